import { unstorableTextReason } from '@pravane/pravdoc';
import type { FastifyInstance } from 'fastify';
import { sendError } from './apiErrors.js';

/** Where in a request value the first text the database cannot store sits, and why; absent when all can. */
export function findUnstorableText(value: unknown): { path: string; reason: string } | undefined {
  // An explicit stack rather than recursion: a body nested thousands of levels deep must not overflow.
  const stack: { value: unknown; path: string }[] = [{ value, path: '<root>' }];
  while (stack.length > 0) {
    const { value: current, path } = stack.pop()!;
    if (typeof current === 'string') {
      const reason = unstorableTextReason(current);
      if (reason) return { path, reason };
      continue;
    }
    if (typeof current !== 'object' || current === null) continue;
    const entries = Array.isArray(current) ? current.entries() : Object.entries(current);
    const children: { value: unknown; path: string }[] = [];
    for (const [key, child] of entries) {
      const childPath = path === '<root>' ? String(key) : `${path}.${String(key)}`;
      if (typeof key === 'string') {
        const reason = unstorableTextReason(key);
        if (reason) return { path: childPath, reason };
      }
      children.push({ value: child, path: childPath });
    }
    // Reversed so the first member is looked at first and the answer names the earliest offender.
    for (let index = children.length - 1; index >= 0; index -= 1) stack.push(children[index]!);
  }
  return undefined;
}

/**
 * Refuses, before any handler runs, text that the database could not store: such a path parameter names
 * nothing that can exist (404, as any missing id), and such a body or query value is bad input (400), so a
 * request is refused whole instead of failing part-way through its writes.
 */
export function registerStorableTextCheck(server: FastifyInstance): void {
  server.addHook('preValidation', async (request, reply) => {
    if (findUnstorableText(request.params) !== undefined) {
      return sendError(reply, 'not_found');
    }
    const found = findUnstorableText(request.query) ?? findUnstorableText(request.body);
    if (found !== undefined) {
      return sendError(reply, 'invalid_request', `${found.path} (${found.reason})`);
    }
    return undefined;
  });
}
