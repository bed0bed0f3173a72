import { describe, it, expect } from 'vitest';
import { resolvePublicHost, type HostResolver } from './resolvePublicHost.js';

function answering(addresses: readonly string[]): HostResolver & { asked: string[] } {
  const asked: string[] = [];
  const resolver = async (host: string): Promise<readonly string[]> => {
    asked.push(host);
    return addresses;
  };
  return Object.assign(resolver, { asked });
}

async function codeOf(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'accepted',
    (error: { code?: string }) => error.code ?? 'no code',
  );
}

describe('resolvePublicHost', () => {
  it.each([
    'http://127.0.0.1/',
    'http://[::1]/',
    'http://2130706433/',
    'http://0x7f000001/',
    'http://0177.0.0.1/',
    'http://127.1/',
    'http://[fd00::1]/',
    'http://[fe80::1]/',
    'http://[::ffff:8.8.8.8]/',
    'http://[::ffff:7f00:1]/',
    'http://192.0.2.10/',
    'http://10.0.0.1/',
  ])('refuses the literal %s without asking the resolver', async (text) => {
    const resolver = answering(['8.8.8.8']);
    expect(await codeOf(resolvePublicHost(new URL(text), resolver))).toBe('blocked_address');
    expect(resolver.asked).toEqual([]);
  });

  it.each([
    ['http://8.8.8.8/', ['8.8.8.8']],
    ['http://[2606:4700:4700::1111]:8080/', ['2606:4700:4700::1111']],
  ])('approves the public literal %s as it stands', async (text, approved) => {
    expect(await resolvePublicHost(new URL(text), answering([]))).toEqual(approved);
  });

  it('keeps the resolver order and hands back canonical texts', async () => {
    const resolver = answering(['8.8.4.4', '0:0:0:0:0:ffff:8.8.8.8', '2606:4700:4700:0:0:0:0:1111']);
    expect(await resolvePublicHost(new URL('https://shop.example/'), resolver)).toEqual([
      '8.8.4.4',
      '::ffff:8.8.8.8',
      '2606:4700:4700::1111',
    ]);
    expect(resolver.asked).toEqual(['shop.example']);
  });

  it.each([
    [['8.8.8.8', '10.0.0.1']],
    [['10.0.0.1']],
    [['::ffff:10.0.0.1']],
    [['0:0:0:0:0:0:0:1']],
    [['::ffff:808:808']],
    [['not an address']],
    [['8.8.8.8', '010.000.000.001']],
  ])('refuses a host that resolves to %j', async (addresses) => {
    expect(await codeOf(resolvePublicHost(new URL('https://shop.example/'), answering(addresses)))).toBe(
      'blocked_address',
    );
  });

  it('reports a resolver failure and an empty answer as a resolution failure', async () => {
    const failing: HostResolver = async () => {
      throw Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' });
    };
    const url = new URL('https://shop.example/');
    await expect(resolvePublicHost(url, failing)).rejects.toMatchObject({
      code: 'dns_failure',
      message: 'That domain could not be resolved.',
    });
    await expect(resolvePublicHost(url, answering([]))).rejects.toMatchObject({ code: 'dns_failure' });
  });
});
