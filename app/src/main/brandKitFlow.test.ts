/*
 * Runs the Brand Kit feature end to end, first from the page and then from an MCP client, against
 * one started application. The setup builds the MCP program, starts the loopback web, starts the
 * application and connects the agent, in an order where later parts need earlier ones. The tests
 * share that state and run in sequence: the re-read needs the kit made before it, the provider key
 * is removed near the end, and the log check looks back over the whole run.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { captureLogs, templateDbOptions } from '@pravane/api/testing';
import {
  BAKERY_HOST,
  modelReply,
  startBrandKitWeb,
  type BrandKitWeb,
} from '@pravane/api/testing/brandKitWeb';
import type { BrandKitDoc } from '@pravane/pravdoc';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot } from './boot.js';
import { openMcpBridge } from './mcpBridge/openBridge.js';
import { createMediaStore } from './media/mediaStore.js';
import { runProgram } from './process/runProgram.js';
import { registerProtocols } from './protocols/registerProtocols.js';
import { pageRasteriser } from './rasterise/pageRasteriser.js';
import type { PageDouble } from './shell/headlessPage.js';
import { startTestApp, type TestApp } from './testing/harness.js';

// A website read into a Brand Kit the way the application does it: the page asks through the renderer
// channel, the real start-up's API reads the bakery's loopback site and asks the fake model, the real
// rasteriser draws the logo and photos, and the page loads them through the asset scheme. An agent does
// the same through the MCP server program, driven by the MCP SDK's own client.

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * Build output: the file is checked for only after the setup has run the build of the MCP
 * workspace.
 */
const mcpEntry = path.join(repo, 'mcp', 'dist', 'index.js');
const GEMINI_KEY = 'AIzaSyFlowTestGeminiKey0000000000000';
/**
 * Headers expected on stored images served through the asset scheme. The policy and sandbox keep
 * an SVG opened as a document from running scripts, and nosniff holds the browser to the declared
 * type.
 */
const PROTECTIVE_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'x-content-type-options': 'nosniff',
  'content-disposition': 'inline',
  'cache-control': 'public, max-age=31536000, immutable',
};

/**
 * Filled in by beforeAll in this order; if the setup fails halfway, the later ones stay undefined,
 * which afterAll allows for.
 */
let rig: BrandKitWeb;
let app: TestApp;
let page: PageDouble;
let agent: Client;
/**
 * Created as the module loads, so the stream exists before boot and the last test can search the
 * lines of the whole run.
 */
const logs = captureLogs();

interface PageReply {
  status: number;
  json: Record<string, unknown>;
}

/**
 * Sends a request over the page's own bridge and decodes the byte reply. A reply with no body, as
 * a delete may give, becomes an empty object instead of failing in JSON.parse.
 */
async function request(method: string, url: string, body?: unknown): Promise<PageReply> {
  const reply = await page.pravane.request(
    method,
    url,
    body === undefined ? undefined : JSON.stringify(body),
  );
  const text = new TextDecoder().decode(reply.body);
  return { status: reply.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Calls an MCP tool and takes the text of its first content item. Parsing waits until json() is
 * called, because a refusal may carry a plain sentence that is not JSON; such a test reads isError
 * and text instead.
 */
async function tool(name: string, args: Record<string, unknown> = {}) {
  const result = await agent.callTool({ name, arguments: args });
  const text = (result.content as { type: string; text: string }[])[0]?.text ?? '';
  return { isError: result.isError === true, text, json: () => JSON.parse(text) as Record<string, unknown> };
}

beforeAll(async () => {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The build and the loopback web do not depend on each other, so they run side by side. The
  // build's own 60-second limit fits inside the 120 seconds given to the whole hook.
  const [build, web] = await Promise.all([
    runProgram({
      program: npm,
      args: ['run', 'build', '-w', '@pravane/mcp'],
      env: process.env,
      cwd: repo,
      timeoutMs: 60_000,
    }),
    startBrandKitWeb(),
  ]);
  rig = web;
  // Passing stderr as the message makes a failed build show its own output in the test report.
  expect(build.code, build.stderr).toBe(0);
  expect(existsSync(mcpEntry)).toBe(true);
  app = startTestApp({
    steps: {
      // Boot runs with the real rasteriser, but its network is the rig's, so rig must be assigned
      // before the application starts.
      boot: async (context) =>
        boot({
          userDataDir: context.userDataDir,
          isPackaged: false,
          // A fixed key replaces the system's key storage, so the run does not depend on what the
          // host offers.
          loadKey: async () => ({ key: new Uint8Array(32).fill(3), protectedByOs: false }),
          createMedia: createMediaStore,
          rasterise: pageRasteriser,
          logStream: logs.stream,
          database: await templateDbOptions(),
          brandKitNetwork: rig.network,
        }),
      registerProtocols: (runtime, context) =>
        registerProtocols(runtime, { shell: context.shell, rendererDir: path.join(app.home, 'renderer') }),
      openMcpBridge: (runtime, context) =>
        openMcpBridge(runtime, context, { log: { info: () => undefined, error: () => undefined } }),
    },
  });
  // The page and the bridge the agent needs come from the start steps, so both are used only once
  // the start has finished.
  await app.main.started;
  page = app.pages[0]!;
  agent = new Client({ name: 'brand-kit-agent', version: '1.0.0' });
  // The agent's program runs as a child process under the same Node.js executable.
  // PRAVANE_USER_DATA names this application's data directory, which ties the child to this run
  // and not to a library on the developer's machine.
  await agent.connect(
    new StdioClientTransport({
      command: process.execPath,
      args: [mcpEntry],
      env: { PATH: process.env.PATH ?? '', HOME: app.home, PRAVANE_USER_DATA: app.userDataDir },
      stderr: 'pipe',
    }),
  );
  // Stored through the API like a user's key, after the start; analysis needs a connected text
  // model, and the last MCP test deletes this key again.
  expect((await request('PUT', '/api/keys/gemini', { key: GEMINI_KEY })).status).toBe(200);
}, 120_000);

// Stops things in reverse order of their start: the agent, then the application, then the web it
// reads. The guards let this run after a setup that failed early, and waiting for the exit keeps
// cleanup from removing files still in use.
afterAll(async () => {
  await agent?.close();
  if (app) {
    app.shell.app.quit();
    await app.exited();
    app.cleanup();
  }
  await rig?.close();
});

/** A stored image as the page loads it: through the asset scheme. */
async function loadAsset(url: string) {
  const response = await app.shell.fetchScheme(url);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  return {
    status: response.status,
    headers,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('a site read into a Brand Kit from the page', () => {
  // Set by the first test and read by the second, so the second cannot run on its own.
  let kitId: string;
  let doc: BrandKitDoc;

  it('stores the kit with a logo and three site photos that load through the asset scheme', async () => {
    // The fake model is given its reply before the request that will make the API ask for it.
    rig.gemini.answer({ reply: modelReply() });
    const analyzed = await request('POST', '/api/brand-kits/analyze', { url: `https://${BAKERY_HOST}` });
    expect(analyzed.status, JSON.stringify(analyzed.json)).toBe(201);
    kitId = (analyzed.json.kit as { id: string }).id;
    doc = analyzed.json.doc as BrandKitDoc;
    // The kit's logoUrl is expected to be the drawn PNG, not the original SVG behind assetUrl.
    expect(analyzed.json.kit).toMatchObject({
      name: 'Harbour Loaf',
      status: 'ready',
      logoUrl: doc.logo?.rasterUrl,
    });
    expect(doc.assets.map((asset) => asset.label)).toEqual(['Site photo 1', 'Site photo 2', 'Site photo 3']);

    const logo = await loadAsset(doc.logo!.assetUrl);
    expect(logo).toMatchObject({
      status: 200,
      headers: { 'content-type': 'image/svg+xml', ...PROTECTIVE_HEADERS },
    });
    // The logo stays an SVG, a format that can carry scripts, so its stored text must hold neither
    // a script element nor an onclick handler.
    expect(logo.bytes.toString('utf8')).not.toMatch(/<script|onclick/);
    const raster = await loadAsset(doc.logo!.rasterUrl);
    expect(raster.headers).toMatchObject({ 'content-type': 'image/png', ...PROTECTIVE_HEADERS });
    // Reading the metadata examines the bytes themselves, so a wrong format under a correct
    // content type would still fail.
    expect(await sharp(raster.bytes).metadata()).toMatchObject({ format: 'png' });
    for (const asset of doc.assets) {
      // Each photo is kept in two forms: the JPEG as read from the site and a PNG drawn by the
      // rasteriser.
      const [original, drawn] = await Promise.all([loadAsset(asset.url), loadAsset(asset.rasterUrl)]);
      expect(original).toMatchObject({
        status: 200,
        headers: { 'content-type': 'image/jpeg', ...PROTECTIVE_HEADERS },
      });
      expect((await sharp(drawn.bytes).metadata()).format).toBe('png');
    }
    // The scheme answers exactly what the route gives the page.
    const direct = await page.pravane.request('GET', `/api/brand-assets/${doc.assets[0]!.id}`);
    const viaScheme = await loadAsset(doc.assets[0]!.url);
    expect(viaScheme.bytes.equals(Buffer.from(direct.body))).toBe(true);
    expect(viaScheme.headers['content-type']).toBe(direct.headers['content-type']);
    expect(await loadAsset('pravane-asset://brand/no-such-asset')).toMatchObject({ status: 404 });
  });

  it('re-reads the site after it changes its palette and tagline and shows the changes', async () => {
    // Switches the loopback site to its changed look. The finally block switches it back even when
    // an assertion fails, because the MCP tests analyse the same site later.
    rig.show('rebrand');
    try {
      rig.gemini.answer({ reply: modelReply() });
      const reread = await request('POST', `/api/brand-kits/${kitId}/reanalyze`);
      expect(reread.status, JSON.stringify(reread.json)).toBe(200);
      const changes = reread.json.changes as { label: string; before: string; after: string }[];
      // arrayContaining lets the re-read report further changes, in whatever order; these two must
      // be among them.
      expect(changes.map((change) => change.label)).toEqual(expect.arrayContaining(['Tagline', 'Palette']));
      expect(changes.find((change) => change.label === 'Tagline')).toMatchObject({
        before: 'Bread baked at dawn, by the sea',
        after: 'Slow bread for quick mornings',
      });
      const palette = changes.find((change) => change.label === 'Palette')!;
      expect(palette.before).toContain('#b5522b');
      expect(palette.after).toContain('#7a2e8c');
      // The rebrand leaves the logo alone, so the candidate must carry the same logo, stored URLs
      // included.
      expect((reread.json.candidate as BrandKitDoc).logo).toEqual(doc.logo);
      // Re-reading only proposes: the reply holds a candidate and a list of changes, while the
      // stored kit stays equal to the first document.
      expect((await request('GET', `/api/brand-kits/${kitId}`)).json.doc).toEqual(doc);
    } finally {
      rig.show('original');
    }
  });
});

describe('Brand Kits through the MCP server program', () => {
  it('lists, reads, analyses, updates and creates kits', async () => {
    rig.gemini.answer({ reply: modelReply() });
    // The agent passes a bare host name where the page passed a full https URL; both forms must be
    // accepted.
    const analyzed = await tool('analyze_brand_kit', { url: BAKERY_HOST });
    expect(analyzed.isError, analyzed.text).toBe(false);
    const made = analyzed.json() as { kit: { id: string }; doc: BrandKitDoc };
    expect(made.doc.logo?.source).toBe('scraped');

    const listed = (await tool('list_brand_kits')).json() as { kits: { id: string; name: string }[] };
    // The library also holds what the page's tests stored, so the list is searched for this id
    // instead of being compared whole.
    expect(listed.kits).toContainEqual(expect.objectContaining({ id: made.kit.id, name: 'Harbour Loaf' }));

    const read = (await tool('get_brand_kit', { brandKitId: made.kit.id })).json() as { doc: BrandKitDoc };
    expect(read.doc).toEqual(made.doc);

    const updated = await tool('update_brand_kit', {
      brandKitId: made.kit.id,
      doc: { ...read.doc, tagline: 'Bread for the whole quay' },
    });
    expect(updated.isError, updated.text).toBe(false);
    // Reading the kit back through the page shows that the agent's change reached the library the
    // application itself uses.
    expect((await request('GET', `/api/brand-kits/${made.kit.id}`)).json.doc).toMatchObject({
      tagline: 'Bread for the whole quay',
    });

    // A document with just a version and a name is enough to create a kit, and it is ready at once
    // because no site has to be read.
    const created = await tool('create_brand_kit', { doc: { schemaVersion: 1, name: 'Agent kit' } });
    expect(created.isError, created.text).toBe(false);
    expect(created.json()).toMatchObject({ kit: { name: 'Agent kit', status: 'ready' } });

    // Thirteen palette entries make the document invalid. The refusal arrives as a normal tool
    // result with isError set, so the call resolves and the agent can read the error code.
    const refused = await tool('update_brand_kit', {
      brandKitId: made.kit.id,
      doc: { ...read.doc, colors: Array.from({ length: 13 }, () => ({ hex: '#000000', role: 'primary' })) },
    });
    expect(refused.isError).toBe(true);
    expect(refused.text).toContain('invalid_document');
  });

  it('asks the agent to connect a text model when there is none', async () => {
    // From here on the application has no text model, so tests that analyse a site must come
    // before this one.
    expect((await request('DELETE', '/api/keys/gemini')).status).toBeLessThan(300);
    const refused = await tool('analyze_brand_kit', { url: BAKERY_HOST });
    expect(refused.isError).toBe(true);
    expect(refused.text).toMatch(/no text model connected/);
  });
});

describe('the logs of the run', () => {
  it('carry neither the key nor the kit', () => {
    // Looks for three kinds of content in each line: the provider key, the tagline read from the
    // site, and SVG markup.
    const leaks = logs.lines.filter((line) =>
      [GEMINI_KEY, 'Bread baked at dawn', '<svg'].some((text) => line.includes(text)),
    );
    // Without this check an empty capture would pass, since a search through no lines finds no
    // leaks.
    expect(logs.lines.length).toBeGreaterThan(0);
    expect(leaks).toEqual([]);
  });
});
