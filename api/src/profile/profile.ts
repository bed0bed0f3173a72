import { z } from 'zod';
import { db } from '../db/handle.js';
import type { UserRow } from '../db/schema.js';

export interface Profile {
  id: string;
  name: string;
  email: string;
  image: string | null;
  role: string;
  createdAt: string;
  emailVerified: boolean;
}

/** The validator's standard address check, widened to the empty string so a failure still reads as a bad format. */
const emailOrEmpty = new RegExp(`^$|${z.regexes.email.source}`, z.regexes.email.flags);

/**
 * The edits the page may make. `role` is deliberately absent: being strict, the schema refuses it like
 * any other unknown member. The empty address is the signed-out state, so it stays valid.
 */
export const profileEditSchema = z.strictObject({
  name: z.string().min(1).max(120).optional(),
  email: z.email({ pattern: emailOrEmpty }).max(320).optional(),
  image: z.string().max(2048).nullable().optional(),
  emailVerified: z.boolean().optional(),
});

export type ProfileEdit = z.infer<typeof profileEditSchema>;

export class NoLocalUserError extends Error {
  readonly code = 'no_local_user';
  constructor() {
    super('The local user is missing from the library; restart the application to recreate it.');
  }
}

function toProfile(row: UserRow): Profile {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    image: row.image,
    role: row.role,
    createdAt: row.createdAt.toISOString(),
    emailVerified: row.emailVerified,
  };
}

export async function loadProfile(userId: string): Promise<Profile> {
  const row = await db.selectFrom('user').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!row) throw new NoLocalUserError();
  return toProfile(row);
}

/** Applies the given members; an empty edit only moves `updatedAt`. Fails when the row is missing. */
export async function editProfile(userId: string, edit: ProfileEdit, now: Date): Promise<Profile> {
  const row = await db
    .updateTable('user')
    .set({ ...edit, updatedAt: now })
    .where('id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
  return toProfile(row);
}
