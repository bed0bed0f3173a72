/*
 * Tests how a kit is made from a typed name and description, with no site to fetch. A fake plan
 * supplies the model's reply and records its calls, so the cases can check both the finished
 * document and the prompt that was sent. The last group covers shortening a description to the
 * length a kit may hold.
 */
import { describe, expect, it } from 'vitest';
import { modelReply } from '../__fixtures__/bakerySite.js';
import { fakePlan } from '../inference/__fixtures__/fakePlan.js';
import { analyzeDescription, keptDescription, MAX_KIT_DESCRIPTION } from './analyzeDescription.js';

const DESCRIPTION = 'A two-oven bakery on the quay. We bake sourdough and cardamom buns before dawn.';

/**
 * The plan is returned beside the options so that a test can read its recorded calls afterwards.
 * The `as const` marks keep the provider and plan names as literal types instead of widening them
 * to string.
 */
function planSource(reply = modelReply()) {
  const plan = fakePlan(true, reply);
  return { plan, options: { source: { provider: 'plan' as const, plan: 'codex' as const, source: plan } } };
}

describe('analyzeDescription', () => {
  it("keeps the user's name and words and takes only judgement fields from the model", async () => {
    const { plan, options } = planSource();
    const result = await analyzeDescription('Harbour Loaf', DESCRIPTION, options);
    // The whole result is compared, so a stray field with a value fails the case. Provenance
    // separates the user's own name and description from what the model inferred.
    expect(result).toEqual({
      doc: {
        schemaVersion: 1,
        name: 'Harbour Loaf',
        assets: [],
        colors: [],
        fonts: { files: [] },
        tagline: 'Good bread, early',
        tone: 'Warm and plain-spoken, like a neighbour at the counter.',
        values: ['Baking by hand', 'Local flour'],
        keywords: ['sourdough', 'bakery', 'harbour', 'pastries', 'breakfast', 'coffee'],
        audience: 'Locals and visitors on the quay who want bread baked that morning.',
        description: DESCRIPTION,
        look: {
          photography: 'Close, warm photos of loaves and the people who bake them.',
          lighting: 'Early morning window light',
          composition: 'Tight crops on crust and crumb',
          do: ['Show flour and hands', 'Keep the harbour in view'],
          dont: ['No studio backdrops'],
        },
        business: { socials: {}, ctaLinks: [], testimonials: [] },
        provenance: {
          name: 'user',
          description: 'user',
          tagline: 'inferred',
          tone: 'inferred',
          audience: 'inferred',
          values: 'inferred',
          keywords: 'inferred',
          look: 'inferred',
        },
      },
      logoCandidates: [],
      lookPhotos: [],
    });
    expect(plan.calls[0]?.prompt).toBe(
      `Business name: Harbour Loaf\n\nWebsite text:\n${DESCRIPTION}\n\nNo photos are attached.`,
    );
  });

  it('gives a kit for a description longer than a kit holds, and the model reads all of it', async () => {
    const long = `${'Sourdough, buns and coffee by the harbour. '.repeat(80)}The end.`;
    expect(long.length).toBeGreaterThan(3000);
    // With every Look field empty, the document must leave out both the Look and its provenance
    // entry.
    const { plan, options } = planSource(
      modelReply({ lookDo: [], lookDont: [], photography: '', lighting: '', composition: '' }),
    );
    const { doc } = await analyzeDescription('Harbour Loaf', long, options);
    expect(doc.description).toBe(keptDescription(long));
    expect(doc.look).toBeUndefined();
    expect(doc.provenance.look).toBeUndefined();
    // The text is 80 × 43 + 8 = 3448 characters; the document holds a shortened copy, but the
    // prompt must carry it all.
    expect(plan.calls[0]?.prompt).toContain(long);
  });
});

describe('keptDescription', () => {
  // Each "crumb" after the first adds six characters, so 333 words take 1997 and a 334th would
  // need 2003, past the limit of 2000.
  const words = (count: number) => Array.from({ length: count }, () => 'crumb').join(' ');
  it.each([
    ['a description that fits stays whole', 'Bread. '.repeat(285), 'Bread. '.repeat(285)],
    [
      'one that ends on the limit stays whole',
      'x'.repeat(MAX_KIT_DESCRIPTION),
      'x'.repeat(MAX_KIT_DESCRIPTION),
    ],
    ['a longer one ends at the last whole word', words(400), words(333)],
    ['a cut that falls on a space keeps the word before it', `${'x'.repeat(2000)} more`, 'x'.repeat(2000)],
    ['one long word is cut at the limit', 'y'.repeat(2500), 'y'.repeat(2000)],
    ['never inside a character', `${'z'.repeat(1999)}\u{1F35E}${'z'.repeat(10)}`, 'z'.repeat(1999)],
  ])('%s', (_case, description, kept) => {
    expect(keptDescription(description)).toBe(kept);
    // Length counts UTF-16 units. The bread emoji takes two, so after 1999 letters it would end at
    // 2001 and is dropped whole instead of being split.
    expect(keptDescription(description).length).toBeLessThanOrEqual(MAX_KIT_DESCRIPTION);
  });
});
