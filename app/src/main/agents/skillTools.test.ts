import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brandCampaignSkill, pravaneSkill } from './skill.js';

// The skills teach agents tool names; an agent that calls a name the MCP program does not offer gets
// nothing done. The program is built on its own here and asked for its tools over stdio, as an agent does.

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

/** The tools the skills must be able to rely on, whether or not their wording names each one today. */
const RELIED_ON = [
  'pravane_status',
  'canvas_state',
  'create_workflow',
  'open_workflow',
  'list_models',
  'set_params',
  'update_node',
  'run_node',
  'run_workflow',
  'attach_brand_kit',
  'list_brand_kits',
  'get_brand_kit',
  'analyze_brand_kit',
  'update_brand_kit',
  'validate_workflow',
  'list_artifacts',
];

/** Every name in backticks that reads like a tool: lower-case words joined by underscores. */
function toolNamesIn(text: string): Set<string> {
  return new Set([...text.matchAll(/`([a-z]+(?:_[a-z]+)+)`/g)].map((match) => match[1] ?? ''));
}

let folder: string;
let offered: Set<string>;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'pravane-mcp-tools-'));
  const entry = path.join(folder, 'index.js');
  await build({
    entryPoints: [path.join(repo, 'mcp', 'src', 'index.ts')],
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
  });
  const client = new Client({ name: 'skill-check', version: '1.0.0' });
  await client.connect(
    new StdioClientTransport({
      command: process.execPath,
      args: [entry],
      env: { PATH: process.env.PATH ?? '', HOME: folder },
      stderr: 'pipe',
    }),
  );
  try {
    offered = new Set((await client.listTools()).tools.map((tool) => tool.name));
  } finally {
    await client.close();
  }
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the tools the skills name', () => {
  it.each([
    ['pravane', pravaneSkill],
    ['pravane-campaign', brandCampaignSkill],
  ])('are all offered by the MCP program (%s)', (_name, skill) => {
    const named = [...toolNamesIn(skill())];
    expect(named.filter((name) => !offered.has(name))).toEqual([]);
  });

  it('cover the tools the skills rely on, each offered by the program', () => {
    expect(RELIED_ON.filter((name) => !offered.has(name))).toEqual([]);
    const named = toolNamesIn(pravaneSkill());
    expect(RELIED_ON.filter((name) => name !== 'list_artifacts' && !named.has(name))).toEqual([]);
  });
});
