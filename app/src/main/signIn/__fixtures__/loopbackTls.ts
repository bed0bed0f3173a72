import { execFile } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { SignInFetch } from '../httpBody.js';

const run = promisify(execFile);

export interface LoopbackCert {
  key: string;
  cert: string;
}

/** A throw-away self-signed certificate for the address 127.0.0.1, made with the openssl program. */
export async function loopbackCert(): Promise<LoopbackCert> {
  const folder = await mkdtemp(path.join(tmpdir(), 'pravane-signin-cert-'));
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
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { timeout: 20_000 },
    );
    return { key: await readFile(keyFile, 'utf8'), cert: await readFile(certFile, 'utf8') };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The shell's network fetch as the sign-in sees it, over node:http and node:https so a test can trust its
 * own certificate (and so no timers of its own get in the way of fake ones). Redirects are never followed:
 * "error" fails on one, anything else hands the 3xx answer back. It reaches this machine only: a request
 * for any other host fails as a network failure without a name being looked up.
 */
export function loopbackFetch(ca?: string, sent: SentRequest[] = []): SignInFetch {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const target = new URL(url);
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, name) => {
        headers[name] = value;
      });
      const body = typeof init.body === 'string' ? init.body : '';
      sent.push({ method: init.method ?? 'GET', url, headers, body });
      if (target.hostname !== '127.0.0.1') {
        reject(new TypeError(`fetch failed: ${target.hostname} is not on this machine`));
        return;
      }
      const secure = target.protocol === 'https:';
      const options: https.RequestOptions = {
        method: init.method ?? 'GET',
        headers,
        agent: false,
        ...(init.signal ? { signal: init.signal } : {}),
        ...(secure && ca ? { ca } : {}),
      };
      const request = (secure ? https : http).request(target, options, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const status = response.statusCode ?? 500;
          if (status >= 300 && status < 400 && init.redirect === 'error') {
            reject(new TypeError('fetch failed: redirect'));
            return;
          }
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') answerHeaders.set(name, value);
          }
          const bytes = Buffer.concat(chunks);
          const nullBody = status === 204 || status === 304 || (status >= 300 && status < 400);
          resolve(new Response(nullBody ? null : bytes, { status, headers: answerHeaders }));
        });
      });
      request.on('error', reject);
      request.end(body);
    });
}
