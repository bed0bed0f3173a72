/*
 * Checks how a thread is configured and started, how its model is chosen and how the user's MCP
 * servers are found, against a fake Codex with scripted replies. Each test scripts only the
 * methods it cares about, calls the real functions on the fake's session, then looks at the result
 * or at the parameters the fake recorded for a method.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeCodex, type FakeCodex } from '../__fixtures__/fakeCodex.js';
import { resolveModel, startThread, UNUSED_FEATURES, userMcpServers } from './thread.js';

/**
 * Shared so that `afterEach` can close whichever fake the test made; cleared afterwards so that it
 * is not closed twice.
 */
let fake: FakeCodex | undefined;
afterEach(async () => {
  await fake?.close();
  fake = undefined;
});

/**
 * Two names fit a dotted key and two do not: the dot in `team.docs` would read as a further level,
 * and a space needs quoting. Only `pravane` and `my-tools_2` may come out.
 */
const MCP_SERVERS = { pravane: {}, 'my-tools_2': {}, 'team.docs': {}, 'with space': {} };

describe('startThread', () => {
  it('starts an ephemeral thread with every override, in order, switching off addressable MCP servers', async () => {
    fake = await fakeCodex({
      replies: {
        'config/read': { result: { config: { mcp_servers: MCP_SERVERS } } },
        'model/list': { result: { data: [{ id: 'gpt-x' }, { id: 'gpt-5.6-luna' }] } },
      },
    });
    const id = await startThread(fake.session, {
      instructions: 'Be brief.',
      model: await resolveModel(fake.session, 'gpt-x'),
      imageGeneration: true,
      cwd: fake.tempDir,
    });
    expect(id).toBe('thread-1');
    const [params] = fake.sent('thread/start');
    expect(params).toEqual({
      ephemeral: true,
      approvalPolicy: 'never',
      sandbox: 'read-only',
      cwd: fake.tempDir,
      config: expect.any(Object),
      baseInstructions: 'Be brief.',
      model: 'gpt-x',
      developerInstructions: '',
    });
    // Compared as entries because `toEqual` on plain objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.entries(params?.config as object)).toEqual([
      ['include_apps_instructions', false],
      ['include_environment_context', false],
      ['include_collaboration_mode_instructions', false],
      ['include_permissions_instructions', false],
      ['project_doc_max_bytes', 0],
      ['web_search', 'disabled'],
      ['features.image_generation', true],
      ['features.skip_host_skill_discovery', true],
      ...UNUSED_FEATURES.map((feature) => [`features.${feature}`, false]),
      ['mcp_servers.pravane.enabled', false],
      ['mcp_servers.my-tools_2.enabled', false],
    ]);
  });

  it('names no model when neither the requested one nor the preferred one is offered', async () => {
    fake = await fakeCodex({ replies: { 'model/list': { result: { data: [{ id: 'gpt-y' }] } } } });
    const model = await resolveModel(fake.session, 'gpt-x');
    await startThread(fake.session, { instructions: '', model, imageGeneration: false, cwd: fake.tempDir });
    expect(model).toBeUndefined();
    // The key itself must be missing from the request, not merely hold undefined.
    expect(fake.sent('thread/start')[0]).not.toHaveProperty('model');
  });

  it('falls back to the preferred model when the requested one is not offered', async () => {
    fake = await fakeCodex();
    expect(await resolveModel(fake.session, 'gpt-gone')).toBe('gpt-5.6-luna');
  });

  it.each([
    ['no thread', { result: {} }],
    ['an empty id', { result: { thread: { id: '' } } }],
  ])('fails when Codex answers %s', async (_case, reply) => {
    fake = await fakeCodex({ replies: { 'thread/start': reply } });
    await expect(
      startThread(fake.session, { instructions: '', imageGeneration: false, cwd: fake.tempDir }),
    ).rejects.toThrow('Codex started a thread without an id. Update Codex and try again.');
  });
});

describe('userMcpServers', () => {
  // The answer may hold the server table under `config` or at its top level; both must give the
  // same names.
  it.each([
    ['under config', { config: { mcp_servers: MCP_SERVERS } }],
    ['at the top when there is no config', { mcp_servers: MCP_SERVERS }],
  ])('reads the table %s', async (_case, result) => {
    fake = await fakeCodex({ replies: { 'config/read': { result } } });
    expect(await userMcpServers(fake.session)).toEqual(['pravane', 'my-tools_2']);
  });

  it('gives none when the read fails, and asks again next time', async () => {
    // The two replies are used in turn. The failed read gives an empty list but is not kept, so
    // the second call asks again; the third reuses that success, which makes two requests for
    // three calls.
    fake = await fakeCodex({
      replies: {
        'config/read': [{ error: { message: 'no config' } }, { result: { mcp_servers: { a: {} } } }],
      },
    });
    expect(await userMcpServers(fake.session)).toEqual([]);
    expect(await userMcpServers(fake.session)).toEqual(['a']);
    expect(await userMcpServers(fake.session)).toEqual(['a']);
    expect(fake.sent('config/read')).toHaveLength(2);
  });
});
