/*
 * Checks which parts `parseMediaUrl` reads from a URL, which URLs it answers with null, and that
 * it inverts the `mediaUrl` builder from the preload bridge.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl } from '../../preload/bridge.js';
import { parseMediaUrl } from './mediaUrl.js';

// The host, query and fragment play no part, and extra leading slashes are stripped. Splitting
// happens before decoding, so `w%2Ff` stays one segment and yields the id `w/f`, which the parser
// passes on unchecked.
describe('parseMediaUrl', () => {
  it.each([
    [
      'pravane-media://file/wf1/node-2/result.png',
      { workflowId: 'wf1', nodeId: 'node-2', field: 'result', ext: 'png' },
    ],
    [
      'pravane-media://file/wf/n/clip.final.mp4',
      { workflowId: 'wf', nodeId: 'n', field: 'clip.final', ext: 'mp4' },
    ],
    ['pravane-media://file/wf/n/result.', { workflowId: 'wf', nodeId: 'n', field: 'result', ext: '' }],
    ['pravane-media://other-host///wf/n/a.b?x=1#y', { workflowId: 'wf', nodeId: 'n', field: 'a', ext: 'b' }],
    ['pravane-media://file/w%2Ff/n/a.png', { workflowId: 'w/f', nodeId: 'n', field: 'a', ext: 'png' }],
  ])('reads %s', (url, parts) => {
    expect(parseMediaUrl(url)).toEqual(parts);
  });

  // URL parsing resolves `wf/../n/result.png` to `/n/result.png`, which leaves two segments
  // instead of three. For `.png` the last dot sits at index 0, so no field name remains.
  it.each([
    ['two segments', 'pravane-media://file/wf/result.png'],
    ['four segments', 'pravane-media://file/wf/n/x/result.png'],
    ['no dot', 'pravane-media://file/wf/n/result'],
    ['only a leading dot', 'pravane-media://file/wf/n/.png'],
    ['malformed percent-encoding', 'pravane-media://file/wf/n%zz/result.png'],
    ['a dot segment that collapses a level', 'pravane-media://file/wf/../n/result.png'],
    ['not a URL at all', 'result.png'],
  ])('refuses %s', (_case, url) => {
    expect(parseMediaUrl(url)).toBeNull();
  });

  it('reads back the URL the page builds from parts', () => {
    const parts = { workflowId: 'w_1', nodeId: 'n.2', field: 'mask', ext: 'webp' };
    expect(mediaUrl(parts)).toBe('pravane-media://file/w_1/n.2/mask.webp');
    expect(parseMediaUrl(mediaUrl(parts))).toEqual(parts);
  });
});
