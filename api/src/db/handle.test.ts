import { describe, expect, it } from 'vitest';
import { db } from './handle.js';

describe('the shared handle', () => {
  it('refuses use before a database is installed', () => {
    expect(() => db.selectFrom('user')).toThrow(
      'The database is not open yet. Call openDatabase() before serving requests.',
    );
  });
});
