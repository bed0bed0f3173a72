/*
 * Runs the app, media and asset schemes end to end through one headless shell. The outer beforeAll
 * builds a temporary directory tree, a media store and an in-process API server, then registers
 * the handlers over them, and the suites share that state until afterAll tears it down. Each
 * scheme test sends a URL or Request through shell.fetchScheme and inspects the Response that the
 * registered handler returns. The media suite saves further files into the shared store before it
 * requests them.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '@pravane/api';
import { captureLogs, testServerConfig } from '@pravane/api/testing';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMediaStore, type MediaStore } from '../media/mediaStore.js';
import { UndecodableAppPathError } from './appHandler.js';
import { registerProtocols, registerSchemes } from './registerProtocols.js';
import { createHeadlessShell, type HeadlessShell } from '../shell/headless.js';

/**
 * Holds 0x00 and 0xff, and 0xff cannot occur in valid UTF-8, so a handler that passed the body
 * through a text string would change the bytes and fail the comparison.
 */
const ASSET_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);

/** Stands in for the Brand Kit asset route: one stored asset, protective headers, 404 otherwise. */
const assetRoutes: FastifyPluginAsync = async (server) => {
  server.get('/api/brand-assets/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (id !== 'asset1') return reply.code(404).send({ error: 'not_found' });
    // The array given for x-several makes the injected reply hold a list instead of a string,
    // which exercises the asset handler's loop that appends values one by one.
    return (
      reply
        .header('content-type', 'image/png')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-several', ['one', 'two'])
        // Fixed, so the direct and the scheme answers can be compared whole.
        .header('date', 'Wed, 01 Jan 2025 00:00:00 GMT')
        .send(ASSET_BYTES)
    );
  });
};

let base: string;
let rendererDir: string;
let media: MediaStore;
let server: FastifyInstance;
let shell: HeadlessShell;

beforeAll(async () => {
  // mkdtemp adds a random suffix, so parallel runs do not collide, and since the fixtures all live
  // below this directory one recursive rm clears them.
  base = await mkdtemp(path.join(tmpdir(), 'pravane-protocols-'));
  rendererDir = path.join(base, 'renderer');
  await mkdir(path.join(rendererDir, 'assets'), { recursive: true });
  await writeFile(path.join(rendererDir, 'index.html'), '<!doctype html><title>page</title>');
  await writeFile(path.join(rendererDir, 'assets', 'app.js'), 'console.log(1);');
  await writeFile(path.join(rendererDir, 'assets', 'style.css'), 'body{}');
  // The upper-case extension checks that the content type lookup ignores letter case.
  await writeFile(path.join(rendererDir, 'assets', 'font.WOFF2'), 'wOF2');
  // The bait files outside the renderer directory really exist and hold a text unlike the page's,
  // so an escape would show in the body instead of passing as a missing file.
  await writeFile(path.join(base, 'secret.txt'), 'outside');
  // A bare string prefix test would take this sibling for part of "renderer"; path.relative yields
  // "../renderer-evil/secret.js", which the handler rejects.
  await mkdir(path.join(base, 'renderer-evil'));
  await writeFile(path.join(base, 'renderer-evil', 'secret.js'), 'outside');
  // Mirrors the workflow/node/file layout beside the media directory, so "..%2Foutside/n/f.png"
  // would hit a real file if the climb were followed.
  await mkdir(path.join(base, 'outside', 'n'), { recursive: true });
  await writeFile(path.join(base, 'outside', 'n', 'f.png'), 'outside');
  await mkdir(path.join(base, 'media'));
  media = createMediaStore(path.join(base, 'media'));
  server = await buildServer(testServerConfig(), {
    logStream: captureLogs().stream,
    routeGroups: [{ name: 'assets', plugin: assetRoutes }],
  });
  // Waits for the plugins to load, so a broken route plugin fails the setup rather than a later
  // test.
  await server.ready();
  shell = createHeadlessShell();
  // Keeps the order the app needs: privileges are declared first, handlers are installed once
  // media and server exist.
  registerSchemes(shell);
  registerProtocols({ media, server }, { shell, rendererDir });
});

afterAll(async () => {
  await server.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * Headers.forEach yields lower-case names and joins repeated values with a comma and a space, so
 * expected records must be written that way.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => (record[name] = value));
  return record;
}

/**
 * Consumes the body, so it can be called once per response.
 */
async function text(response: Response): Promise<string> {
  return Buffer.from(await response.arrayBuffer()).toString('utf8');
}

describe('registerSchemes', () => {
  it('declares the three schemes with their privileges', () => {
    // The order of the list counts in this comparison, and so does an extra privilege: only media
    // streams, and the asset scheme has no corsEnabled.
    expect(shell.privilegedSchemes).toEqual([
      {
        scheme: 'app',
        privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true },
      },
      {
        scheme: 'pravane-media',
        privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
      },
      { scheme: 'pravane-asset', privileges: { standard: true, secure: true, supportFetchAPI: true } },
    ]);
  });
});

describe('the app scheme', () => {
  // The rows reach index.html by different routes. "/assets/" stops at the trailing slash, while
  // "/assets" is found but is a directory. "%2e%2e/" is already collapsed by the URL parser,
  // leaving "/secret.txt", which the renderer directory lacks. "..%2f" survives parsing, decodes
  // to "/../secret.txt" and fails the inside check.
  it.each([
    ['app://local/'],
    ['app://local/index.html?from=start'],
    ['app://local/workflows/abc'],
    ['app://local/assets/'],
    ['app://local/assets'],
    ['app://local/..%2fsecret.txt'],
    ['app://local/%2e%2e/secret.txt'],
    ['app://local/assets/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['app://local/..%2frenderer-evil%2fsecret.js'],
    ['app://local/%2E%2E%2Frenderer-evil/secret.js'],
  ])('serves index.html for %s', async (url) => {
    const response = await shell.fetchScheme(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await text(response)).toBe('<!doctype html><title>page</title>');
  });

  // The second row shows that host and query play no part in the lookup, and the last that "%61"
  // is decoded to "a" before the file is sought.
  it.each([
    ['app://local/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['app://any-host/assets/style.css?v=3', 'text/css; charset=utf-8', 'body{}'],
    ['app://local/assets/font.WOFF2', 'font/woff2', 'wOF2'],
    ['app://local/assets/%61pp.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
  ])('serves %s as itself', async (url, type, body) => {
    const response = await shell.fetchScheme(url);
    expect(response.headers.get('content-type')).toBe(type);
    // String length equals byte length only because these bodies are ASCII; "console.log(1);"
    // gives 15 both ways.
    expect(response.headers.get('content-length')).toBe(String(body.length));
    expect(await text(response)).toBe(body);
  });

  it('fails a path that cannot be percent-decoded', async () => {
    // The final "%A." lacks a second hex digit, so decodeURIComponent throws, and the request
    // rejects instead of falling back to the page.
    await expect(shell.fetchScheme('app://local/assets/%E0%A4%A.js')).rejects.toBeInstanceOf(
      UndecodableAppPathError,
    );
  });
});

describe('the media scheme', () => {
  // Runs after the outer beforeAll, which creates the store. Each digit saved equals its own
  // offset, so a returned range can be read off directly.
  beforeAll(async () => {
    await media.save(
      { workflowId: 'wf', nodeId: 'n', field: 'result', ext: 'png' },
      Buffer.from('0123456789'),
    );
  });

  it('answers a range of a saved file', async () => {
    // A suffix range asks for the last three bytes: 10 - 3 = 7, hence bytes 7 to 9 and the body
    // "789". A Request is needed because a plain URL cannot carry the header.
    const response = await shell.fetchScheme(
      new Request('pravane-media://file/wf/n/result.png', { headers: { Range: 'bytes=-3' } }),
    );
    expect(response.status).toBe(206);
    expect(headerRecord(response.headers)).toEqual({
      'content-type': 'image/png',
      'access-control-allow-origin': '*',
      'cache-control': 'no-cache',
      'accept-ranges': 'bytes',
      'content-range': 'bytes 7-9/10',
      'content-length': '3',
    });
    expect(await text(response)).toBe('789');
  });

  it('answers the whole file without a range', async () => {
    const response = await shell.fetchScheme('pravane-media://file/wf/n/result.png');
    expect(response.status).toBe(200);
    expect(await text(response)).toBe('0123456789');
  });

  // Permissions do not bind the superuser, so only an ordinary account can see this refusal.
  it.skipIf(process.getuid?.() === 0)('answers 404 for a file it cannot read', async () => {
    const file = await media.save(
      { workflowId: 'wf', nodeId: 'n', field: 'locked', ext: 'png' },
      Buffer.from('secret'),
    );
    // The file exists but cannot be opened, and the answer must match the one for a missing file.
    await chmod(file, 0o000);
    const response = await shell.fetchScheme('pravane-media://file/wf/n/locked.png');
    expect(response.status).toBe(404);
    expect(await text(response)).toBe('not found');
  });

  // A URL of the wrong shape gets 400: too few or too many segments, no dot, an empty name or
  // broken encoding. A well-shaped one without a servable file gets 404; an encoded slash does not
  // split a segment, so the climbing rows land there too.
  it.each([
    ['pravane-media://file/wf/result.png', 400, 'bad media url'],
    ['pravane-media://file/wf/n/x/result.png', 400, 'bad media url'],
    ['pravane-media://file/wf/n/result', 400, 'bad media url'],
    ['pravane-media://file/wf/n/.png', 400, 'bad media url'],
    ['pravane-media://file/wf/n%zz/result.png', 400, 'bad media url'],
    ['pravane-media://file/wf/n/result.', 404, 'not found'],
    ['pravane-media://file/wf/n/mask.png', 404, 'not found'],
    ['pravane-media://file/wf/n/result.jpg', 404, 'not found'],
    ['pravane-media://file/..%2Foutside/n/f.png', 404, 'not found'],
    ['pravane-media://file/wf/..%2F..%2Foutside%2Fn/f.png', 404, 'not found'],
  ])('answers %s with %i', async (url, status, body) => {
    const response = await shell.fetchScheme(url);
    expect(response.status).toBe(status);
    expect(await text(response)).toBe(body);
  });
});

describe('the asset scheme', () => {
  it('answers exactly what the asset route answers', async () => {
    const direct = await server.inject({ method: 'GET', url: '/api/brand-assets/asset1' });
    const response = await shell.fetchScheme('pravane-asset://brand/asset1?size=large');
    expect(response.status).toBe(200);
    const headers = headerRecord(response.headers);
    // String() on the direct reply's array gives "one,two" without the space that Headers inserts,
    // so x-several is overridden.
    expect(headers).toEqual({
      ...Object.fromEntries(Object.entries(direct.headers).map(([name, value]) => [name, String(value)])),
      'x-several': 'one, two',
    });
    // Checked against a literal as well, since the comparison above would still pass if both
    // answers lacked the header.
    expect(headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    expect(Buffer.from(await response.arrayBuffer()).equals(ASSET_BYTES)).toBe(true);
  });

  // "unknown" reaches the route's own 404, while "asset1/extra" has two segments and matches no
  // route, so the server's general 404 answers; hence the loose check on the error text.
  it.each(['pravane-asset://brand/unknown', 'pravane-asset://brand/asset1/extra'])(
    'answers 404 with the error body for %s',
    async (url) => {
      const response = await shell.fetchScheme(url);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(JSON.parse(await text(response))).toMatchObject({ error: expect.any(String) });
    },
  );
});
