/*
 * Checks that the public chapter answer says whether the database was seeded as the demo chapter.
 * The tests start servers through a shared opener that remembers them for closing, and some start
 * a second server on the first one's database to imitate a restart with another seed setting. The
 * answer follows a mark stored in the settings table, so it must survive such a restart and must
 * not change when accounts are added.
 */
import { DEMO_CHAPTER_KEY } from '../seed/demo_chapter';
import { createOfficer } from '../officers';
import { startHarness, type Harness } from '../__fixtures__/harness';

/** The public answer, asked without any sign-in. */
async function publicChapter(h: Harness): Promise<unknown> {
  const res = await h.get('/api/chapter/public');
  expect(res.statusCode).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return res.json();
}

describe('GET /api/chapter/public', () => {
  const opened: Harness[] = [];
  /** Servers close last-opened first: one that shares a database closes before its owner. */
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so the next test does not close the same
    // servers again.
    for (const h of opened.splice(0).reverse()) await h.close();
  });
  // Servers should be started through this helper; one started directly would not be closed after
  // the test.
  async function open(...args: Parameters<typeof startHarness>): Promise<Harness> {
    const h = await startHarness(...args);
    opened.push(h);
    return h;
  }

  it('tells anyone, signed in or not, that the demo chapter is seeded', async () => {
    const h = await open();
    expect(await publicChapter(h)).toEqual({ data: { demo: true } });
    const token = await h.login('arvel');
    expect((await h.get('/api/chapter/public', token)).json()).toEqual({ data: { demo: true } });
  });

  it('says no for a chapter started empty, also once it has accounts of its own', async () => {
    const h = await open({ seed: 'none' });
    expect(await publicChapter(h)).toEqual({ data: { demo: false } });
    // The account is made straight in the database, showing that having accounts does not make a
    // chapter a demo.
    await createOfficer(
      h.app.krv.db,
      { username: 'bendahara_a', role: 'bendahara', password: 'x'.repeat(12) },
      new Date(),
    );
    expect(await publicChapter(h)).toEqual({ data: { demo: false } });
  });

  it('answers what the database was seeded with, whatever the seed setting of a later start', async () => {
    const demo = await open({ seed: 'demo' });
    // The second argument makes this server use the first one's database.
    const demoAgain = await open({ seed: 'none' }, demo);
    expect(await publicChapter(demoAgain)).toEqual({ data: { demo: true } });

    const empty = await open({ seed: 'none' });
    const emptyAgain = await open({ seed: 'demo' }, empty);
    expect(await publicChapter(emptyAgain)).toEqual({ data: { demo: false } });
    // Nor did the later start seed the empty chapter with the demo accounts.
    expect(
      (await emptyAgain.postJson('/api/auth/login', { username_or_email: 'arvel', password: 'x' }))
        .statusCode,
    ).toBe(401);
  });

  it('marks a demo database seeded before the mark existed when it is next opened', async () => {
    const earlier = await open();
    // Removing the mark imitates an older database. The running server answers false at once, so
    // it goes by the stored row.
    await earlier.app.krv.db.run('DELETE FROM settings WHERE key = ?', DEMO_CHAPTER_KEY);
    expect(await publicChapter(earlier)).toEqual({ data: { demo: false } });

    // Even with seed 'none' the opening restores the mark, so the demo is recognised from the data
    // already there.
    const reopened = await open({ seed: 'none' }, earlier);
    expect(await publicChapter(reopened)).toEqual({ data: { demo: true } });
  });
});
