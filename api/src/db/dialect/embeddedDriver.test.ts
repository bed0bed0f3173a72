import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/testDatabase.js';
import type { Db } from '../handle.js';
import type { DatabaseHandle } from '../openDatabase.js';
import { LOCAL_USER_ID } from '../seed.js';

let handle: DatabaseHandle;
let db: Db;

beforeAll(async () => {
  handle = await openTestDatabase();
  db = handle.db;
});
afterAll(() => handle.close());

const localUser = () =>
  db.selectFrom('user').select(['name', 'image']).where('id', '=', LOCAL_USER_ID).executeTakeFirstOrThrow();

describe('the single connection', () => {
  it('makes statements issued during a transaction wait for its end, in order, and run outside it', async () => {
    const before = await localUser();
    const order: string[] = [];
    let wroteInside!: () => void;
    const inside = new Promise<void>((resolve) => (wroteInside = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));

    const transaction = db.transaction().execute(async (trx) => {
      await trx.updateTable('user').set({ name: 'Inside' }).where('id', '=', LOCAL_USER_ID).execute();
      order.push('inside');
      wroteInside();
      await finished;
      order.push('rolling back');
      throw new Error('undo the inside write');
    });
    await inside;

    const write = db
      .updateTable('user')
      .set({ image: 'written-outside' })
      .where('id', '=', LOCAL_USER_ID)
      .execute()
      .then(() => order.push('outside write'));
    const read = localUser().then((row) => {
      order.push('outside read');
      return row;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(order).toEqual(['inside']);

    finish();
    await expect(transaction).rejects.toThrow('undo the inside write');
    await write;
    // The read saw neither the rolled-back name nor a half-finished transaction, and the write outlived
    // the rollback: both ran on their own, after it.
    expect(await read).toEqual({ name: before.name, image: 'written-outside' });
    expect(order).toEqual(['inside', 'rolling back', 'outside write', 'outside read']);
  });

  it('refuses to stream', async () => {
    const rows = db.selectFrom('user').selectAll().stream();
    await expect(rows.next()).rejects.toThrow(
      'Streaming query results is not supported against the embedded database.',
    );
  });
});
