/*
 * Ties an actor to each request. A guard running as preHandler stores the actor in a map keyed by
 * the request, and `actorOf` reads it back in the handler, so the guard has to run first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LOCAL_USER_ID } from '../db/seed.js';
import { sendError } from './apiErrors.js';

export interface Actor {
  userId: string;
  role: 'admin' | 'user';
}

/** The only actor of the desktop build: every injected request acts for the local user. */
export const LOCAL_ACTOR: Actor = Object.freeze({ userId: LOCAL_USER_ID, role: 'admin' });

export interface Guards {
  requireSession(request: FastifyRequest): Promise<void>;
  requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/**
 * Weak keys let an entry go with its request, so nothing has to delete it.
 */
const actors = new WeakMap<FastifyRequest, Actor>();

export function createLocalSessionGuards(actor: Actor): Guards {
  return {
    async requireSession(request) {
      actors.set(request, actor);
    },
    async requireAdmin(request, reply) {
      if (actor.role !== 'admin') {
        // Sending the reply here keeps Fastify from running the handler.
        await sendError(reply, 'forbidden');
        return;
      }
      actors.set(request, actor);
    },
  };
}

export function actorOf(request: FastifyRequest): Actor {
  const actor = actors.get(request);
  if (!actor) throw new Error('actorOf() called on a route without the requireSession preHandler');
  return actor;
}
