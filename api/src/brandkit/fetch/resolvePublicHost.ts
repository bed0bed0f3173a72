import { lookup } from 'node:dns/promises';
import { canonicalAddress, isPublicAddress } from './publicAddress.js';
import { siteFetchError } from './siteFetchError.js';

/** A host name to its address texts, in the order the connection should try them. */
export type HostResolver = (hostName: string) => Promise<readonly string[]>;

/** The system resolver, asked for every address, in the order the system gives them. */
export const systemResolver: HostResolver = async (hostName) => {
  const answers = await lookup(hostName, { all: true, verbatim: true });
  return answers.map((answer) => answer.address);
};

/**
 * The addresses of the URL's host that the fetch may connect to, as canonical texts. One address that
 * is not public refuses the whole host: which one a connection would pick is not ours to decide.
 */
export async function resolvePublicHost(
  url: URL,
  resolver: HostResolver = systemResolver,
): Promise<string[]> {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const literal = canonicalAddress(host);
  if (literal !== undefined) {
    if (!isPublicAddress(literal.text)) throw siteFetchError('blockedAddress');
    return [literal.text];
  }
  let answers: readonly string[];
  try {
    answers = await resolver(host);
  } catch {
    throw siteFetchError('dnsFailure');
  }
  if (!Array.isArray(answers) || answers.length === 0) throw siteFetchError('dnsFailure');
  const approved: string[] = [];
  for (const answer of answers) {
    const address = typeof answer === 'string' ? canonicalAddress(answer) : undefined;
    if (address === undefined || !isPublicAddress(address.text)) throw siteFetchError('blockedAddress');
    approved.push(address.text);
  }
  return approved;
}
