import { readdirSync, readFileSync } from 'node:fs';
import { brandColorSchema } from '@pravane/pravdoc';
import { describe, expect, it } from 'vitest';
import { buildPalette } from '../palette/buildPalette.js';
import { countColorLiterals } from '../palette/colorLiterals.js';
import { GENERIC } from './cleanFamily.js';
import { extractFonts } from './extractFonts.js';
import { googleFontFamilies } from './googleFontLinks.js';
import { inlineStyles, MAX_STYLESHEETS, stylesheetUrls } from './stylesheets.js';

// Real pages saved by other projects' metadata tests (see the corpus's README and SOURCES.md).
const pagesDir = new URL('../__fixtures__/corpus/pages/', import.meta.url);
const pages = readdirSync(pagesDir).filter((name) => name.endsWith('.html'));

describe('the font and palette readers on real pages', () => {
  it('has the corpus to read', () => {
    expect(pages.length).toBeGreaterThan(50);
  });

  it.each(pages)('%s reads without failing and gives well-formed results', (name) => {
    const html = readFileSync(new URL(name, pagesDir), 'utf8');
    const css = inlineStyles(html);
    const sheets = stylesheetUrls(html, 'https://brand.example/shop/');
    expect(sheets.length).toBeLessThanOrEqual(MAX_STYLESHEETS);
    for (const url of sheets) {
      expect(url).toMatch(/^https?:\/\//);
      expect(url).not.toContain('fonts.googleapis.com');
    }
    const families = [...googleFontFamilies(html), ...Object.values(extractFonts(html, css))];
    for (const family of families) {
      expect(GENERIC.has(family.toLowerCase())).toBe(false);
      expect(family).not.toMatch(/[:!|]|^\s|\s$/);
    }
    const palette = buildPalette(countColorLiterals(css));
    expect(palette.length).toBeLessThanOrEqual(5);
    for (const colour of palette) expect(brandColorSchema.parse(colour)).toEqual(colour);
  });
});
