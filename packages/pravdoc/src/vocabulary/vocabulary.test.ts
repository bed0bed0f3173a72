/*
 * Pins the structure and key facts of the Markdown guidance texts, so an edit to the prose that
 * drops a listed handle, model name or bullet fails here. Small splitters cut a text into lines,
 * bullets or paragraphs, and the tests compare counts, openings and quoted names. The handle and
 * model lists are written out by hand rather than read from the texts, so a rename has to be made
 * in both places.
 */
import { describe, expect, it } from 'vitest';
import { AD_DIRECTION } from './adDirection.js';
import { CAMPAIGN_METHOD } from './campaignMethod.js';
import { CONNECTION_RULES } from './connectionRules.js';
import { COSTED_SHAPES } from './costedShapes.js';
import { NODE_CATALOG } from './nodeCatalog.js';

const lines = (text: string): string[] => text.split('\n');
/**
 * An indented or wrapped line does not count as a bullet, which is why the tests compare this
 * count with that of all lines.
 */
const bullets = (text: string): string[] => lines(text).filter((line) => line.startsWith('- '));
const paragraphs = (text: string): string[] => text.split('\n\n');

/** Every handle and field an agent needs to wire the canvas, by the node kind that carries it. */
const HANDLES: [kind: string, names: string[]][] = [
  ['imageSource', ['image-in', 'image-out']],
  ['prompt', ['prompt', 'output']],
  ['genNode', ['prompt', 'camera', 'image-1', 'image-4', 'output', 'modelName', 'aspectRatio', 'params']],
  ['videoNode', ['prompt', 'camera', 'start-image', 'end-image', 'video-in', 'output']],
  ['chatNode', ['system', 'image', 'response']],
  ['output', ['input']],
  ['upscale', ['input', 'output']],
  ['lastFrame', ['video-in', 'output']],
  ['merge', ['clip-1', 'clip-2', 'clip-3', 'output']],
  ['camera', ['output']],
  ['inspirationBoard', ['prompt', 'system']],
];

/**
 * Each name must stand in double quotes in the `video-in` rule; the catalogue speaks of the same
 * set as "the four models that work from an existing clip".
 */
const CLIP_MODELS = [
  'kinovi/seedance2-5-edit',
  'kinovi/seedance2-5-extend',
  'kinovi/wan3.0-ref-to-video',
  'kinovi/wan3.0-prime-ref-to-video',
];

describe('the vocabulary texts', () => {
  it.each([
    ['NODE_CATALOG', NODE_CATALOG],
    ['CONNECTION_RULES', CONNECTION_RULES],
    ['COSTED_SHAPES', COSTED_SHAPES],
    ['CAMPAIGN_METHOD', CAMPAIGN_METHOD],
    ['AD_DIRECTION', AD_DIRECTION],
  ])('%s is a Markdown fragment with no surrounding white space', (_name, text) => {
    expect(text).toBe(text.trim());
    expect(text).not.toMatch(/\n{3,}/);
  });

  it('catalogues every node kind in twelve bullets, each kind with its handles', () => {
    const entries = bullets(NODE_CATALOG);
    expect(entries).toHaveLength(12);
    // Twelve bullets in twelve lines means that no entry wraps and no blank line or heading stands
    // between them.
    expect(lines(NODE_CATALOG)).toHaveLength(12);
    for (const [kind, names] of HANDLES) {
      // The closing backtick makes the kind match in full, and the kind must be the first one
      // named in its bullet.
      const entry = entries.find((line) => line.startsWith(`- \`${kind}\``));
      expect(entry, kind).toBeDefined();
      // Comparing a pair instead of a bare boolean shows the kind when the check fails. The
      // backticks keep `image` from being satisfied by `image-in`.
      for (const name of names) expect([kind, entry?.includes(`\`${name}\``)]).toEqual([kind, true]);
    }
    // `variation` and `layerDecomposer` share the bullet that `upscale` opens, and `section`
    // shares that of `note`, so these are looked for in the whole text.
    for (const kind of ['variation', 'layerDecomposer', 'note', 'section'])
      expect(NODE_CATALOG).toContain(`\`${kind}\``);
  });

  it('gives the connection rules in eleven bullets, naming every model that changes a wire', () => {
    expect(bullets(CONNECTION_RULES)).toHaveLength(11);
    expect(lines(CONNECTION_RULES)).toHaveLength(11);
    const endImage = bullets(CONNECTION_RULES).find((line) => line.startsWith('- `end-image`'));
    expect(endImage).toContain('"bytedance/seedance-2.5/image-to-video"');
    const videoIn = bullets(CONNECTION_RULES).find((line) => line.startsWith('- `video-in`'));
    for (const model of CLIP_MODELS) expect(videoIn).toContain(`"${model}"`);
    expect(CONNECTION_RULES).toMatch(/Never wire it into an image input or an output node/);
  });

  it('leads each of the seven cost shapes with a bold sentence', () => {
    const entries = bullets(COSTED_SHAPES);
    expect(entries).toHaveLength(7);
    expect(lines(COSTED_SHAPES)).toHaveLength(7);
    for (const entry of entries) expect(entry).toMatch(/^- \*\*[^*]+\.\*\* \S/);
    for (const fact of ['per image', 'per second', '1.5 times', '4K 2 times', 'character sheet', 'preset'])
      expect(COSTED_SHAPES).toContain(fact);
  });

  it('orders the campaign method as an opening line and five bold-titled steps', () => {
    const [opening, blank, ...steps] = lines(CAMPAIGN_METHOD);
    expect(opening).not.toMatch(/^\d/);
    expect(blank).toBe('');
    // slice(1) drops the full match and leaves the number and title. A step that does not fit the
    // pattern becomes undefined and breaks the equality, as does a sixth step.
    expect(steps.map((step) => step.match(/^(\d)\. \*\*([^*]+)\*\* /)?.slice(1))).toEqual([
      ['1', 'Ask before building.'],
      ['2', 'Storyboard in shots, not nodes.'],
      ['3', 'Settle the character, then the camera.'],
      ['4', 'Offer two graphs.'],
      ['5', 'Build the chosen graph in one batch.'],
    ]);
    for (const ratio of ['9:16', '1:1', '4:5', '16:9']) expect(steps[0]).toContain(ratio);
  });

  it('directs the ad in an opening paragraph and twelve bold-titled paragraphs', () => {
    const [opening, ...parts] = paragraphs(AD_DIRECTION);
    expect(opening).not.toMatch(/^\*\*/);
    expect(parts).toHaveLength(12);
    // Without the m flag, $ is the end of the string, so a line break inside a paragraph fails the
    // match.
    for (const part of parts) expect(part).toMatch(/^\*\*[^*]+\.\*\* \S[^\n]*$/);
  });
});
