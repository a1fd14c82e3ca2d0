/*
 * Drives the registration form through the rendered app and checks what reaches a loopback server,
 * rather than calling the screen's functions directly. Each test first registers the server's
 * answer, then renders, types and submits, and finally waits for a request, a notice or a route
 * change. The server, the clock and the mocked secure store are shared by the tests, and the store
 * is emptied before each one. Tests that expect success also answer the first loads of the
 * signed-in screens; refusals stay on the form and don't need them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { resetSecureStore, secureStoreContents } from '../../core/device/__mocks__/secure_store';
import { stackRouteNames } from '../navigation';
import { dangerRed, successGreen } from '../../core/theme';
import { accountJson } from '../../models/__fixtures__/account';
import { gate, withLoopbackServer, type Reply } from '../../providers/__fixtures__/loopback_server';
import { answerFirstLoads, renderApp, storesFor, until, withFakeClock } from '../../__fixtures__/app_harness';

// Jest hoists this call above the imports, so the app code loads the manual mock from the
// __mocks__ folder. That is the module whose contents the tests read and reset.
jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();
withFakeClock();
beforeEach(() => resetSecureStore());

/**
 * The accepted answer. Its token is an arbitrary text that the success test looks for again in the
 * secure store.
 */
const registered: Reply = { json: accountJson({ token: 'tok-baru' }) };
/**
 * Filters by path because the server also records other requests, such as the first loads after a
 * success. The list is computed anew on each call, which lets until() poll it.
 */
const registerRequests = () => server.requests.filter((r) => r.path === 'auth/register');
/** The text parts of the one registration request, by name. */
const sentParts = () => Object.fromEntries((registerRequests()[0].parts ?? []).map((p) => [p.name, p.value]));

/**
 * Replaces the whole text of the field, as changeText does; it doesn't append. Passing ''
 * therefore clears a prefilled default.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'GABUNG KRV LEMBAH ORVANI' }));

/** Fills every required field with valid values. */
async function fillRequired() {
  // Tests that need one unusual value call this first and then type over that single field, so any
  // refusal can come only from the field under test.
  await type('Username *', 'raka');
  await type('Email Aktif *', 'raka@orvani.id');
  await type('Password *', 'gasspol');
  await type('Nama Lengkap *', 'Raka Pradipta');
  await type('Nomor WhatsApp *', '0812');
  await type('Basis Mesin / Motor *', 'Honda GL Pro');
}

/**
 * Gives a request that should not have been sent the time to show up. Without this pause a count
 * of zero could pass merely because the count was taken too early.
 */
async function flush() {
  await until(() => true);
  await new Promise((resolve) => setImmediate(resolve));
}

describe('RegisterScreen validation', () => {
  it('an empty form shows every message and sends nothing', async () => {
    await renderApp(storesFor(server), 'RegisterScreen');
    // City and engine size start with default values, so they are cleared to make the form really
    // empty. Neither has a check of its own and neither adds a message.
    await type('Kota Domisili', '');
    await type('CC Mesin', '');
    await submit();
    for (const message of [
      'Email tidak valid',
      'Minimal 6 karakter',
      'Nomor WA wajib diisi',
      'Basis motor wajib diisi',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The user name and the full name share this message, hence two matches. The text is matched
    // in full, so "Nomor WA wajib diisi" isn't counted; with the four above that makes six
    // messages.
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(2);
    await flush();
    expect(registerRequests()).toHaveLength(0);
  });

  // The last column tells whether the value gets through: true expects no message and one request,
  // false expects the message and none. The rows sit on the limits of the checks, such as five
  // characters where six are needed, or blanks that count as characters.
  it.each([
    ['a five-character password is refused', 'Password *', '12345', 'Minimal 6 karakter', false],
    ['six spaces pass as a password', 'Password *', '      ', 'Minimal 6 karakter', true],
    ['a lone "@" passes as an e-mail address', 'Email Aktif *', '@', 'Email tidak valid', true],
    ['an address without "@" is refused', 'Email Aktif *', 'raka.orvani.id', 'Email tidak valid', false],
    ['a name of spaces is not empty', 'Nama Lengkap *', '   ', 'Wajib diisi', true],
  ])('%s', async (_case, label, text, message, passes) => {
    // A refusal is enough here, since only the sending matters, and it keeps the app on the form.
    server.on('POST auth/register', { status: 422, json: { message: 'ditolak' } });
    await renderApp(storesFor(server), 'RegisterScreen');
    await fillRequired();
    await type(label, text);
    await submit();
    await flush();
    expect(screen.queryByText(message) === null).toBe(passes);
    // Waits only where a request is due; in the refused cases it would never come, and flush() has
    // already allowed for a stray one.
    if (passes) await until(() => registerRequests().length === 1);
    expect(registerRequests()).toHaveLength(passes ? 1 : 0);
  });
});

describe('RegisterScreen sending', () => {
  it('sends the defaults untouched, everything trimmed except the password', async () => {
    server.on('POST auth/register', registered);
    answerFirstLoads(server);
    await renderApp(storesFor(server), 'RegisterScreen');
    await type('Username *', ' raka ');
    await type('Email Aktif *', ' raka@orvani.id ');
    await type('Password *', ' gass pol ');
    await type('Nama Lengkap *', ' Raka Pradipta ');
    await type('Nama Panggilan / Alias', '   ');
    await type('Nomor WhatsApp *', ' 0812 ');
    await type('Basis Mesin / Motor *', ' Honda GL Pro ');
    await type('Spesifikasi Modifikasi Kustom', ' Tangki custom \n');
    await submit();
    await until(() => registerRequests().length === 1);

    // Compares an array of pairs, so the order of the parts is checked along with their values.
    // The nickname typed as three blanks arrives as an empty text, while the password keeps its
    // inner and outer blanks.
    expect(registerRequests()[0].parts?.map((p) => [p.name, p.value])).toEqual([
      ['username', 'raka'],
      ['email', 'raka@orvani.id'],
      ['password', ' gass pol '],
      ['full_name', 'Raka Pradipta'],
      ['nickname', ''],
      ['phone_wa', '0812'],
      ['blood_type', 'O'],
      ['city', 'Sarwana Raya'],
      ['address', ''],
      ['brand_base', 'Honda GL Pro'],
      ['custom_style', 'Japstyle'],
      ['engine_cc', '200'],
      ['plate_number', ''],
      ['builder_garage', ''],
      ['specs_description', 'Tangki custom'],
    ]);
  });

  // Only text that is a whole number once trimmed is kept, as " 250 " shows. Empty text, words,
  // "250cc" and "12.5" all fall back to 200 rather than being cut down to their leading digits.
  it.each([
    ['200', '200'],
    ['', '200'],
    ['dua ratus', '200'],
    ['250cc', '200'],
    ['12.5', '200'],
    [' 250 ', '250'],
  ])('"CC Mesin" holding "%s" sends %s', async (text, sent) => {
    server.on('POST auth/register', { status: 422, json: { message: 'ditolak' } });
    await renderApp(storesFor(server), 'RegisterScreen');
    await fillRequired();
    await type('CC Mesin', text);
    await submit();
    await until(() => registerRequests().length === 1);
    expect(sentParts().engine_cc).toBe(sent);
  });

  it('sends the options chosen in the two drop-downs', async () => {
    server.on('POST auth/register', { status: 422, json: { message: 'ditolak' } });
    await renderApp(storesFor(server), 'RegisterScreen');
    await fillRequired();
    // The button's name contains the current choice, so finding it also proves that O, and below
    // it Japstyle, is selected at the start.
    await fireEvent.press(screen.getByRole('button', { name: 'Goldar: O' }));
    await fireEvent.press(screen.getByLabelText('AB'));
    await fireEvent.press(screen.getByRole('button', { name: 'Aliran Custom: Japstyle' }));
    await fireEvent.press(screen.getByLabelText('Cafe Racer'));
    await submit();
    await until(() => registerRequests().length === 1);
    expect(sentParts()).toMatchObject({ blood_type: 'AB', custom_style: 'Cafe Racer' });
  });
});

describe('RegisterScreen outcome', () => {
  it('on success shows the green notice over a new main navigation that is the only screen', async () => {
    server.on('POST auth/register', registered);
    answerFirstLoads(server);
    await renderApp(storesFor(server), 'RegisterScreen');
    // Pins down the two routes beforehand, so that the single route at the end shows both were
    // removed and not merely covered.
    expect(stackRouteNames()).toEqual(['LoginScreen', 'RegisterScreen']);
    await fillRequired();
    await submit();

    const text = 'Pendaftaran Berhasil! Selamat datang di KRV Lembah Orvani.';
    // Waits for route and notice together, because either may appear first.
    await until(() => stackRouteNames()[0] === 'MainNavigationScreen' && screen.queryByText(text) !== null);
    expect(stackRouteNames()).toEqual(['MainNavigationScreen']);
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: successGreen });
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-baru');
  });

  it('on a refusal shows the server reason in red and keeps the form', async () => {
    server.on('POST auth/register', { status: 422, json: { message: 'Username sudah digunakan.' } });
    await renderApp(storesFor(server), 'RegisterScreen');
    await fillRequired();
    await submit();
    // The prefix isn't added by the form, which shows the provider's message as it is.
    await until(() => screen.queryByText('Gagal mengunggah file: Username sudah digunakan.') !== null);
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: dangerRed });
    expect(screen.getByLabelText('Username *').props.value).toBe('raka');
    expect(stackRouteNames()).toEqual(['LoginScreen', 'RegisterScreen']);
    expect(secureStoreContents().size).toBe(0);
  });

  it('while a registration is pending the button shows a spinner and a second press sends nothing', async () => {
    // Holds the server's answer back until open() is called, so the pending state lasts long
    // enough to be examined. The count is taken after the sign-up has finished, which would also
    // reveal a second request that arrived late.
    const answer = gate<Reply>();
    server.on('POST auth/register', () => answer.promise);
    answerFirstLoads(server);
    await renderApp(storesFor(server), 'RegisterScreen');
    await fillRequired();
    await submit();
    await until(() => registerRequests().length === 1);
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    expect(screen.getByTestId('register-submit-spinner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('register-submit'));
    answer.open(registered);
    await until(() => stackRouteNames()[0] === 'MainNavigationScreen');
    expect(registerRequests()).toHaveLength(1);
  });
});
