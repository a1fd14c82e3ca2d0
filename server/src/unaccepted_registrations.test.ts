// What a registration sees, and what others see of it, until an officer accepts it: the prospect
// signs in and uses the app, gets no other member's phone number from any answer, and appears in
// no list, count or total of the chapter.
import { admin } from './__fixtures__/admin';
import { type Harness, startHarness, wibDate } from './__fixtures__/harness';
import { phoneKey } from './routes/event_routes';

/**
 * The server and both tokens are shared by the tests below, which build on one another's state:
 * rendra is a prospect only until the third test accepts the registration, so tests that need a
 * prospect's view through this token must come before that.
 */
let h: Harness;
let rendra: string;
let dirga: string;

beforeAll(async () => {
  // The clock is held at one moment in 2026, the year the dues URLs below ask for.
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
  [rendra, dirga] = await Promise.all([h.login('rendra'), h.login('dirga')]);
});
afterAll(() => h.close());

const getJson = async (url: string, token: string) => {
  const res = await h.get(url, token);
  // The URL is compared along with the status so that a failure names the request that went wrong,
  // which matters when many URLs are read in a loop.
  expect({ url, status: res.statusCode }).toEqual({ url, status: 200 });
  return res;
};

/** Every answer a member's app reads, with every event's own page. */
async function everyAnswer(token: string): Promise<Map<string, string>> {
  const urls = [
    '/api/auth/profile',
    '/api/members',
    '/api/iuran/matrix?year=2026',
    '/api/iuran/my-dues?year=2026',
    '/api/iuran/my-transactions',
    '/api/iuran/categories',
    '/api/events?type=upcoming',
    '/api/events?type=past',
    '/api/news',
    '/api/kas/transparency',
    '/api/merchandise',
  ];
  // The ids come from the database, so an event added to the fixture is covered without a change
  // here.
  const ids = (await h.app.krv.db.all<{ id: number }>('SELECT id FROM events ORDER BY id')).map((e) => e.id);
  urls.push(...ids.map((id) => `/api/events/${id}`));
  const answers = new Map<string, string>();
  // Bodies are kept as raw text, so the phone search covers every field, including ones no type
  // here mentions.
  for (const url of urls) answers.set(url, (await getJson(url, token)).body);
  return answers;
}

/** The phone numbers in a text, written as the chapter writes them or with the country code. */
const phonesIn = (text: string) => (text.match(/\+?\d[\d -]{8,16}\d/g) ?? []).map(phoneKey);

describe('a prospect', () => {
  it('gets no other member’s phone number from any answer; a member gets them', async () => {
    const { db } = h.app.krv;
    // Numbers are stored by their phoneKey form, so a number written another way in an answer
    // still matches. The prospect's own number is left out because the prospect may see it.
    const others = new Set(
      (
        await db.all<{ phone_wa: string }>(
          "SELECT m.phone_wa FROM members m JOIN users u ON u.id = m.user_id WHERE u.username <> 'rendra'",
        )
      ).map((m) => phoneKey(m.phone_wa)),
    );
    const leaks: string[] = [];
    for (const [url, body] of await everyAnswer(rendra)) {
      // The pattern also matches other runs of ten to eighteen digits, blanks and hyphens, such as
      // the date 2026-12-19, so a match counts only when its key belongs to another member.
      for (const phone of phonesIn(body)) if (others.has(phone)) leaks.push(`${url}: ${phone}`);
    }
    expect(leaks).toEqual([]);

    // The rule hides members' numbers only: the organiser's number of an event run by a member is
    // gone, the chapter's own order line stays, and the prospect's own number comes with the profile.
    const organised = await db.all<{ id: number; pic_phone: string }>(
      'SELECT id, pic_phone FROM events WHERE pic_phone IS NOT NULL ORDER BY id',
    );
    // With few or no events holding a contact number, the loop below would pass while proving
    // little.
    expect(organised.length).toBeGreaterThanOrEqual(5);
    for (const event of organised) {
      const shown = (await getJson(`/api/events/${event.id}`, rendra)).json<{
        data: { pic_phone: string | null };
      }>();
      const theirs = (await getJson(`/api/events/${event.id}`, dirga)).json<{
        data: { pic_phone: string | null };
      }>();
      // Both views are checked against the stored value: the member gets it unchanged, the
      // prospect gets null only when the number is a member's.
      expect([shown.data.pic_phone, theirs.data.pic_phone]).toEqual([
        others.has(phoneKey(event.pic_phone)) ? null : event.pic_phone,
        event.pic_phone,
      ]);
    }
    const listed = (await getJson('/api/events?type=upcoming', dirga)).json<{
      data: { pic_phone: string | null }[];
    }>();
    // At least one upcoming event must show a member's number to dirga; otherwise the prospect's
    // clean list could come from a list that never carries such numbers.
    expect(listed.data.some((e) => e.pic_phone !== null && others.has(phoneKey(e.pic_phone)))).toBe(true);
    const merch = (await getJson('/api/merchandise', rendra)).json<{ data: { wa_order_phone: string }[] }>();
    expect(merch.data.every((m) => m.wa_order_phone === '081377700011')).toBe(true);
    const own = (await getJson('/api/auth/profile', rendra)).json<{ member: { phone_wa: string } }>();
    expect(own.member.phone_wa).toBe('081377709901');
  });

  it('matches numbers however they are written', () => {
    expect(['081377700105', '+62 813-7770-0105', '62813 7770 0105', '0813-7770-0105'].map(phoneKey)).toEqual(
      Array(4).fill('081377700105'),
    );
  });

  it('is in no list, count or total of the chapter until accepted, and sees its own answer', async () => {
    // The helpers take the token, so the same answer can be read as a member and as the prospect.
    const matrixOf = async (token: string) =>
      (await getJson('/api/iuran/matrix?year=2026', token)).json<{
        data: { matrix: { member: { full_name: string } }[]; grand_total: number };
      }>().data;
    const eventOf = async (token: string) =>
      (await getJson('/api/events/1', token)).json<{
        data: { total_rsvp: number; count_siap_gas: number };
        attendees: { full_name: string }[];
        my_rsvp: { status: string } | null;
      }>();
    const names = async (token: string) =>
      (await getJson('/api/members', token))
        .json<{ data: { full_name: string }[] }>()
        .data.map((m) => m.full_name);

    // The baseline must be read before the RSVP is sent. Later counts are compared with it, so the
    // fixture's own totals do not matter.
    const before = { matrix: await matrixOf(dirga), event: await eventOf(dirga) };
    // The prospect pays and answers an event as any member would.
    const rsvp = await h.postJson('/api/events/1/rsvp', { status: 'siap_gas', note: 'Ikut!' }, rendra);
    expect(rsvp.statusCode).toBe(200);

    const seenByMember = await eventOf(dirga);
    // The whole data object is compared, so no count in it may move for another member.
    expect(seenByMember.data).toEqual(before.event.data);
    expect(seenByMember.attendees.map((a) => a.full_name)).not.toContain('Rendra Wicaksana');
    const seenByProspect = await eventOf(rendra);
    expect(seenByProspect.my_rsvp).toMatchObject({ status: 'siap_gas' });
    expect(seenByProspect.attendees.map((a) => a.full_name)).toContain('Rendra Wicaksana');
    // The prospect's own view counts the prospect's answer: where dirga sees a total of 10, rendra
    // sees 11.
    expect(seenByProspect.data.total_rsvp).toBe(before.event.data.total_rsvp + 1);
    const listedTotals = (await getJson('/api/events?type=upcoming', dirga)).json<{
      data: { id: number; total_rsvp: number }[];
    }>();
    // If event 1 were absent from the list, the optional chain would give undefined and the
    // comparison would fail.
    expect(listedTotals.data.find((e) => e.id === 1)?.total_rsvp).toBe(before.event.data.total_rsvp);

    for (const token of [dirga, rendra]) {
      // The chapter has 32 accepted members; a prospect let in by mistake would make 33, in either
      // reader's view.
      expect(await names(token)).toHaveLength(32);
      expect(await names(token)).not.toContain('Rendra Wicaksana');
      expect((await matrixOf(token)).matrix).toHaveLength(32);
    }

    // The acceptance goes through the admin command on the data folder, not through an HTTP route,
    // while the server is running; hence the short wait before the server is asked again.
    expect((await admin(h.dataDir, 'accept', 'rendra', '--as', 'laras')).code).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await names(dirga)).toContain('Rendra Wicaksana');
    expect((await matrixOf(dirga)).matrix.map((r) => r.member.full_name)).toContain('Rendra Wicaksana');
    const accepted = await eventOf(dirga);
    // The RSVP sent before acceptance now counts for the other members without being sent again.
    expect(accepted.data.total_rsvp).toBe(before.event.data.total_rsvp + 1);
    expect(accepted.data.count_siap_gas).toBe(before.event.data.count_siap_gas + 1);
    expect(accepted.attendees.map((a) => a.full_name)).toContain('Rendra Wicaksana');
  });

  it('cannot use the officers’ routes', async () => {
    for (const url of ['/api/iuran/admin/pending', '/api/iuran/admin/transactions/1']) {
      // The previous test has accepted rendra, so this one signs in as wulan. A 403 means the
      // token was recognised but the route refused.
      expect((await h.get(url, await h.login('wulan'))).statusCode).toBe(403);
    }
  });
});
