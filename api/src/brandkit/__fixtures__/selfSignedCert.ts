import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { LoopbackTls } from './loopbackSite.js';

const run = promisify(execFile);

/** A throw-away self-signed certificate for one DNS name or several, made with the openssl program. */
export async function selfSignedCert(
  dnsNames: string | readonly string[],
  ...otherNames: string[]
): Promise<LoopbackTls> {
  const names = [...(typeof dnsNames === 'string' ? [dnsNames] : dnsNames), ...otherNames];
  const folder = await mkdtemp(path.join(tmpdir(), 'pravane-cert-'));
  try {
    const keyFile = path.join(folder, 'key.pem');
    const certFile = path.join(folder, 'cert.pem');
    await run(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '1',
        '-subj',
        `/CN=${names[0] ?? 'localhost'}`,
        '-addext',
        `subjectAltName=${names.map((name) => `DNS:${name}`).join(',')}`,
      ],
      { timeout: 20_000 },
    );
    return { key: await readFile(keyFile, 'utf8'), cert: await readFile(certFile, 'utf8') };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
