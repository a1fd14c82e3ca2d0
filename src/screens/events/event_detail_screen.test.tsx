/*
 * Runs the event detail screen against a loopback server and checks what it draws and which
 * requests it sends. A test registers its answers, mounts the screen over the events tab, waits
 * for the detail and then acts on it. Where a state between request and answer matters, a gate
 * holds the answer back until the test opens it. Many tests compare the ordered list of routes the
 * server received, since a request too many or too few shows there.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import type { JsonValue } from '../../core/json';
import {
  accentGold,
  borderSubtle,
  dangerRed,
  successGreen,
  textMuted,
  textPrimary,
  warningAmber,
} from '../../core/theme';
import { gate, settle, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { QUOTA_FULL } from '../../../protocol/events';
import { rsvpFailedText, rsvpSavingText } from './event_detail_screen';
import {
  attendeeJson,
  detailAnswer,
  eventJson,
  eventStore,
  navigationRef,
  renderEvents,
} from './__fixtures__/events_harness';

// Jest lifts this call above the imports, so the factory loads the fixture itself instead of using
// an imported name. The native pager cannot run here, and the events tab beneath the detail needs
// one.
jest.mock('react-native-pager-view', () => jest.requireActual('./__fixtures__/pager_view'));

const server = withLoopbackServer();

/** The info card's rows as their accessible names, in order. */
function infoRowNames(): string[] {
  // The accessible name joins label and value, so one comparison covers both along with the order.
  // A row with a label outside this pattern would go unnoticed.
  return screen
    .getAllByLabelText(
      /^(Waktu Mulai|Selesai|Titik Kumpul \(Tikul\)|Destinasi Gas|Iuran Event|Road Captain \/ PIC): /,
    )
    .map((row) => row.props.accessibilityLabel);
}

/**
 * Flattens nested style arrays and merges them from left to right, so a later entry wins as it
 * does in React Native. The text must match exactly one element, or the lookup throws.
 */
function colourOf(text: string | RegExp): unknown {
  const style = [screen.getByText(text).props.style].flat(Infinity);
  return Object.assign({}, ...style).color;
}

/**
 * The answer is registered before rendering because the screen asks for the event as soon as it
 * opens. The store is returned for tests that look at its lists; the detail may still be loading
 * at that point.
 */
async function openDetail(answer: { json: JsonValue } | { status: number; json: JsonValue }, id = 7) {
  server.on(`GET events/${id}`, answer);
  const events = eventStore(server);
  await renderEvents(events, id);
  return events;
}

async function loaded() {
  await screen.findByTestId('event-detail-list');
}

describe('EventDetailScreen', () => {
  it('shows the progress under "DETAIL KEGIATAN" while it loads, then the event with every section', async () => {
    const held = gate();
    server.on('GET events/7', async () => {
      await held.promise;
      return detailAnswer();
    });
    await renderEvents(eventStore(server), 7);

    expect(screen.getByText('DETAIL KEGIATAN')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-loading')).toBeOnTheScreen();

    held.open();
    await loaded();
    expect(screen.queryByTestId('detail-loading')).not.toBeOnTheScreen();
    // The title bar and the large title both read the event's title.
    expect(screen.getAllByText('Touring Akhir Tahun Pantai Lokananta')).toHaveLength(2);
    expect(screen.getByText('TOURING')).toBeOnTheScreen();
    expect(screen.getByText('UPCOMING')).toBeOnTheScreen();
    expect(infoRowNames()).toEqual([
      'Waktu Mulai: Sabtu, 20 Desember 2026 06:00',
      'Selesai: Minggu, 21 Desember 2026 17:00',
      'Titik Kumpul (Tikul): SPBU Tugu Sarwana Km 4',
      'Destinasi Gas: Pantai Lokananta',
      'Iuran Event: Rp 150.000',
      'Road Captain / PIC: Raka Sadewa (081377700105)',
    ]);
    expect(colourOf('SPBU Tugu Sarwana Km 4')).toBe(dangerRed);
    expect(colourOf('Pantai Lokananta')).toBe(successGreen);
    expect(colourOf('Rp 150.000')).toBe(accentGold);
    expect(colourOf('Raka Sadewa (081377700105)')).toBe(textPrimary);
    expect(screen.getByText('SYARAT & SAFETY RIDING')).toBeOnTheScreen();
    // Line breaks kept; safety in the primary colour, the rundown muted.
    expect(screen.getByText('Helm SNI\nJas hujan wajib')).toBeOnTheScreen();
    expect(colourOf('Helm SNI\nJas hujan wajib')).toBe(textPrimary);
    expect(screen.getByText('RUNDOWN ACARA')).toBeOnTheScreen();
    expect(colourOf('05.30 Kumpul\n06.15 Berangkat')).toBe(textMuted);
    // One attendee in the list but a count of 2 in the event: the two figures come from different
    // places, and the fixture keeps them apart so that a mix-up fails.
    expect(screen.getByText('PESERTA TERDAFTAR (1)')).toBeOnTheScreen();
    expect(screen.getByText('2 Siap Gas')).toBeOnTheScreen();
    expect(server.routes).toEqual(['GET events/7']);
  });

  // Each row gives the changed fields, the info rows that must remain, and whether the safety and
  // rundown sections appear. Null and an empty text must both hide an optional row or section. The
  // person in charge depends on the name alone: an empty name hides the row though the fixture's
  // phone is still there, while a missing phone leaves the row with "(-)".
  it.each<[string, Record<string, JsonValue>, string[], boolean]>([
    [
      'no end, person in charge, safety rules or rundown, and no fee',
      {
        end_date: null,
        pic_name: null,
        pic_phone: null,
        safety_requirements: null,
        rundown: null,
        fee_amount: 0,
      },
      [
        'Waktu Mulai: Sabtu, 20 Desember 2026 06:00',
        'Titik Kumpul (Tikul): SPBU Tugu Sarwana Km 4',
        'Destinasi Gas: Pantai Lokananta',
        'Iuran Event: Gratis',
      ],
      false,
    ],
    [
      'empty texts for the optional rows and sections',
      { end_date: '', pic_name: '', safety_requirements: '', rundown: '', fee_amount: '50000' },
      [
        'Waktu Mulai: Sabtu, 20 Desember 2026 06:00',
        'Titik Kumpul (Tikul): SPBU Tugu Sarwana Km 4',
        'Destinasi Gas: Pantai Lokananta',
        'Iuran Event: Rp 50.000',
      ],
      false,
    ],
    [
      'a person in charge without a phone',
      { end_date: null, pic_phone: null },
      [
        'Waktu Mulai: Sabtu, 20 Desember 2026 06:00',
        'Titik Kumpul (Tikul): SPBU Tugu Sarwana Km 4',
        'Destinasi Gas: Pantai Lokananta',
        'Iuran Event: Rp 150.000',
        'Road Captain / PIC: Raka Sadewa (-)',
      ],
      true,
    ],
  ])('shows an event with %s', async (_, fields, rows, sections) => {
    await openDetail(detailAnswer(eventJson(fields)));
    await loaded();

    expect(infoRowNames()).toEqual(rows);
    expect(screen.queryByText('SYARAT & SAFETY RIDING') !== null).toBe(sections);
    expect(screen.queryByText('RUNDOWN ACARA') !== null).toBe(sections);
  });

  it('reads the defaults of an event without kind and state', async () => {
    await openDetail(detailAnswer(eventJson({ event_type: null, status: null })));
    await loaded();

    expect(screen.getByText('KOPDAR')).toBeOnTheScreen();
    expect(screen.getByText('UPCOMING')).toBeOnTheScreen();
  });

  it('shows the invitation and both counts when nobody answered yet', async () => {
    await openDetail(detailAnswer(eventJson({ count_siap_gas: 0 }), []));
    await loaded();

    expect(screen.getByText('PESERTA TERDAFTAR (0)')).toBeOnTheScreen();
    expect(screen.getByText('0 Siap Gas')).toBeOnTheScreen();
    expect(screen.getByText('Jadilah rider pertama yang menekan Siap Gas!')).toBeOnTheScreen();
  });

  // The second attendee has nulls for name, style, brand and status and gets "Member", "Custom",
  // "-" and "Siap Gas". The fifth has the unknown status "maybe", which is drawn as "Absen": a
  // missing answer and an unknown one fall to opposite sides.
  it('lists the attendees in order with their fallbacks, notes and badges', async () => {
    await openDetail(
      detailAnswer(eventJson({ count_siap_gas: 1 }), [
        attendeeJson({ id: 1 }),
        attendeeJson({
          id: 2,
          full_name: null,
          custom_style: null,
          brand_base: null,
          status: null,
          note: '',
        }),
        attendeeJson({ id: 3, full_name: 'Galih', status: 'ragu', note: null }),
        attendeeJson({ id: 4, full_name: 'Juno', status: 'absen', note: 'Motor turun mesin' }),
        attendeeJson({ id: 5, full_name: 'Eko', status: 'maybe', note: null }),
      ]),
    );
    await loaded();

    // Every attendee counts, whatever the answer; the second number is the server's count.
    expect(screen.getByText('PESERTA TERDAFTAR (5)')).toBeOnTheScreen();
    expect(screen.getByText('1 Siap Gas')).toBeOnTheScreen();
    const names = screen.getAllByText(/^(Raka Sadewa|Member|Galih|Juno|Eko)$/).map((n) => n.props.children);
    expect(names).toEqual(['Raka Sadewa', 'Member', 'Galih', 'Juno', 'Eko']);
    expect(screen.getAllByText('Japstyle &bull; Honda CB100')).toHaveLength(4);
    expect(screen.getByText('Custom &bull; -')).toBeOnTheScreen();
    expect(screen.getByText('"Road captain"')).toBeOnTheScreen();
    expect(screen.getByText('"Motor turun mesin"')).toBeOnTheScreen();
    expect(screen.queryByText('""')).not.toBeOnTheScreen();
    const badges = screen.getAllByText(/^(Siap Gas|Ragu|Absen)$/);
    expect(badges.map((badge) => badge.props.children)).toEqual([
      'Siap Gas',
      'Siap Gas',
      'Ragu',
      'Absen',
      'Absen',
    ]);
    // Colours are read per badge, because "Siap Gas" and "Absen" each occur twice and colourOf
    // accepts a single match.
    const colours = badges.map((badge) => Object.assign({}, ...[badge.props.style].flat(Infinity)).color);
    expect(colours).toEqual([successGreen, successGreen, warningAmber, dangerRed, dangerRed]);
  });

  // The own answer decides the card's label, its colour, the button's wording and the sheet's
  // starting state. Three cases are easily confused: no answer at all preselects "Siap Gas!", an
  // answer lacking its status preselects "Absen", and an unknown status such as "telat" preselects
  // nothing, though the card labels the last two alike. Among these rows siap_gas alone turns the
  // label green; the others keep the gold.
  it.each<
    [
      string,
      JsonValue,
      { label: string; colour: string; button: string; checked: string | null; note: string },
    ]
  >([
    [
      'no own answer',
      null,
      { label: 'Belum Konfirmasi', colour: accentGold, button: 'ISI RSVP', checked: 'Siap Gas!', note: '' },
    ],
    [
      'siap_gas without a note',
      { status: 'siap_gas', note: null },
      { label: 'SIAP GAS 🚀', colour: successGreen, button: 'UBAH RSVP', checked: 'Siap Gas!', note: '' },
    ],
    [
      'ragu with a note',
      { status: 'ragu', note: 'Tergantung cuti kantor' },
      {
        label: 'RAGU ❓',
        colour: accentGold,
        button: 'UBAH RSVP',
        checked: 'Ragu',
        note: 'Tergantung cuti kantor',
      },
    ],
    [
      'absen',
      { status: 'absen', note: 'Sakit' },
      { label: 'ABSEN ❌', colour: accentGold, button: 'UBAH RSVP', checked: 'Absen', note: 'Sakit' },
    ],
    [
      'a status the app does not know',
      { status: 'telat', note: null },
      { label: 'ABSEN ❌', colour: accentGold, button: 'UBAH RSVP', checked: null, note: '' },
    ],
    [
      'an answer without a status',
      { note: 'x' },
      { label: 'ABSEN ❌', colour: accentGold, button: 'UBAH RSVP', checked: 'Absen', note: 'x' },
    ],
  ])('shows the RSVP card for %s and opens the sheet from it', async (_, mine, expected) => {
    await openDetail(detailAnswer(eventJson(), [], mine));
    await loaded();

    expect(screen.getByTestId('own-rsvp-status')).toHaveTextContent(expected.label);
    expect(colourOf(expected.label)).toBe(expected.colour);
    await userEvent.setup().press(screen.getByRole('button', { name: new RegExp(expected.button) }));

    const sheet = await screen.findByTestId('rsvp-sheet');
    expect(within(sheet).getByText('KONFIRMASI KEHADIRAN (RSVP)')).toBeOnTheScreen();
    expect(within(sheet).getByText('Pilih status kesiapan Anda untuk agenda ini:')).toBeOnTheScreen();
    const tiles = within(sheet).getAllByRole('radio');
    expect(tiles.map((tile) => within(tile).getByText(/./, { exact: false }).props.children)).toEqual([
      'Siap Gas!',
      'Ragu',
      'Absen',
    ]);
    const checked = within(sheet).queryAllByRole('radio', { checked: true });
    expect(checked.map((tile) => within(tile).getByText(/^(Siap Gas!|Ragu|Absen)$/).props.children)).toEqual(
      expected.checked === null ? [] : [expected.checked],
    );
    // The unselected tiles are counted as well: two of the three, or all three when the status is
    // unknown.
    expect(within(sheet).queryAllByRole('radio', { checked: false })).toHaveLength(
      expected.checked === null ? 3 : 2,
    );
    // The selected tile draws its label and border in its own colour, the others stay muted.
    const tileColours = { 'Siap Gas!': successGreen, Ragu: warningAmber, Absen: dangerRed } as const;
    // Border width is checked along with the colours, so the selection can be told from more than
    // hue: 2 for the chosen tile, 1 for the others.
    for (const [label, colour] of Object.entries(tileColours)) {
      const selected = label === expected.checked;
      const tile = within(sheet).getByRole('radio', { name: label });
      const look = Object.assign({}, ...[tile.props.style].flat(Infinity));
      expect(colourOf(label)).toBe(selected ? colour : textMuted);
      expect(look.borderColor).toBe(selected ? colour : borderSubtle);
      expect(look.borderWidth).toBe(selected ? 2 : 1);
    }
    expect(within(sheet).getByLabelText('Catatan (Opsional)')).toHaveDisplayValue(expected.note);
    expect(server.routes).toEqual(['GET events/7']);
  });

  describe('saving from the sheet', () => {
    // Takes the same path as a member, through the card's button, whose wording depends on whether
    // an own answer exists; the pattern accepts both.
    async function openSheet(mine: JsonValue = null) {
      const events = await openDetail(detailAnswer(eventJson(), [], mine));
      await loaded();
      const user = userEvent.setup();
      await user.press(screen.getByRole('button', { name: /(ISI|UBAH) RSVP/ }));
      await screen.findByTestId('rsvp-sheet');
      return { events, user };
    }

    // Each row pairs the typed note with the one the server must receive. Three blanks become an
    // empty text, which is still sent as a note rather than left out.
    it.each([
      ['a note with blanks around it', '  Langsung ke tikul 2 \n', 'Langsung ke tikul 2'],
      ['a note of blanks only', '   ', ''],
      ['no note', '', ''],
    ])('closes at once, sends %s trimmed, then reloads through the progress', async (_, typed, sent) => {
      const { events, user } = await openSheet();
      // One gate holds the answer to the save, a second further down holds the reloaded detail.
      // Between them the test can look at the saving state and then at the progress, which would
      // otherwise pass too quickly.
      const posted = gate();
      server.on('POST events/7/rsvp', async () => {
        await posted.promise;
        return { json: { message: 'Konfirmasi kehadiran tersimpan.' } };
      });
      // Accepting an RSVP makes the store reload both lists, so both routes need an answer before
      // the save.
      server.on('GET events?type=upcoming', { json: { data: [eventJson({ count_siap_gas: 2 })] } });
      server.on('GET events?type=past', { json: { data: [] } });
      const reloaded = gate();
      // Takes the place of the first detail answer, which has already been used, and brings back
      // the saved status and note.
      server.on('GET events/7', async () => {
        await reloaded.promise;
        return detailAnswer(
          eventJson(),
          [attendeeJson({ full_name: 'Tomas', status: 'ragu', note: sent === '' ? null : sent })],
          { status: 'ragu', note: sent === '' ? null : sent },
        );
      });

      await user.press(screen.getByRole('radio', { name: 'Ragu' }));
      expect(screen.getByRole('radio', { name: 'Ragu' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Siap Gas!' })).not.toBeChecked();
      if (typed !== '') await user.type(screen.getByLabelText('Catatan (Opsional)'), typed);
      // Choosing sends nothing.
      expect(server.routes).toEqual(['GET events/7']);
      await user.press(screen.getByRole('button', { name: /SIMPAN STATUS KEHADIRAN/ }));

      expect(screen.queryByTestId('rsvp-sheet')).not.toBeOnTheScreen();
      // Two requests are the first detail and the save. The save has arrived by now, but its
      // answer is still held.
      await server.waitForRequests(2);
      expect(server.requests[1].json).toEqual({ status: 'ragu', note: sent });
      // Until the answer, the card says it is saving and its button waits: a tap sends nothing more.
      expect(screen.getByTestId('rsvp-saving')).toHaveTextContent(rsvpSavingText);
      // The button still says "ISI RSVP" as the own answer stays empty until the detail has been
      // reloaded; the choice is not shown ahead of the server.
      const button = screen.getByRole('button', { name: /ISI RSVP/ });
      expect(button).toBeDisabled();
      await user.press(button);
      expect(screen.queryByTestId('rsvp-sheet')).not.toBeOnTheScreen();

      posted.open();
      expect(await screen.findByTestId('detail-loading')).toBeOnTheScreen();
      expect(screen.getByText('DETAIL KEGIATAN')).toBeOnTheScreen();
      // The store reloaded both lists before the detail was asked again.
      expect(server.routes).toEqual([
        'GET events/7',
        'POST events/7/rsvp',
        'GET events?type=upcoming',
        'GET events?type=past',
        'GET events/7',
      ]);
      expect(events.upcomingEvents.map((event) => event.count_siap_gas)).toEqual([2]);

      reloaded.open();
      await loaded();
      expect(screen.getByTestId('own-rsvp-status')).toHaveTextContent('RAGU ❓');
      expect(screen.getByText('Tomas')).toBeOnTheScreen();
      expect(screen.getByText('PESERTA TERDAFTAR (1)')).toBeOnTheScreen();
      if (sent !== '') expect(screen.getByText(`"${sent}"`)).toBeOnTheScreen();
    });

    it('keeps the note and the button above the on-screen keyboard', async () => {
      await openSheet();
      const padding = () =>
        Object.assign({}, ...[screen.getByTestId('rsvp-sheet').props.style].flat(Infinity)).paddingBottom;
      // The resting padding is measured instead of written down, so the test holds whatever the
      // safe area adds.
      const idle = padding();
      // iOS announces the keyboard before it moves, while Android reports it only afterwards, so
      // each platform has its own pair of event names.
      const [shown, hidden] =
        Platform.OS === 'ios'
          ? ['keyboardWillShow', 'keyboardWillHide']
          : ['keyboardDidShow', 'keyboardDidHide'];

      await act(async () => {
        // The keyboard's top at 595 plus its height of 320 gives a screen bottom of 915, the same
        // figure the hiding event reports as its top. The sheet must grow by exactly those 320.
        DeviceEventEmitter.emit(shown, {
          endCoordinates: { height: 320, screenX: 0, screenY: 595, width: 412 },
        });
      });
      expect(padding()).toBe(idle + 320);

      await act(async () => {
        DeviceEventEmitter.emit(hidden, {
          endCoordinates: { height: 0, screenX: 0, screenY: 915, width: 412 },
        });
      });
      expect(padding()).toBe(idle);
    });

    it('says so in a notice and keeps the previous answer when the server refuses it', async () => {
      await openSheet({ status: 'siap_gas', note: 'Bawa gorengan' });
      server.on('POST events/7/rsvp', {
        status: 422,
        json: { message: 'Status kehadiran harus siap_gas, ragu, atau absen.' },
      });

      await userEvent.setup().press(screen.getByRole('button', { name: /SIMPAN STATUS KEHADIRAN/ }));
      await server.waitForRequests(2);
      // A request that has arrived says nothing about its answer. Pending work gets time to run
      // first, otherwise the checks for what must not appear would pass too early.
      await act(async () => {
        await settle();
        await settle();
      });

      expect(server.requests[1].json).toEqual({ status: 'siap_gas', note: 'Bawa gorengan' });
      // No list and no detail is asked for again after a refusal; the reload belongs to an
      // accepted answer.
      expect(server.routes).toEqual(['GET events/7', 'POST events/7/rsvp']);
      expect(screen.queryByTestId('detail-loading')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('rsvp-sheet')).not.toBeOnTheScreen();
      expect(screen.getByTestId('own-rsvp-status')).toHaveTextContent('SIAP GAS 🚀');
      expect(screen.queryByTestId('rsvp-saving')).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: /UBAH RSVP/ })).toBeEnabled();
      expect(screen.getByText(rsvpFailedText)).toBeOnTheScreen();
    });

    // The sheet starts from the own status even when no tile stands for it. Saving without a tap
    // must pass "telat" through, not swap in one of the three known values; whether it is valid is
    // the server's decision.
    it('sends a status the app does not know unchanged when no tile was tapped', async () => {
      await openSheet({ status: 'telat', note: 'Nyusul' });
      server.on('POST events/7/rsvp', { status: 422, json: { message: 'x' } });

      await userEvent.setup().press(screen.getByRole('button', { name: /SIMPAN STATUS KEHADIRAN/ }));
      await server.waitForRequests(2);

      expect(server.requests[1].json).toEqual({ status: 'telat', note: 'Nyusul' });
    });

    it.each([
      ['a tap on the scrim', () => userEvent.setup().press(screen.getByTestId('rsvp-sheet-scrim'))],
      [
        'the back key',
        async () => {
          // What the system back key does to an open modal.
          await act(async () => {
            // The event goes up from the sheet until an element handles it, so it need not be
            // aimed at the modal itself.
            fireEvent(screen.getByTestId('rsvp-sheet'), 'requestClose');
          });
        },
      ],
    ])('closes without sending on %s and forgets the choice', async (_, close) => {
      const { user } = await openSheet({ status: 'ragu', note: 'Tergantung cuti' });
      // Both the choice and the note are changed, so that either one surviving the close would be
      // seen on reopening.
      await user.press(screen.getByRole('radio', { name: 'Absen' }));
      await user.clear(screen.getByLabelText('Catatan (Opsional)'));
      await user.type(screen.getByLabelText('Catatan (Opsional)'), 'Batal ikut');

      await close();
      expect(screen.queryByTestId('rsvp-sheet')).not.toBeOnTheScreen();
      await act(() => settle());
      expect(server.routes).toEqual(['GET events/7']);

      // Opened again, the sheet starts from the own answer.
      await user.press(screen.getByRole('button', { name: /UBAH RSVP/ }));
      expect(await screen.findByRole('radio', { name: 'Ragu' })).toBeChecked();
      expect(screen.getByLabelText('Catatan (Opsional)')).toHaveDisplayValue('Tergantung cuti');
    });
  });

  describe('failures and late answers', () => {
    // The rows cover a refusal with a reason, a failure whose body is not JSON, and a success
    // without an event in it. The last expects just the word "data" within the message.
    it.each<[string, { status: number; json?: JsonValue; body?: string }, string]>([
      [
        'an unknown event',
        { status: 404, json: { message: 'Agenda tidak ditemukan.' } },
        'Agenda tidak ditemukan.',
      ],
      [
        'an error without a message',
        { status: 500, body: 'oops' },
        'Format respons server tidak valid (500)',
      ],
      ['an answer without the event', { status: 200, json: { data: null } }, 'data'],
    ])(
      'shows the message of %s under "DETAIL KEGIATAN", without "Exception: "',
      async (_, reply, message) => {
        // Here 404 is the event's id; the status comes from the row and is 200 in the last one.
        server.on('GET events/404', reply);
        await renderEvents(eventStore(server), 404);

        // Unescaped, the brackets in "(500)" would form a group and the pattern would look for
        // "500" without them. The replacement puts a backslash before each.
        const text = await screen.findByText(new RegExp(message.replace(/[()]/g, '\\$&')));
        expect(String(text.props.children)).not.toContain('Exception: ');
        // The server answered: its reason, without the words for a server that could not be reached.
        expect(String(text.props.children)).not.toContain('Gagal menghubungi');
        expect(screen.getByText('DETAIL KEGIATAN')).toBeOnTheScreen();
        expect(screen.queryByTestId('detail-loading')).not.toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: /RSVP/ })).not.toBeOnTheScreen();
      },
    );

    it('shows the previous detail again when the reload after an RSVP fails', async () => {
      // Two answers for one route are given in turn: the first load succeeds and the reload gets
      // the 500.
      server.on('GET events/7', detailAnswer(), { status: 500, json: { message: 'Server sibuk' } });
      server.on('POST events/7/rsvp', { json: { message: 'ok' } });
      server.on('GET events?type=upcoming', { json: { data: [] } });
      server.on('GET events?type=past', { json: { data: [] } });
      await renderEvents(eventStore(server), 7);
      await loaded();
      const user = userEvent.setup();

      await user.press(screen.getByRole('button', { name: /ISI RSVP/ }));
      await user.press(await screen.findByRole('button', { name: /SIMPAN STATUS KEHADIRAN/ }));
      // Five requests: the detail, the save, the two lists and the detail again. Waiting for fewer
      // could check the screen before the reload had failed.
      await server.waitForRequests(5);
      await act(async () => {
        await settle();
        await settle();
      });

      await loaded();
      expect(screen.getAllByText('Touring Akhir Tahun Pantai Lokananta')).toHaveLength(2);
      // The save was accepted, yet the card shows the status from before it, since the old detail
      // is all the screen has.
      expect(screen.getByTestId('own-rsvp-status')).toHaveTextContent('Belum Konfirmasi');
      expect(screen.queryByText('Server sibuk')).not.toBeOnTheScreen();
    });

    it('drops a detail that arrives after the screen was closed', async () => {
      const held = gate();
      server.on('GET events/7', async () => {
        await held.promise;
        return detailAnswer();
      });
      await renderEvents(eventStore(server), 7);
      await server.waitForRequests(1);

      await act(async () => navigationRef.goBack());
      held.open();
      await act(async () => {
        await settle();
        await settle();
      });

      expect(screen.queryByTestId('event-detail-screen')).not.toBeOnTheScreen();
      expect(screen.getByText('AGENDA TOURING & KOPDAR')).toBeOnTheScreen();
    });

    it('does not reload the detail when an RSVP is accepted after the screen was closed', async () => {
      server.on('GET events/7', detailAnswer());
      const posted = gate();
      server.on('POST events/7/rsvp', async () => {
        await posted.promise;
        return { json: { message: 'ok' } };
      });
      server.on('GET events?type=upcoming', { json: { data: [eventJson({ count_siap_gas: 3 })] } });
      server.on('GET events?type=past', { json: { data: [] } });
      await renderEvents(eventStore(server), 7);
      await loaded();
      const user = userEvent.setup();
      await user.press(screen.getByRole('button', { name: /ISI RSVP/ }));
      await user.press(await screen.findByRole('button', { name: /SIMPAN STATUS KEHADIRAN/ }));
      await server.waitForRequests(2);

      // Leaving now puts the close between the save and its answer. The store outlives the screen
      // and still reloads its lists.
      await act(async () => navigationRef.goBack());
      posted.open();
      // The four are the detail, the save and both lists. The pause after them gives a fifth, the
      // unwanted detail, the chance to appear.
      await server.waitForRequests(4);
      await act(async () => {
        await settle();
        await settle();
      });

      // The lists were reloaded by the store and the tab shows the new count; the detail was not asked again.
      expect(server.routes).toEqual([
        'GET events/7',
        'POST events/7/rsvp',
        'GET events?type=upcoming',
        'GET events?type=past',
      ]);
      expect(await screen.findByText('3 Siap Gas')).toBeOnTheScreen();
    });
  });

  describe('an event officers changed or cancelled', () => {
    // The last column says whether the event still takes answers. It drives three checks: the
    // cancelled note is absent, the RSVP button is enabled and the calendar button is offered. For
    // a cancelled event each is reversed, and the badge gives way to "DIBATALKAN".
    it.each<[string, Record<string, JsonValue>, string, string | null, boolean]>([
      ['a published event never changed', {}, 'UPCOMING', null, true],
      [
        'a changed one',
        { changed_at: 'Sabtu, 19 Desember 2026 · 21.05' },
        'UPCOMING',
        'Diperbarui Sabtu, 19 Desember 2026 · 21.05',
        true,
      ],
      ['a cancelled one', { state: 'cancelled', cancel_reason: 'Jalur longsor' }, 'DIBATALKAN', null, false],
    ])('%s', async (_, overrides, badge, changed, open) => {
      await openDetail(detailAnswer(eventJson(overrides)));
      await loaded();
      expect(screen.getByText(badge)).toBeOnTheScreen();
      if (changed === null) expect(screen.queryByTestId('event-changed')).not.toBeOnTheScreen();
      else expect(screen.getByTestId('event-changed')).toHaveTextContent(changed);
      expect(screen.queryByTestId('event-cancelled') === null).toBe(open);
      if (!open) expect(screen.getByTestId('event-cancelled')).toHaveTextContent(/Jalur longsor/);
      expect(
        screen.getByRole('button', { name: /ISI RSVP/ }).props.accessibilityState?.disabled ?? false,
      ).toBe(!open);
      expect(screen.queryByRole('button', { name: /Tambah ke Kalender/ }) !== null).toBe(open);
    });

    it('names a full quota in its notice', async () => {
      await openDetail(detailAnswer());
      await loaded();
      await userEvent.setup().press(screen.getByRole('button', { name: /ISI RSVP/ }));
      // Both the reply and the expected notice use the shared constant. This reason is shown word
      // for word, while the refusal tested further up gets the general failure text.
      server.on('POST events/7/rsvp', { status: 422, json: { message: QUOTA_FULL } });
      await userEvent.setup().press(screen.getByRole('button', { name: /SIMPAN STATUS KEHADIRAN/ }));
      await server.waitForRequests(2);
      await act(async () => {
        await settle();
        await settle();
      });
      expect(screen.getByText(QUOTA_FULL)).toBeOnTheScreen();
      expect(screen.queryByText(rsvpFailedText)).not.toBeOnTheScreen();
    });
  });
});
