/*
 * Renders the member page in a real navigation stack and checks it through its visible texts and
 * accessibility labels. Handed a full record by showMember, the page draws at once from a provider
 * that has fetched nothing. Handed a number, it looks that id up in the provider's directory and
 * shows progress, the member or the not-found text, so in those tests it matters whether
 * fetchMembers runs before or after the render.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../core/json';
import { successGreen } from '../../core/theme';
import { memberJson, motorcycleJson } from '../../models/__fixtures__/account';
import { withLoopbackServer, type Reply } from '../../providers/__fixtures__/loopback_server';
import { memberMissingText } from './member_detail_screen';
import { communityFor, renderCommunityScreen, stackRoutes } from './__fixtures__/community_harness';

// Jest's Babel plugin lifts this call above the imports, so modules that import the store get the
// version from its __mocks__ folder.
jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();

/** The value shown under an information row's label. */
function rowValue(label: string) {
  // The label becomes part of a pattern, so "/" and "." are escaped first: "No. WhatsApp" turns
  // into ^No\. WhatsApp: with a literal dot. Matching stops at the colon, which leaves the value
  // for the caller to assert, and getBy throws unless exactly one row fits.
  return screen.getByLabelText(new RegExp(`^${label.replace(/[/.]/g, '\\$&')}:`));
}

async function showMember(member: JsonObject) {
  await renderCommunityScreen(communityFor(server), { screen: 'MemberDetailScreen', member });
}

describe('MemberDetailScreen', () => {
  it('shows the member, the four information rows and the garage in order with the builder', async () => {
    await showMember(
      memberJson({
        motorcycles: [
          motorcycleJson(),
          motorcycleJson({
            id: 12,
            brand_base: 'Yamaha RX King',
            custom_style: 'Bobber',
            plate_number: null,
            engine_cc: null,
            builder_garage: null,
            specs_description: '',
          }),
        ],
      }),
    );

    // The title bar and the header card both carry the name.
    expect(screen.getAllByText('Bagas Wiratama')).toHaveLength(2);
    expect(screen.getByText('"Gasspol"')).toBeOnTheScreen();
    expect(screen.getByTestId('member-detail-card-number')).toHaveTextContent('KRV-LO-007');
    expect(screen.getByText('"Pelan asal selamat"')).toBeOnTheScreen();

    expect(screen.getByText('INFORMASI ANGGOTA')).toBeOnTheScreen();
    expect(rowValue('Jabatan Komunitas')).toHaveAccessibleName('Jabatan Komunitas: Sekretaris');
    expect(rowValue('Kota / Domisili')).toHaveAccessibleName('Kota / Domisili: Tanah Kelir');
    expect(rowValue('Golongan Darah')).toHaveAccessibleName('Golongan Darah: B');
    expect(rowValue('No. WhatsApp')).toHaveAccessibleName('No. WhatsApp: 081234567007');
    // A style prop may be a nested array, so it is flattened before the colour is read. The town
    // on the next line is the counter-check: a page with all its values in green would fail there.
    expect(StyleSheet.flatten(screen.getByText('081234567007').props.style).color).toBe(successGreen);
    expect(StyleSheet.flatten(screen.getByText('Tanah Kelir').props.style).color).not.toBe(successGreen);

    expect(screen.getByText('GARASI MOTOR CUSTOM')).toBeOnTheScreen();
    // Comparing the raw strings in tree order fixes both the order of the motorcycles and the full
    // wording. The second one has no plate, engine size or builder, which gives "-", "-" and
    // "DIY".
    expect(screen.getAllByText(/^Plat: /).map((node) => node.props.children)).toEqual([
      'Plat: AB 1234 KR &bull; Mesin: 125 CC &bull; Builder: Garasi Lembah',
      'Plat: - &bull; Mesin: - CC &bull; Builder: DIY',
    ]);
    expect(screen.getByText('Cafe Racer')).toBeOnTheScreen();
    expect(screen.getByText('Bobber')).toBeOnTheScreen();
    // Only the first motorcycle has a description; an empty one draws no box.
    expect(screen.getByText('Tangki Benelli, jok custom')).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada motor custom yang didaftarkan.')).not.toBeOnTheScreen();
  });

  // Empty strings and nulls must end in the same fallbacks. The second row leaves the motorcycles
  // to the fixture's default, which has to be an empty garage for the last two checks to hold.
  it.each<[string, JsonObject]>([
    ['empty texts', { nra: '', nickname: '', bio: '', blood_type: null, phone_wa: '', motorcycles: [] }],
    ['absent keys', { nra: null, nickname: null, bio: null, blood_type: null, phone_wa: null }],
  ])('falls back for %s', async (_, overrides) => {
    await showMember(memberJson(overrides));

    expect(screen.getByTestId('member-detail-card-number')).toHaveTextContent('PROSPEK');
    expect(screen.getByText('"Satu Aspal Sejuta Saudara."')).toBeOnTheScreen();
    // No nickname line, not even empty quotes.
    expect(screen.queryByText('""')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Gasspol/)).not.toBeOnTheScreen();
    expect(rowValue('Golongan Darah')).toHaveAccessibleName('Golongan Darah: -');
    // An empty WhatsApp value still stands, empty and green, under its label.
    expect(rowValue('No. WhatsApp')).toHaveAccessibleName('No. WhatsApp:');
    expect(screen.getByText('Belum ada motor custom yang didaftarkan.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Plat: /)).not.toBeOnTheScreen();
  });

  it('goes back to where it was opened from', async () => {
    await showMember(memberJson());
    const user = userEvent.setup();

    await user.press(screen.getByLabelText('Kembali'));

    expect(stackRoutes()).toEqual(['MainNavigationScreen']);
    // Covers the whole visit: neither opening the page nor leaving it sent a request.
    expect(server.routes).toEqual([]);
  });

  it('opened by its address with an id: the progress while the directory loads, then the member or not-found', async () => {
    const community = communityFor(server);
    await renderCommunityScreen(community, { screen: 'MemberDetailScreen', member: 7 });
    expect(screen.getByTestId('lookup-loading')).toBeOnTheScreen();

    server.on('GET members', { json: { data: [memberJson({ id: 7, full_name: 'Bagas Wiratama' })] } });
    // The page is already mounted here, so the fetch runs inside act to have the provider's change
    // rendered before the next line looks for it.
    await act(async () => community.fetchMembers());
    expect(screen.getByText('INFORMASI ANGGOTA')).toBeOnTheScreen();
    expect(screen.getAllByText('Bagas Wiratama').length).toBeGreaterThan(0);
  });

  // NaN is still of type number, so the harness passes it on as an id instead of parsing it as a
  // record, and it equals no member's id, not even another NaN.
  it.each<[string, number, () => Reply]>([
    ['an id no member has', 99, () => ({ json: { data: [memberJson({ id: 7 })] } })],
    ['a directory that could not be loaded', 7, () => ({ status: 500, json: { message: 'Server sibuk' } })],
    ['an address whose id is no number', Number.NaN, () => ({ json: { data: [memberJson({ id: 7 })] } })],
  ])('opened by its address with %s: the not-found text', async (_, id, reply) => {
    const community = communityFor(server);
    server.on('GET members', reply());
    // Finishing the load before the render means the page opens on a settled directory and goes
    // straight to not-found. The fetch must resolve even for the 500 reply, or the test would end
    // here.
    await community.fetchMembers();
    await renderCommunityScreen(community, { screen: 'MemberDetailScreen', member: id });
    expect(screen.getByText(memberMissingText)).toBeOnTheScreen();
    expect(screen.queryByText('INFORMASI ANGGOTA')).not.toBeOnTheScreen();
  });
});
