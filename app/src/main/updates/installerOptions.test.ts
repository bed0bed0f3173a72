/*
 * Checks how installerOptions() derives the work folder from the temp folder and wraps netFetch,
 * using a fake that records each call and answers with an empty body.
 */
import { describe, expect, it } from 'vitest';
import { installerOptions } from './installerOptions.js';

describe('installer options', () => {
  it('works in the temporary folder and fetches without the cache', async () => {
    const seen: [string, RequestInit][] = [];
    const options = installerOptions({
      execPath: '/Applications/Pravane.app/Contents/MacOS/Pravane',
      arch: 'arm64',
      pid: 42,
      bundleId: 'com.tarnwickhaus.pravane',
      tempDir: '/tmp',
      netFetch: async (url, init) => {
        seen.push([url, init]);
        return new Response('');
      },
      quit: () => undefined,
    });
    expect(options.workDir).toBe('/tmp/pravane-update');
    await options.fetch('https://example.com/a.zip');
    // The second fetch shows that a caller's signal is passed on beside the cache setting, which
    // lets a stalled download be aborted.
    const { signal } = new AbortController();
    await options.fetch('https://example.com/b.zip', { signal });
    expect(seen).toEqual([
      ['https://example.com/a.zip', { cache: 'no-store' }],
      ['https://example.com/b.zip', { cache: 'no-store', signal }],
    ]);
  });
});
