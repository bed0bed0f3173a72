import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  AD_DIRECTION,
  CAMPAIGN_METHOD,
  CONNECTION_RULES,
  COSTED_SHAPES,
  NODE_CATALOG,
} from '@pravane/pravdoc';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  brandCampaignSkill,
  installSkill,
  pravaneSkill,
  refreshSkills,
  removeSkill,
  skillPaths,
  type SkillOptions,
} from './skill.js';

let home: string;
let options: SkillOptions;

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'pravane-skills-'));
  options = { home, platform: 'linux' };
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * In writing order: the three places of the main skill, then the same three for the campaign
 * skill. Tests below pick files by index, so 0 to 2 must stay the main skill and 3 to 5 the
 * campaign one.
 */
const ALL_SIX = [
  '.claude/skills/pravane/SKILL.md',
  '.agents/skills/pravane/SKILL.md',
  '.codex/prompts/pravane.md',
  '.claude/skills/pravane-campaign/SKILL.md',
  '.agents/skills/pravane-campaign/SKILL.md',
  '.codex/prompts/pravane-campaign.md',
];

/** The front matter as an agent's loader reads it: the name, and the folded description joined by spaces. */
function frontMatterOf(text: string): { name: string; description: string; body: string } {
  // Stricter than YAML: each description line needs exactly two spaces of indent, since a folded
  // scalar keeps the line breaks around deeper lines, and a blank line must follow the closing
  // `---`. The body starts right after that blank line.
  const match = /^---\nname: (\S+)\ndescription: >\n((?: {2}\S.*\n)+)---\n\n/.exec(text);
  if (!match) throw new Error(`no front matter:\n${text.slice(0, 300)}`);
  const description = (match[2] ?? '')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.trim())
    .join(' ');
  return { name: match[1] ?? '', description, body: text.slice(match[0].length) };
}

describe('the skill texts', () => {
  it.each([
    ['pravane', pravaneSkill(), /builds image and video generation workflows on the Pravane canvas/i],
    ['pravane-campaign', brandCampaignSkill(), /plans a brand or product campaign before it is built/i],
  ])('%s opens with front matter an agent can read', (name, text, purpose) => {
    const matter = frontMatterOf(text);
    expect(matter.name).toBe(name);
    expect(matter.description).toMatch(purpose);
    expect(matter.description).toMatch(/Use it (for|when)/);
  });

  it('embeds the vocabulary each skill teaches, in the order it teaches it', () => {
    const main = pravaneSkill();
    const order = [NODE_CATALOG, CONNECTION_RULES, COSTED_SHAPES].map((text) => main.indexOf(text));
    // `indexOf` gives -1 for a text that is absent, and 0 is refused too because the front matter
    // has to come first.
    expect(order.every((at) => at > 0)).toBe(true);
    // The positions are sorted in a copy and compared with the original, so they match only when
    // already ascending. The comparator matters: the default sort compares numbers as strings and
    // would put 1000 before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(main).not.toContain(CAMPAIGN_METHOD);

    const planning = brandCampaignSkill();
    const planned = [CAMPAIGN_METHOD, AD_DIRECTION, COSTED_SHAPES].map((text) => planning.indexOf(text));
    expect(planned.every((at) => at > 0)).toBe(true);
    expect([...planned].sort((a, b) => a - b)).toEqual(planned);
    expect(frontMatterOf(planning).body.startsWith('# Planning a campaign in Pravane\n')).toBe(true);
  });

  it('gives the main skill its sections in order, ending with validation', () => {
    const headings = pravaneSkill()
      .split('\n')
      .filter((line) => line.startsWith('#'));
    // The filter also catches lines starting with `#` inside the embedded vocabulary, so a heading
    // added to `NODE_CATALOG`, for one, would fail this list.
    expect(headings).toEqual([
      '# Pravane',
      '## Before the first call',
      '## Where to start',
      '## Reading a run',
      '## Nodes',
      '## Connections',
      '## Parameters',
      '## Brand Kits',
      '## What costs what',
      '## Finishing',
    ]);
    expect(pravaneSkill()).toMatch(/Never create `omniRef`[^\n]*use `imageSource`/);
  });
});

describe('skill files', () => {
  // The paths come out with backslashes on any host, because `skillPaths` picks its `join` from
  // the `platform` option and not from the running system.
  it('go to the three places agents look, on Windows too', () => {
    expect(skillPaths('pravane', { home: 'C:\\Users\\ana', platform: 'win32' })).toEqual([
      'C:\\Users\\ana\\.claude\\skills\\pravane\\SKILL.md',
      'C:\\Users\\ana\\.agents\\skills\\pravane\\SKILL.md',
      'C:\\Users\\ana\\.codex\\prompts\\pravane.md',
    ]);
  });

  it('are written six times over, each with its skill text', async () => {
    const written = await installSkill(options);
    expect(written).toEqual(ALL_SIX.map((path) => join(home, path)));
    expect(await readFile(join(home, ALL_SIX[0] ?? ''), 'utf8')).toBe(pravaneSkill());
    expect(await readFile(join(home, ALL_SIX[5] ?? ''), 'utf8')).toBe(brandCampaignSkill());
    // `stat` reports the file type in the same number as the permissions; the mask leaves the
    // permission bits alone.
    expect((await stat(join(home, ALL_SIX[2] ?? ''))).mode & 0o777).toBe(0o644);
  });

  it('skip a place that cannot be written and report the rest', async () => {
    // A file where the prompts folder should be: Codex's two files cannot be written.
    await mkdir(join(home, '.codex'));
    await writeFile(join(home, '.codex', 'prompts'), 'not a folder');
    const written = await installSkill(options);
    // Creating the folder throws for entries 2 and 5, `writeSkill` turns that into `false`, and
    // the loop goes on, so the four other paths are still answered in order.
    expect(written).toEqual(ALL_SIX.filter((path) => !path.startsWith('.codex')).map((p) => join(home, p)));
  });

  it('are refreshed only where they exist and differ', async () => {
    await installSkill(options);
    const edited = join(home, ALL_SIX[1] ?? '');
    const deleted = join(home, ALL_SIX[2] ?? '');
    await writeFile(edited, 'my own notes');
    await unlink(deleted);
    // Any difference from the current text counts as out of date, so the user's notes are
    // overwritten. The deleted prompt fails to be read and is skipped, which keeps a deletion in
    // force.
    expect(await refreshSkills(options)).toEqual([edited]);
    expect(await readFile(edited, 'utf8')).toBe(pravaneSkill());
    expect(existsSync(deleted)).toBe(false);
    // With the edited file restored, a second refresh finds nothing that differs and writes
    // nothing.
    expect(await refreshSkills(options)).toEqual([]);
  });

  it('are never created by a refresh when no agent was connected', async () => {
    expect(await refreshSkills(options)).toEqual([]);
    expect(existsSync(join(home, '.claude'))).toBe(false);
    expect(existsSync(join(home, '.codex'))).toBe(false);
  });

  it('are removed with their folders, leaving the user’s other prompts and skills', async () => {
    await installSkill(options);
    // Extra content in one folder of each kind shows that removal takes the whole skill folder,
    // not just `SKILL.md`. The prompts folder is shared, so there only the two files may go.
    await writeFile(join(home, '.claude', 'skills', 'pravane', 'extra.md'), 'added by the user');
    await mkdir(join(home, '.agents', 'skills', 'pravane-campaign', 'notes'));
    await writeFile(join(home, '.codex', 'prompts', 'mine.md'), 'keep');
    await mkdir(join(home, '.claude', 'skills', 'other'));
    await removeSkill(options);
    for (const folder of [
      '.claude/skills/pravane',
      '.claude/skills/pravane-campaign',
      '.agents/skills/pravane',
      '.agents/skills/pravane-campaign',
      '.codex/prompts/pravane.md',
      '.codex/prompts/pravane-campaign.md',
    ])
      expect([folder, existsSync(join(home, folder))]).toEqual([folder, false]);
    expect(existsSync(join(home, '.codex', 'prompts', 'mine.md'))).toBe(true);
    expect(existsSync(join(home, '.claude', 'skills', 'other'))).toBe(true);
    // Removing again finds none of the files, and must still succeed.
    await expect(removeSkill(options)).resolves.toBeUndefined();
  });
});
