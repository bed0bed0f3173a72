import { mkdir, readFile, rm } from 'node:fs/promises';
import { posix, win32 } from 'node:path';
import { replaceFile } from '../files/replaceFile.js';
import { SKILLS, type SkillName } from './skillText.js';

export { brandCampaignSkill, pravaneSkill, SKILLS, type SkillName } from './skillText.js';

export interface SkillOptions {
  /** The user's home directory, under which every agent looks for skills. */
  home: string;
  platform: NodeJS.Platform;
}

/** A skill file is Markdown for the agents to read, not a secret. */
const SKILL_FILE_MODE = 0o644;

function joinFor(platform: NodeJS.Platform): (...parts: string[]) => string {
  return platform === 'win32' ? win32.join : posix.join;
}

/**
 * Where agents look for a skill, in order: Claude Code's skills folder, the shared skills folder other
 * agents read, and Codex's prompts folder.
 */
export function skillPaths(name: SkillName, { home, platform }: SkillOptions): string[] {
  const join = joinFor(platform);
  return [
    join(home, '.claude', 'skills', name, 'SKILL.md'),
    join(home, '.agents', 'skills', name, 'SKILL.md'),
    join(home, '.codex', 'prompts', `${name}.md`),
  ];
}

async function writeSkill(path: string, text: string, platform: NodeJS.Platform): Promise<boolean> {
  try {
    await mkdir((platform === 'win32' ? win32 : posix).dirname(path), { recursive: true });
    await replaceFile(path, text, { mode: SKILL_FILE_MODE, followLink: true });
    return true;
  } catch {
    return false;
  }
}

/** Writes both skills to every location; a location that cannot be written is left out of the answer. */
export async function installSkill(options: SkillOptions): Promise<string[]> {
  const written: string[] = [];
  for (const skill of SKILLS) {
    const text = skill.text();
    for (const path of skillPaths(skill.name, options)) {
      if (await writeSkill(path, text, options.platform)) written.push(path);
    }
  }
  return written;
}

/**
 * Brings installed skill files up to the current text. A skill that is not there (never installed, or
 * deleted by the user) is not created. Answers the paths rewritten.
 */
export async function refreshSkills(options: SkillOptions): Promise<string[]> {
  const rewritten: string[] = [];
  for (const skill of SKILLS) {
    const text = skill.text();
    for (const path of skillPaths(skill.name, options)) {
      let current: string;
      try {
        current = await readFile(path, 'utf8');
      } catch {
        continue;
      }
      if (current === text) continue;
      if (await writeSkill(path, text, options.platform)) rewritten.push(path);
    }
  }
  return rewritten;
}

/**
 * Deletes the skill files; the two skill folders (one per skill under .claude/skills and .agents/skills)
 * go with everything in them, while the Codex prompts are files in a folder the user may share.
 */
export async function removeSkill(options: SkillOptions): Promise<void> {
  const { dirname } = options.platform === 'win32' ? win32 : posix;
  for (const skill of SKILLS) {
    for (const path of skillPaths(skill.name, options)) {
      await rm(path, { force: true }).catch(() => undefined);
      if (path.endsWith('SKILL.md')) {
        await rm(dirname(path), { recursive: true, force: true }).catch(() => undefined);
      }
    }
  }
}
