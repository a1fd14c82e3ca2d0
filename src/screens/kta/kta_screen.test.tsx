/*
 * Renders the member card screen against a loopback server and checks what it draws: the payload
 * in its QR code, the text on each face, and the turn between them. A test signs in through
 * showCard, which then freezes the clock, so the turn progresses only when the test calls advance.
 * The drawing is judged from rendered output: the angle and opacities come from resolved styles,
 * and the QR payload is decoded from the SVG path. Timings in the tests are chosen against the 600
 * ms of flipDuration.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';

import type { JsonValue } from '../../core/json';
import { memberJson, motorcycleJson, userJson } from '../../models/__fixtures__/account';
import { withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import {
  navigationRef,
  renderScreens,
  signedInAuth,
  stackRoutes,
} from '../profile/__fixtures__/screen_harness';

// Jest's Babel transform hoists this call above the imports, so the modules imported above already
// see the mocked store.
jest.mock('../../core/device/secure_store');

// The turn runs on the JavaScript animation driver, as it does on the web, so its frames show in the
// rendered styles (under Jest the native driver never reports a frame back).
const animatedHelper = jest.requireActual<{
  default: { shouldUseNativeDriver: (config: object) => boolean };
}>('react-native/src/private/animated/NativeAnimatedHelper').default;

const server = withLoopbackServer();
beforeEach(() => {
  // Renewed before each test, because restoreAllMocks below removes the spy. The screen asks for
  // the native driver on every platform but the web, so without this override cardAngle and
  // faceOpacity would have no moving values to read.
  jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
});
afterEach(() => {
  // The next test's sign-in talks to the server before the clock is faked again, so it needs real
  // timers.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Signs in with the given account data and opens the card's tab. The three queueing functions stay
 * real so that promises and asynchronous rendering can still settle, while Date, timeouts and
 * animation frames stand still between calls to advance.
 */
async function showCard(answer: { user?: JsonValue; member?: JsonValue; motorcycles?: JsonValue }) {
  const auth = await signedInAuth(server, answer);
  // Network first, then the clock: only the animation frames run on fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await renderScreens({ auth, tab: 'KtaScreen' });
  return auth;
}

/**
 * The face turned away is hidden from accessibility, and queries skip such elements by default.
 * Helpers that inspect either face, whichever is up, need this option.
 */
const hidden = { includeHiddenElements: true };

/** The card's rotation about the vertical axis, in radians. */
function cardAngle(): number {
  const transform: Record<string, string>[] = screen.getByTestId('kta-card-turn', hidden).props.style
    .transform;
  const rotate = transform.find((entry) => 'rotateY' in entry);
  // parseFloat drops the "rad" unit. A missing rotation becomes NaN, which fails every numeric
  // comparison instead of passing as angle 0.
  return parseFloat(rotate?.rotateY ?? 'NaN');
}

function faceOpacity(face: 'front' | 'back'): number {
  return screen.getByTestId(`kta-${face}`, hidden).props.style.opacity;
}

/**
 * The frames run inside act, so the updates they cause are applied before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Reads the QR symbol back from what the card draws: the renderer's path has one horizontal stroke per
 * run of dark modules, which is painted into a bitmap and handed to a QR decoder.
 */
function decodeDrawnQr(): string | null {
  const path = screen
    .getByTestId('kta-qr', hidden)
    .queryAll((node) => (node.type as unknown) === 'RNSVGPath' && typeof node.props.d === 'string')[0];
  const cell: number = path.props.strokeWidth;
  // A stroke runs along the middle of its row, so its y is divided by the cell size and rounded
  // down: y 7 with cell 2.8 gives 2.5, row 2. The x ends lie on module borders, so they are
  // rounded to absorb floating-point error.
  const runs = [...(path.props.d as string).matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)].map((m) => ({
    row: Math.floor(Number(m[2]) / cell),
    from: Math.round(Number(m[1]) / cell),
    to: Math.round(Number(m[3]) / cell),
  }));
  // The symbol is taken to be 70 units wide, so a stroke of 2.8 means 25 modules. With 4 quiet
  // modules on each side and 4 pixels per module, the bitmap is (25 + 8) * 4 = 132 pixels square.
  const modules = Math.round(70 / cell);
  const quiet = 4;
  const scale = 4;
  const side = (modules + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const { row, from, to } of runs) {
    // The end column is exclusive: a run from 0 to 7 darkens modules 0 through 6.
    for (let column = from; column < to; column++) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const x = (column + quiet) * scale + dx;
          const y = (row + quiet) * scale + dy;
          // Blackens red, green and blue and leaves alpha at the 255 set by the initial fill.
          pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
        }
      }
    }
  }
  // A symbol that cannot be decoded gives null, which equals none of the expected strings.
  return jsQR(pixels, side, side)?.data ?? null;
}

describe('KtaScreen', () => {
  // The cases follow the order in qrPayloadOf: the member's own code first, then the card number
  // with the chapter's suffix, with placeholderCardNumber used when there is no number to show.
  it.each<[string, { member?: JsonValue; motorcycles?: JsonValue }, string]>([
    ['the member has a qr_code', { member: memberJson() }, 'KRV-QR-007'],
    ['the qr_code is null', { member: memberJson({ qr_code: null }) }, 'KRV-LO-007-VERIFIED-KRV-ORVANI'],
    [
      'the nra is empty too',
      { member: memberJson({ qr_code: null, nra: '' }) },
      'KRV-LO-000-VERIFIED-KRV-ORVANI',
    ],
    ['there is no member record', { member: null }, 'KRV-LO-000-VERIFIED-KRV-ORVANI'],
    ['the qr_code is empty', { member: memberJson({ qr_code: '' }) }, ''],
    ['the qr_code has non-Latin text', { member: memberJson({ qr_code: 'KRV·Ørvani 雅' }) }, 'KRV·Ørvani 雅'],
  ])('encodes the right payload when %s', async (_, answer, payload) => {
    await showCard(answer);

    expect(decodeDrawnQr()).toBe(payload);
  });

  // The account's pending status decides this, before the member record is looked at, so even a
  // delivered qr_code must not be drawn.
  it.each<[string, JsonValue]>([
    ['without a code', memberJson({ qr_code: null, nra: '', is_verified: 0 })],
    ['even when the answer carries one', memberJson({ qr_code: 'KRV1:ABC', is_verified: 0 })],
  ])('gives a prospect no QR code %s, and says the card is not valid yet', async (_, member) => {
    await showCard({ user: userJson({ status: 'pending' }), member });

    // Searching hidden elements matters here: the back is turned away, so a plain query would find
    // nothing even if a code were drawn.
    expect(screen.queryByTestId('kta-qr', hidden)).toBeNull();
    expect(screen.getByText('Menunggu verifikasi pengurus', hidden)).toBeTruthy();
    expect(screen.getByText('Status Keanggotaan Belum Terverifikasi')).toBeOnTheScreen();
    expect(
      screen.getByText('Kartu ini berlaku setelah pendaftaran Anda diterima pengurus.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Status Keanggotaan Terverifikasi')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Perbesar QR Code' })).toBeNull();
  });

  it('opens the QR code full screen from the card and from the title bar', async () => {
    await showCard({ member: memberJson() });
    expect(screen.getByText('Status Keanggotaan Terverifikasi')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('kta-card'));
    // Longer than the whole turn. The code can be tapped only with the back up, since the back
    // takes no pointer events while the front shows.
    await advance(700);

    await fireEvent(screen.getByTestId('kta-qr-open'), 'responderRelease');
    expect(screen.getByTestId('qr-full-screen-code').props.style).toMatchObject({
      backgroundColor: '#FFFFFF',
    });
    expect(screen.getByTestId('qr-full-screen-code').props.style.width).toBeGreaterThan(250);
    await fireEvent.press(screen.getByRole('button', { name: /^Tutup QR Code/ }));
    expect(screen.queryByTestId('qr-full-screen-code')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Perbesar QR Code' }));
    expect(screen.getByTestId('qr-full-screen-code')).toBeOnTheScreen();
  });

  // The front takes the first motorcycle in the list, whatever is_primary says: the Honda is
  // expected although the Yamaha is the one marked primary. Its null plate is shown as "(-)".
  it('shows the member and the first motorcycle on the front', async () => {
    await showCard({
      member: memberJson(),
      motorcycles: [
        motorcycleJson({ is_primary: 0, plate_number: null }),
        motorcycleJson({ brand_base: 'Yamaha XS650', is_primary: 1 }),
      ],
    });

    for (const text of [
      'Bagas Wiratama',
      'KRV-LO-007',
      'Sekretaris',
      'Motor: Honda CB100',
      'Aliran: Cafe Racer (-)',
      'Domisili: Tanah Kelir &bull; Goldar: B',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('falls back without a member record or motorcycles', async () => {
    await showCard({ member: null });

    for (const text of [
      'RIDER KRV',
      'MEMBER',
      'KRV-LO-000',
      'Motor: Custom Bike',
      'Aliran: Japstyle (-)',
      'Domisili: Sarwana &bull; Goldar: O',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('turns to the back, switching faces only past edge-on', async () => {
    await showCard({ member: memberJson() });

    await fireEvent.press(screen.getByTestId('kta-card'));
    // The label changes with the tap itself, before any frame of the turn has run.
    expect(screen.getByRole('button', { name: /LIHAT SISI DEPAN \(IDENTITAS\)/ })).toBeOnTheScreen();

    // 250 of 600 ms is before the halfway point, and the symmetric curve reaches edge-on exactly
    // at half time. The next step, at 400 ms, is past it.
    await advance(250);
    expect(cardAngle()).toBeGreaterThan(0);
    expect(cardAngle()).toBeLessThan(Math.PI / 2);
    expect([faceOpacity('front'), faceOpacity('back')]).toEqual([1, 0]);

    await advance(150);
    expect(cardAngle()).toBeGreaterThan(Math.PI / 2);
    expect([faceOpacity('front'), faceOpacity('back')]).toEqual([0, 1]);

    await advance(400);
    expect(cardAngle()).toBeCloseTo(Math.PI);
    expect(screen.getByText('SCAN VERIFIKASI')).toBeOnTheScreen();
    expect(screen.queryByText('Bagas Wiratama')).not.toBeOnTheScreen();
  });

  // The second tap stops the controller at about 200 / 600 and runs back to 0 in 600 * 1/3 = 200
  // ms. The 50 ms and 200 ms steps below together outlast that.
  it('turns back from where it is on a second quick tap', async () => {
    await showCard({ member: memberJson() });

    // Taps without a press duration, so the clock moves only where the test says.
    await fireEvent.press(screen.getByRole('button', { name: /LIHAT SISI BELAKANG/ }));
    await advance(200);
    const reached = cardAngle();
    await fireEvent.press(screen.getByRole('button', { name: 'Balik Kartu KTA' }));

    expect(screen.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ })).toBeOnTheScreen();
    // Part of the way back after a short while, neither jumping to the front nor going on to the back.
    await advance(50);
    expect(cardAngle()).toBeLessThan(reached);
    expect(cardAngle()).toBeGreaterThan(0);
    // The way back takes as long as the way there did, not a whole turn.
    await advance(200);
    expect(cardAngle()).toBe(0);
    expect([faceOpacity('front'), faceOpacity('back')]).toEqual([1, 0]);
  });

  // Each mounted screen keeps its own turn and facing state, so the pushed card must not inherit
  // the side shown by the tab's card.
  it('a card pushed from the profile starts on the front, beside a tab card left on its back', async () => {
    await showCard({ member: memberJson() });
    await fireEvent.press(screen.getByRole('button', { name: /LIHAT SISI BELAKANG/ }));
    await advance(700);
    // The tab's card has no back arrow.
    expect(screen.queryByRole('button', { name: 'Kembali' })).not.toBeOnTheScreen();

    await act(async () => navigationRef.navigate('MainNavigationScreen', { screen: 'ProfileScreen' }));
    await fireEvent.press(screen.getByRole('button', { name: /KTA DIGITAL$/ }));
    await advance(10);

    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'KtaScreen']);
    expect(screen.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(stackRoutes()).toEqual(['MainNavigationScreen']);
  });

  it('draws the front at exactly edge-on', async () => {
    await showCard({ member: memberJson() });

    await fireEvent.press(screen.getByTestId('kta-card'));
    // Half of the 600 ms puts the curved value at 0.5, the last one that still shows the front.
    // One more millisecond passes the 0.5 + 1e-6 step, where the opacities swap.
    await advance(300);

    expect(cardAngle()).toBe(Math.PI / 2);
    expect([faceOpacity('front'), faceOpacity('back')]).toEqual([1, 0]);
    await advance(1);
    expect([faceOpacity('front'), faceOpacity('back')]).toEqual([0, 1]);
  });

  it('is read by the face turned up: the hidden face stays out of reach of assistive technology', async () => {
    await showCard({ member: memberJson() });
    // A function, so that each check looks the card up afresh after the turn has rerendered it.
    const card = () => screen.getByTestId('kta-card');
    // The button's name is the text of the face it shows (no label of its own to drift from it).
    expect(card().props.accessibilityLabel).toBeUndefined();
    expect(screen.getByRole('button', { name: /Bagas Wiratama/ })).toBe(card());
    expect(screen.getByTestId('kta-front', hidden).props['aria-hidden']).toBe(false);
    expect(screen.getByTestId('kta-back', hidden).props['aria-hidden']).toBe(true);

    await fireEvent.press(card());
    await advance(700);

    expect(screen.getByRole('button', { name: /KETENTUAN RIDERS KRV/ })).toBe(card());
    expect(screen.getByTestId('kta-front', hidden).props['aria-hidden']).toBe(true);
    expect(screen.getByTestId('kta-back', hidden).props['aria-hidden']).toBe(false);
  });
});
