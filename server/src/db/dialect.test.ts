// The pieces of SQL written per database, on the test run's database (SQLite, or PostgreSQL in the
// run on PostgreSQL).
import { startHarness, type Harness } from '../__fixtures__/harness';
import { brokenUnique, inJsonIds } from './dialect';

/**
 * Runs both helpers on a live database: the list fragment inside real queries, and the error
 * reader on errors that failed inserts raise. The tests share one harness and its seeded rows.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('the pieces of SQL the two databases write differently', () => {
  it('selects by a JSON list of ids, none or many', async () => {
    const { db } = h.app.krv;
    const ids = (await db.all<{ id: number }>('SELECT id FROM members ORDER BY id')).map((r) => r.id);
    const pick = async (list: number[]) =>
      (
        await db.all<{ id: number }>(
          `SELECT id FROM members WHERE id ${inJsonIds(db.dialect)} ORDER BY id`,
          JSON.stringify(list),
        )
      ).map((r) => r.id);
    expect(await pick([])).toEqual([]);
    // Unsorted, with an id expected to match nobody: the unknown id drops out, and ORDER BY sets
    // the order, not the list.
    expect(await pick([ids[2], ids[0], 999_999])).toEqual([ids[0], ids[2]]);
    expect(await pick(ids)).toEqual(ids);
  });

  // Each row collides on one column only. 'DIRGA' differs from the stored name in case alone; a
  // null email stands for the taken one, upper-cased below.
  it.each([
    ['username', 'DIRGA', 'baru@contoh.id', 'users.username'],
    ['email', 'orang_baru', null, 'users.email'],
  ])('names the %s that a second account would share', async (_what, username, email, broken) => {
    const { db } = h.app.krv;
    const taken = (await db.get<{ email: string }>("SELECT email FROM users WHERE username = 'dirga'"))!
      .email;
    // Success becomes null, so an insert that wrongly passes fails the comparison below.
    const failure = await db
      .run(
        "INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, 'x', '2026-12-20 10:00:00')",
        username,
        email ?? taken.toUpperCase(),
      )
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(brokenUnique(failure)).toBe(broken);
  });

  it('names nothing for other failures', async () => {
    const failure = await h.app.krv.db
      .run('INSERT INTO users (username) VALUES (?)', 'x')
      .catch((e: unknown) => e);
    expect(brokenUnique(failure)).toBeNull();
    // A plain string stops at the shape check, before any message is read.
    expect(brokenUnique('not an error')).toBeNull();
  });
});
