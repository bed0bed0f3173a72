import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The headless run started in a process of its own with a module hook that writes down every module the
// process loads: a start-up that never reads a site or draws a picture must not load the page parser, the
// site readers or the native image libraries.

const repo = resolve(import.meta.dirname, '..', '..', '..');
const folder = mkdtempSync(join(tmpdir(), 'pravane-startup-loads-'));
const record = join(folder, 'loaded.txt');

const HOOKS = `import { appendFileSync } from 'node:fs';
export async function load(url, context, next) {
  appendFileSync(${JSON.stringify(record)}, url + '\\n');
  return next(url, context);
}`;
const REGISTER = `import { register } from 'node:module';
register(${JSON.stringify(`data:text/javascript,${encodeURIComponent(HOOKS)}`)});`;

/** What a start-up must leave unloaded: the parser behind the readers, the readers, and sharp and resvg. */
const LATE_MODULES = [
  /node_modules\/(cheerio|parse5|htmlparser2|sharp|@resvg)\//,
  /api\/src\/brandkit\/(readers|pipeline|palette|fonts)\//,
  /api\/src\/brandkit\/images\/(processLogo|sanitizeSvg|logoCandidates|lookCandidates)\.ts/,
];

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('a start-up', () => {
  it('serves without loading the site readers, the page parser or the image libraries', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        `data:text/javascript,${encodeURIComponent(REGISTER)}`,
        'app/src/main/headlessMain.ts',
      ],
      {
        cwd: repo,
        env: { ...process.env, PRAVANE_USER_DATA: join(folder, 'user-data'), PRAVANE_HIDDEN: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      const until = Date.now() + 60_000;
      while (!output.includes('Pravane is running headless.')) {
        if (child.exitCode !== null || Date.now() > until) throw new Error(`no start:\n${output}`);
        await new Promise((done) => setTimeout(done, 100));
      }
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    const loaded = readFileSync(record, 'utf8').split('\n').filter(Boolean);
    // The hook saw the start-up itself, and the API with its Brand Kit routes.
    expect(loaded.some((url) => url.endsWith('/api/src/routes/brandKits.ts'))).toBe(true);
    expect(loaded.filter((url) => LATE_MODULES.some((pattern) => pattern.test(url)))).toEqual([]);
  }, 120_000);
});
