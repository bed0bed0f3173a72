import type { Db } from './handle.js';

export const LOCAL_USER_ID = 'local';

/** The address earlier builds stored for the local user: a reserved domain that can never receive mail. */
export const LEGACY_PLACEHOLDER_EMAIL = 'local@pravane.invalid';

/** Makes sure the one local user exists, and clears the placeholder address of earlier builds. */
export async function seedLocalUser(db: Db, now: () => Date = () => new Date()): Promise<void> {
  await db
    .insertInto('user')
    .values({ id: LOCAL_USER_ID, name: 'You', email: '', role: 'admin', updatedAt: now() })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  await db
    .updateTable('user')
    .set({ email: '' })
    .where('id', '=', LOCAL_USER_ID)
    .where('email', '=', LEGACY_PLACEHOLDER_EMAIL)
    .execute();
}
