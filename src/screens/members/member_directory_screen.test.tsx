/*
 * Drives the member directory over a real provider and a loopback server: the cards, the search,
 * opening a member, and pull-to-refresh. Most tests start from loadedCommunity, which fills the
 * provider before the screen is rendered, because opening the directory requests nothing by
 * itself. Searching filters the loaded members on the device, while a pull goes back to the
 * server. The refresh helpers read the list's own control, so a test can start a pull and watch
 * its indicator.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { memberJson, motorcycleJson } from '../../models/__fixtures__/account';
import { gate, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { communityFor, renderCommunityScreen, stackRoutes } from './__fixtures__/community_harness';

jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();

/** Three riders: a full member, a prospect with two motorcycles, and a member whose style is upper-cased. */
const chapter: JsonObject[] = [
  memberJson({ id: 7, full_name: 'Bagas Wiratama', motorcycles: [motorcycleJson()] }),
  memberJson({
    id: 8,
    nra: '',
    full_name: 'Sari Dewi',
    nickname: 'Japstyle Queen',
    position: 'Member',
    city: 'Tirtamaya',
    motorcycles: [
      motorcycleJson({ id: 21, brand_base: 'Yamaha Scorpio', custom_style: 'Tracker' }),
      motorcycleJson({ id: 22, brand_base: 'Suzuki Thunder', custom_style: 'Japstyle' }),
    ],
  }),
  memberJson({
    id: 9,
    nra: 'KRV-LO-012',
    full_name: 'Tomas Arga',
    position: 'Ketua',
    city: 'Sarwana Raya',
    motorcycles: [motorcycleJson({ id: 31, brand_base: 'Kawasaki W175', custom_style: 'JAPSTYLE' })],
  }),
];

async function loadedCommunity(members: JsonObject[] = chapter) {
  const community = communityFor(server);
  server.on('GET members', { json: { data: members } });
  await community.fetchMembers();
  // Takes this first load out of the recorded routes, so a later check for a single 'GET members'
  // counts the pull alone.
  server.reset();
  return community;
}

/** The names on the cards shown, top to bottom. */
function shownNames(): string[] {
  // The query form gives an empty list when no card is shown, which the searches without a match
  // rely on. A card with none of the three names becomes "?", so an unexpected card fails the
  // comparison instead of dropping out of it.
  return screen
    .queryAllByTestId('member-card')
    .map(
      (card) =>
        ['Bagas Wiratama', 'Sari Dewi', 'Tomas Arga'].find((name) => within(card).queryByText(name)) ?? '?',
    );
}

/** The pull-to-refresh control the list carries. */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  // Read afresh on each call, since a render replaces these props and a kept copy would go on
  // showing the old refreshing value.
  return screen.getByTestId('member-list').props.refreshControl.props;
}

/** Pulls the list down, as the platform's refresh control reports it. */
async function pullToRefresh() {
  // Flushes the state change the pull causes, but must come back while the request is still open:
  // the placeholder test holds its answer until after this returns and would hang otherwise.
  await act(async () => refreshControl().onRefresh());
}

function refreshing(): boolean {
  return refreshControl().refreshing;
}

describe('MemberDirectoryScreen', () => {
  it('shows every member as a card with badge, position, name and home town', async () => {
    const community = await loadedCommunity();
    await renderCommunityScreen(community, { screen: 'MemberDirectoryScreen' });

    expect(screen.getByText('DIREKTORI RIDERS KRV')).toBeOnTheScreen();
    expect(screen.getByText('DAFTAR ANGGOTA RESMI')).toBeOnTheScreen();
    expect(screen.getByTestId('member-count')).toHaveTextContent('3 Riders', { exact: true });
    expect(shownNames()).toEqual(['Bagas Wiratama', 'Sari Dewi', 'Tomas Arga']);

    const [bagas, sari] = screen.getAllByTestId('member-card');
    expect(within(bagas).getByText('KRV-LO-007')).toBeOnTheScreen();
    expect(within(bagas).getByText('Sekretaris')).toBeOnTheScreen();
    expect(within(bagas).getByText('Domisili: Tanah Kelir')).toBeOnTheScreen();
    // This rider's card number is an empty string, which the badge shows as a prospect.
    expect(within(sari).getByText('PROSPEK')).toBeOnTheScreen();
    expect(within(sari).getByText('Domisili: Tirtamaya')).toBeOnTheScreen();
    // Named by its texts in reading order (the icon glyphs are hidden from assistive technology).
    expect(sari).toHaveAccessibleName(/PROSPEK Member Sari Dewi Domisili: Tirtamaya/);
    expect(screen.queryByLabelText('Hapus pencarian')).not.toBeOnTheScreen();
  });

  // The rows that expect nothing use words which do occur in the data: "tirtamaya" is Sari's town,
  // "ketua" Tomas's position and "queen" part of Sari's nickname. A search widened to those fields
  // would find a card and fail. Likewise "bagas tomas" would find two riders if its words were
  // matched separately.
  it.each<[string, string, string[]]>([
    ['part of a name, in another case', 'WIRA', ['Bagas Wiratama']],
    ['a card number', 'krv-lo-012', ['Tomas Arga']],
    ['the make of a second motorcycle only', 'thunder', ['Sari Dewi']],
    ['a style with blanks around it, whatever its case', ' japstyle ', ['Sari Dewi', 'Tomas Arga']],
    ['the prospect badge, which is not searched', 'prospek', []],
    ['a home town, which is not searched', 'tirtamaya', []],
    ['a position, which is not searched', 'ketua', []],
    ['a nickname, which is not searched', 'queen', []],
    ['two words, which are not split', 'bagas tomas', []],
  ])('searching for %s', async (_, typed, expected) => {
    const community = await loadedCommunity();
    await renderCommunityScreen(community, { screen: 'MemberDirectoryScreen' });
    const user = userEvent.setup();

    await user.type(screen.getByLabelText('Cari nama rider, NRA, atau aliran motor'), typed);

    expect(shownNames()).toEqual(expected);
    // The count follows the filtered list, not the whole chapter, and its wording stays the same
    // for one: "1 Riders".
    expect(screen.getByTestId('member-count')).toHaveTextContent(`${expected.length} Riders`, {
      exact: true,
    });
    if (expected.length === 0) {
      expect(screen.getByText('Tidak ada anggota yang cocok dengan pencarian.')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('Tidak ada anggota yang cocok dengan pencarian.')).not.toBeOnTheScreen();
    }
    // The clear button depends on the typed text, not on the result, so it is there even when no
    // card matches.
    expect(screen.getByLabelText('Hapus pencarian')).toBeOnTheScreen();
  });

  it('treats blanks alone as no search, and the clear button brings everyone back', async () => {
    const community = await loadedCommunity();
    await renderCommunityScreen(community, { screen: 'MemberDirectoryScreen' });
    const user = userEvent.setup();
    const field = screen.getByLabelText('Cari nama rider, NRA, atau aliran motor');

    await user.type(field, '   ');
    expect(shownNames()).toEqual(['Bagas Wiratama', 'Sari Dewi', 'Tomas Arga']);
    expect(screen.queryByLabelText('Hapus pencarian')).not.toBeOnTheScreen();

    // Typing adds to what the field holds, so the text is now three blanks followed by "tomas". It
    // finds the rider because the blanks around a search are ignored.
    await user.type(field, 'tomas');
    expect(shownNames()).toEqual(['Tomas Arga']);
    await user.press(screen.getByLabelText('Hapus pencarian'));

    expect(field).toHaveDisplayValue('');
    expect(shownNames()).toEqual(['Bagas Wiratama', 'Sari Dewi', 'Tomas Arga']);
    expect(screen.getByTestId('member-count')).toHaveTextContent('3 Riders', { exact: true });
    expect(screen.queryByLabelText('Hapus pencarian')).not.toBeOnTheScreen();
  });

  it('opens the page of the tapped member with that record', async () => {
    const community = await loadedCommunity();
    await renderCommunityScreen(community, { screen: 'MemberDirectoryScreen' });
    const user = userEvent.setup();

    // Narrows the list to one card, as getByTestId throws when several share the id.
    await user.type(screen.getByLabelText('Cari nama rider, NRA, atau aliran motor'), 'sari');
    await user.press(screen.getByTestId('member-card'));

    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'MemberDirectoryScreen', 'MemberDetailScreen']);
    // Both motorcycles come from the record handed over by the directory. The find form waits for
    // the pushed page to appear.
    expect(await screen.findByText('Yamaha Scorpio')).toBeOnTheScreen();
    expect(screen.getByText('Suzuki Thunder')).toBeOnTheScreen();
  });

  it('shows placeholders before any load, not an empty text or "0 Riders", and a pull on it loads the members', async () => {
    const community = communityFor(server);
    await renderCommunityScreen(community, { screen: 'MemberDirectoryScreen' });

    expect(screen.getByTestId('member-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Tidak ada anggota yang cocok dengan pencarian.')).not.toBeOnTheScreen();
    // Before a load the count is blank, because a zero would claim that the chapter has no
    // members.
    expect(screen.getByTestId('member-count')).toHaveTextContent('', { exact: true });
    // Opening the directory loads nothing by itself.
    expect(server.routes).toEqual([]);

    // The gate holds the server's answer back, so the indicator can be seen running. Without it
    // the load could finish before the check.
    const answer = gate();
    server.on('GET members', async () => {
      await answer.promise;
      return { json: { data: chapter } };
    });
    await pullToRefresh();
    expect(refreshing()).toBe(true);
    answer.open();

    expect(await screen.findByText('Tomas Arga')).toBeOnTheScreen();
    expect(screen.getByTestId('member-count')).toHaveTextContent('3 Riders', { exact: true });
    expect(refreshing()).toBe(false);
    expect(server.routes).toEqual(['GET members']);
  });

  // The second reply mixes a readable member with one whose name is a number. The whole answer has
  // to be refused: taking over the readable one would replace the three riders with a single card.
  it.each<[string, { status?: number; json?: unknown; body?: string }]>([
    ['the server refuses', { status: 500, json: { message: 'Server sibuk' } }],
    ['a member cannot be read', { json: { data: [memberJson({ id: 1 }), { full_name: 42 }] } }],
  ])('keeps the list and the search when %s on a pull', async (_, reply) => {
    const community = await loadedCommunity();
    await renderCommunityScreen(community, { screen: 'MemberDirectoryScreen' });
    const user = userEvent.setup();
    // All three names contain an "a", so the search is active without hiding anyone, and one check
    // on the names shows that the full list survived.
    await user.type(screen.getByLabelText('Cari nama rider, NRA, atau aliran motor'), 'a');
    server.on('GET members', reply);

    await pullToRefresh();

    // The indicator ends once the failed load has come back.
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(server.routes).toEqual(['GET members']);
    expect(shownNames()).toEqual(['Bagas Wiratama', 'Sari Dewi', 'Tomas Arga']);
    expect(screen.getByLabelText('Cari nama rider, NRA, atau aliran motor')).toHaveDisplayValue('a');
  });
});
