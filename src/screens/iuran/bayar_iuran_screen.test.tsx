/*
 * Drives the pay-dues screen in a real stack, over a real store whose client talks to a loopback
 * server, and checks both what the member sees and what the server receives. Screen cases usually
 * start with openPay, act through the small helpers below, then read the notice, the route stack
 * and the recorded pay requests. Answers are registered before the step that asks for them. The
 * clock stands at 10 March 2026, which decides the default month and the year in the request
 * paths. The picker, clipboard and photo scaling are replaced, but the photo is a real file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { copyText } from '../../core/device/clipboard';
import { captureDevLog } from '../../core/device/dev_log';
import { pickImage } from '../../core/device/image_picker';
import { resetSecureStore, secureStore } from '../../core/device/__mocks__/secure_store';
import { dangerRed, successGreen, warningAmber } from '../../core/theme';
import {
  gate,
  withLoopbackServer,
  type FormPart,
  type Reply,
} from '../../providers/__fixtures__/loopback_server';
import type { IuranProvider } from '../../providers/iuran_provider';
import { duesStore, navigationRef, renderDues, signedInWith, stackRoutes } from './__fixtures__/dues_harness';
import type { JsonValue } from '../../core/json';
import { initialSelection, recalculateAmount, toggleMonth } from './bayar_iuran_screen';

jest.mock('../../core/device/secure_store');
jest.mock('../../core/device/files');
// A bare jest.fn gives undefined, so a case that presses a photo button first queues what the
// picker answers.
jest.mock('../../core/device/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../../core/device/clipboard', () => ({ copyText: jest.fn() }));
// The device's image manipulator: the photo goes out as picked (the browser suite scales real ones).
jest.mock('../../core/device/image_pipeline', () => ({
  ...jest.requireActual('../../core/device/image_pipeline'),
  scaleForUpload: jest.fn(async (photo: unknown) => photo),
}));

/**
 * These are the same mock functions as the screen calls; jest.mocked just gives them the mock
 * types.
 */
const picker = jest.mocked(pickImage);
const clipboard = jest.mocked(copyText);

const server = withLoopbackServer();

// A real file on disk, as the picker hands it over.
const folder = mkdtempSync(path.join(tmpdir(), 'krv-proof-'));
const photoPath = path.join(folder, 'struk.png');
/**
 * Kept in a constant so the sending case can compare it with the file part that arrives.
 */
const photoBytes = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
writeFileSync(photoPath, photoBytes);
/**
 * The picker hands over a file URI and not a disk path, so the path is converted.
 */
const photo = { uri: pathToFileURL(photoPath).toString() };
afterAll(() => rmSync(folder, { recursive: true, force: true }));

beforeEach(async () => {
  // The reset comes first, as it would otherwise wipe the token set next. That token is what the
  // cases expect back as "Bearer tok-pay".
  resetSecureStore();
  await secureStore.setItem('krv_api_token', 'tok-pay');
  // mockReset also drops queued one-time answers, so a photo that one case left unused cannot
  // reach the next.
  picker.mockReset();
  clipboard.mockReset();
  // The device's date: March 2026.
  jest.useFakeTimers({
    now: new Date(2026, 2, 10, 9, 0, 0),
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'setTimeout', 'setInterval', 'clearTimeout'],
  });
});
// The fake clock leaves setTimeout and setInterval real, so that requests and waits can finish,
// while the date and animation frames stay faked until this point.
afterEach(() => jest.useRealTimers());

/**
 * Opens the pay screen above the dues frame and returns the store, so a case can load more data or
 * watch its state. Without months the route gets no params at all, which is different from an
 * empty list; both are tried below.
 */
async function openPay(preselectedMonths?: readonly number[]): Promise<IuranProvider> {
  const iuran = duesStore(server);
  await renderDues({
    iuran,
    pay: { params: preselectedMonths === undefined ? undefined : { preselectedMonths } },
  });
  // The dues frame underneath loads its data; those answers do not matter here.
  await screen.findByText('PEMBAYARAN IURAN WAJIB 2026');
  return iuran;
}

/**
 * Finds a month by its plain name. A paid or waiting month carries its state in its label, such as
 * "Januari Lunas", so it is not found this way.
 */
function chip(name: string) {
  return screen.getByRole('checkbox', { name });
}

/**
 * The names come in screen order and not in the order of tapping: January tapped after March is
 * still listed first.
 */
function selectedMonths(): string[] {
  return screen
    .getAllByRole('checkbox')
    .filter((node) => node.props.accessibilityState?.checked === true)
    .map((node) => node.props.accessibilityLabel as string);
}

const amountField = () => screen.getByTestId('amount-field');
const press = (node: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(node);

/**
 * Queues one photo and waits for the preview, because the picker answers asynchronously and a send
 * before that would find no photo.
 */
async function attachPhoto() {
  picker.mockResolvedValueOnce(photo);
  await press(screen.getByRole('button', { name: 'PILIH DARI GALERI' }));
  await screen.findByTestId('proof-preview');
}

/**
 * The button's name ends with the current method, as in "Metode Pembayaran: QRIS Kas Komunitas",
 * so it is matched by its beginning and the helper works again after an earlier choice.
 */
async function chooseMethod(label: string) {
  await press(screen.getByRole('button', { name: /^Metode Pembayaran/ }));
  // The menu shows after measuring its anchor and an entrance animation, each waiting for the next
  // animation frame, which this file's fake timers only give when asked.
  const item = await waitFor(
    () => {
      jest.advanceTimersToNextFrame();
      return screen.getByLabelText(label);
    },
    { timeout: 10_000 },
  );
  await press(item);
}

const send = () => press(screen.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }));

function notice() {
  return screen.getByTestId('notice');
}

/**
 * The dues frame's loads are recorded by the same server, so requests are filtered by path before
 * they are counted.
 */
function payRequests() {
  return server.requests.filter((request) => request.path === 'iuran/pay');
}

/**
 * Keeps the text parts of a multipart form as a name-to-value map. The photo part has a filename
 * and is left out; a request without parts gives an empty map.
 */
function fields(parts: FormPart[] | null): Record<string, string> {
  return Object.fromEntries((parts ?? []).filter((p) => p.filename === null).map((p) => [p.name, p.value]));
}

describe('month selection and amount', () => {
  // A tile's month wins over the date. A missing and an empty preselection both fall back to
  // March, the month of the held clock, and one month costs 50000 here.
  it.each<[string, readonly number[] | undefined, string[]]>([
    ['the preselected month of a tile', [6], ['Juni']],
    ['no preselection: the present month', undefined, ['Maret']],
    ['an empty preselection: the present month', [], ['Maret']],
  ])('starts with %s', async (_, months, expected) => {
    await openPay(months);
    expect(selectedMonths()).toEqual(expected);
    expect(amountField()).toHaveDisplayValue('50000');
    expect(screen.getByTestId('selected-line')).toHaveTextContent('Terpilih: 1 Bulan (Rp 50.000)');
  });

  it('every chip tap rewrites the amount; the last selected month cannot be deselected', async () => {
    await openPay();
    await press(chip('Januari'));
    expect(selectedMonths()).toEqual(['Januari', 'Maret']);
    expect(amountField()).toHaveDisplayValue('100000');
    expect(screen.getByTestId('selected-line')).toHaveTextContent('Terpilih: 2 Bulan (Rp 100.000)');

    await fireEvent.changeText(amountField(), '25000');
    // The line keeps the computed total after an edit.
    expect(screen.getByTestId('selected-line')).toHaveTextContent('Terpilih: 2 Bulan (Rp 100.000)');
    // Taking March away leaves one month, so the amount becomes 50000 and the typed 25000 is gone.
    await press(chip('Maret'));
    expect(selectedMonths()).toEqual(['Januari']);
    expect(amountField()).toHaveDisplayValue('50000');

    // The tap cannot remove the last month, yet it still recomputes the amount: the typed 7 gives
    // way to 50000.
    await fireEvent.changeText(amountField(), '7');
    await press(chip('Januari'));
    expect(selectedMonths()).toEqual(['Januari']);
    expect(amountField()).toHaveDisplayValue('50000');
  });

  // Columns are the starting months, the tapped month, the months afterwards and the amount.
  // Tapping 3 in {3, 1} leaves {1} at 50000, while tapping 5 in {5} leaves it selected. Four
  // months make 200000.
  it.each<[number[], number, number[], string]>([
    [[3], 1, [3, 1], '100000'],
    [[3, 1], 3, [1], '50000'],
    [[5], 5, [5], '50000'],
    [[1, 2, 3], 12, [1, 2, 3, 12], '200000'],
  ])('toggleMonth on %p with %p selects %p and sets %p', (start, month, months, amount) => {
    const next = toggleMonth({ months: new Set(start), amount: 'edited' }, month);
    // A Set keeps insertion order, so {3} with 1 added lists 3 first; both sides are sorted to
    // compare just the members.
    expect([...next.months].sort((a, b) => a - b)).toEqual([...months].sort((a, b) => a - b));
    expect(next.amount).toBe(amount);
  });

  it('the start month follows the device date', () => {
    // Date counts months from 0, so index 11 has to come out as month 12.
    expect([...initialSelection(undefined, new Date(2026, 11, 31)).months]).toEqual([12]);
    expect([...initialSelection([4, 9]).months]).toEqual([4, 9]);
  });
});

describe('months already paid or waiting', () => {
  // Answers the own-year load with a status per month number. Months left out of the map have no
  // status and stay free.
  const answerOwnYear = (months: Record<number, string>) =>
    server.on('GET iuran/my-dues?year=2026', {
      json: {
        dues: {
          months: Object.fromEntries(Object.entries(months).map(([m, status]) => [m, { status }])),
        },
      },
    });

  it('are marked and cannot be chosen; the start and the amount skip them', async () => {
    // Paid and pending months are blocked, but an exempt one is not: April is exempt and still
    // becomes the starting month.
    answerOwnYear({ 1: 'paid', 2: 'paid', 3: 'pending', 4: 'exempt' });
    await openPay();
    // March, the present month, is waiting: the first free month after it is chosen instead.
    await waitFor(() => expect(selectedMonths()).toEqual(['April']));
    expect(screen.getByLabelText('Januari Lunas')).toBeOnTheScreen();
    expect(screen.getByLabelText('Februari Lunas')).toBeOnTheScreen();
    expect(screen.getByLabelText('Maret Verifikasi')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox', { name: 'Januari' })).not.toBeOnTheScreen();
    expect(amountField()).toHaveDisplayValue('50000');

    // Pressing a paid month's chip changes nothing, so after May is added the selection is April
    // and May, twice 50000.
    await press(screen.getByTestId('month-chip-1'));
    await press(chip('Mei'));
    expect(selectedMonths()).toEqual(['April', 'Mei']);
    expect(amountField()).toHaveDisplayValue('100000');
    expect(screen.getByTestId('selected-line')).toHaveTextContent('Terpilih: 2 Bulan (Rp 100.000)');
  });

  // With January and February paid, [2, 6] loses 2 and keeps June. [1, 2] loses both, so the start
  // falls to March as if nothing had been preselected.
  it.each<[string, number[], string[], string]>([
    ['a preselection of a paid and a free month keeps the free one', [2, 6], ['Juni'], '50000'],
    ['a preselection of paid months only starts with the first free month', [1, 2], ['Maret'], '50000'],
  ])('%s', async (_, preselected, expected, amount) => {
    answerOwnYear({ 1: 'paid', 2: 'paid' });
    await openPay(preselected);
    // The own year comes by request, so the selection may still hold a paid month until the answer
    // arrives.
    await waitFor(() => expect(selectedMonths()).toEqual(expected));
    expect(amountField()).toHaveDisplayValue(amount);
  });

  it('with no month left the screen says so instead of the form', async () => {
    // January to October are paid, November and December pending. Both states count as taken, so
    // no month remains to choose.
    answerOwnYear(
      Object.fromEntries(
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => [m, m > 10 ? 'pending' : 'paid']),
      ),
    );
    await openPay();
    expect(await screen.findByTestId('no-month-left')).toHaveTextContent(
      /Semua bulan tahun 2026 sudah lunas atau sedang diverifikasi\. Tidak ada iuran yang perlu dibayar lagi untuk tahun ini\.$/,
    );
    // The form is replaced and not just disabled: neither the send button nor the amount field may
    // be there.
    expect(screen.queryByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' })).not.toBeOnTheScreen();
    expect(screen.queryByTestId('amount-field')).not.toBeOnTheScreen();
  });
});

describe('QRIS', () => {
  it("shows the chapter's code under the method, with the token, and enlarges it on a tap", async () => {
    const iuran = await openPay();
    server.on('GET iuran/categories', {
      json: { categories: [], payment_info: { qris_image_url: '/api/iuran/qris.png' } },
    });
    // The payment details are registered after the screen opened, so they are loaded explicitly;
    // act applies the store's change before the next check.
    await act(() => iuran.fetchCategories());
    expect(screen.queryByTestId('qris-box')).not.toBeOnTheScreen();
    await chooseMethod('QRIS Kas Komunitas');
    const image = await screen.findByTestId('qris-image');
    // The image component makes its own request outside the API client, so the token has to travel
    // in the source's headers. The server's path is turned into a full address under the client's
    // base.
    expect(image.props.source).toEqual({
      uri: `${server.baseUrl}/iuran/qris.png`,
      headers: { Authorization: 'Bearer tok-pay' },
    });
    await press(screen.getByRole('button', { name: /^Kode QRIS Kas KRV/ }));
    expect(await screen.findByTestId('qris-full-image')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByTestId('qris-full')).not.toBeOnTheScreen();
    // The code belongs to the QRIS method alone, so choosing a transfer takes the box away.
    await chooseMethod('Transfer Bank (BCA / BRI)');
    expect(screen.queryByTestId('qris-box')).not.toBeOnTheScreen();
  });
});

describe('the account box and the copy buttons', () => {
  // No payment details are answered in this case, so the screen falls back to its built-in holder
  // and numbers.
  it('shows the defaults without payment details and copies the numbers without dashes', async () => {
    await openPay();
    expect(screen.getByText('A/N: Bendahara KRV Lembah Orvani')).toBeOnTheScreen();
    expect(screen.getByText('6140-3372-905')).toBeOnTheScreen();
    expect(screen.getByText('1120-0907-5566-802')).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Salin nomor rekening BRI' }));
    // The clipboard gets "112009075566802" while the notice repeats the number as it is shown,
    // with its dashes.
    expect(clipboard).toHaveBeenLastCalledWith('112009075566802');
    expect(notice()).toHaveTextContent('Nomor rekening BRI (1120-0907-5566-802) disalin!');
    await press(screen.getByRole('button', { name: 'Salin nomor rekening BCA' }));
    expect(clipboard).toHaveBeenLastCalledWith('61403372905');
    expect(notice()).toHaveTextContent('Nomor rekening BCA (6140-3372-905) disalin!');
  });

  it('shows the server payment details once they are loaded', async () => {
    const iuran = await openPay();
    server.on('GET iuran/categories', {
      json: {
        categories: [],
        payment_info: { bank_account_name: 'Bendahara Baru', bank_bca: '111-222', bank_bri: '3 4-5' },
      },
    });
    await act(() => iuran.fetchCategories());
    expect(screen.getByText('A/N: Bendahara Baru')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Salin nomor rekening BRI' }));
    // Only dashes go: the blank stays.
    expect(clipboard).toHaveBeenLastCalledWith('3 45');
    expect(notice()).toHaveTextContent('Nomor rekening BRI (3 4-5) disalin!');
  });
});

describe('the saved accounts', () => {
  // Each row gives the saved accounts, the texts that must appear and those that must not. An
  // empty list is different from a missing one: it means that no account was set, so showing the
  // built-in numbers would send money to an account the chapter never named.
  it.each<[string, JsonValue, string[], string[]]>([
    [
      'accounts of two holders: each named above its own',
      [
        { bank: 'Mandiri', number: '137-00-1234567-8', holder: 'Wulan Prameswari' },
        { bank: 'BNI', number: '0987654321', holder: 'Dodi Saputra' },
      ],
      ['A/N: Wulan Prameswari', '137-00-1234567-8', 'A/N: Dodi Saputra', '0987654321'],
      ['6140-3372-905', '1120-0907-5566-802'],
    ],
    [
      'no account saved: "belum diatur", never the defaults',
      [],
      ['Rekening bendahara belum diatur. Hubungi bendahara untuk cara membayar.'],
      ['6140-3372-905', '1120-0907-5566-802', 'A/N: Bendahara KRV Lembah Orvani'],
    ],
  ])('%s', async (_, accounts, shown, absent) => {
    const iuran = await openPay();
    server.on('GET iuran/categories', {
      json: { categories: [], payment_info: { bank_accounts: accounts, bank_bca: 'belum diatur' } },
    });
    await act(() => iuran.fetchCategories());
    const box = screen.getByTestId('account-box');
    // The box holds all the texts together, so each one is matched as a part of its content.
    for (const text of shown) expect(box).toHaveTextContent(text, { exact: false });
    for (const text of absent) expect(box).not.toHaveTextContent(text, { exact: false });
  });

  it('says the QRIS code is not set when the chapter saved none', async () => {
    const iuran = await openPay();
    // A null address still leaves QRIS as a choice in the menu; choosing it shows a hint to pay
    // another way.
    server.on('GET iuran/categories', {
      json: { categories: [], payment_info: { bank_accounts: [], qris_image_url: null } },
    });
    await act(() => iuran.fetchCategories());
    await chooseMethod('QRIS Kas Komunitas');
    expect(screen.getByTestId('qris-not-set')).toHaveTextContent(
      'Kode QRIS chapter belum diatur. Pilih transfer bank atau tunai ke bendahara.',
    );
  });

  it('sends a transfer to the first saved account', async () => {
    const iuran = await openPay([3]);
    // The destination is built from the bank and the number of the first account, giving "Mandiri
    // (137-00)". The dashes stay here, unlike in the copied number.
    server
      .on('GET iuran/categories', {
        json: {
          categories: [],
          payment_info: { bank_accounts: [{ bank: 'Mandiri', number: '137-00', holder: 'Wulan' }] },
        },
      })
      .on('POST iuran/pay', { status: 201, json: { message: 'ok' } });
    await act(() => iuran.fetchCategories());
    await attachPhoto();
    await send();
    await waitFor(() => expect(payRequests()).toHaveLength(1));
    expect(fields(payRequests()[0].parts)).toMatchObject({
      payment_method: 'transfer_bank',
      bank_destination: 'Mandiri (137-00)',
    });
  });
});

describe('the fee that changes within the year', () => {
  // A fee holds from its month until the next entry begins, so June 2026 costs 50000 and July
  // 60000.
  const fees = [
    { from_year: 2025, from_month: 1, amount: 50000 },
    { from_year: 2026, from_month: 7, amount: 60000 },
  ];

  it('names both fees and totals the chosen months at their own fees', async () => {
    // The fees belong to the signed-in chapter, so this case renders with an account store of its
    // own instead of using openPay.
    const iuran = duesStore(server);
    const auth = signedInWith({
      dues_year: 2026,
      monthly_fee: 50000,
      first_year: 2025,
      fees,
      name: 'KRV Bukit Sela',
    });
    await renderDues({ iuran, auth, pay: { params: { preselectedMonths: [6, 7] } } });
    await screen.findByText('PEMBAYARAN IURAN WAJIB 2026');
    // The leading "KRV" of the chapter's name is not repeated: "KRV Bukit Sela" is shown as "KRV
    // Chapter Bukit Sela".
    expect(
      screen.getByText(
        'Iuran resmi KRV Chapter Bukit Sela adalah Rp 50.000, Rp 60.000 mulai Juli 2026 / bulan. Pilih bulan yang akan dilunasi dan lampirkan bukti transfer.',
      ),
    ).toBeOnTheScreen();
    // June and July make 50000 + 60000 = 110000. August adds 60000 for 170000, and taking June
    // away leaves 120000.
    expect(amountField()).toHaveDisplayValue('110000');
    expect(screen.getByTestId('selected-line')).toHaveTextContent('Terpilih: 2 Bulan (Rp 110.000)');
    await press(chip('Agustus'));
    expect(amountField()).toHaveDisplayValue('170000');
    await press(chip('Juni'));
    expect(screen.getByTestId('selected-line')).toHaveTextContent('Terpilih: 2 Bulan (Rp 120.000)');
  });

  // The middle row crosses the change: 50000 for June and 60000 for July. The other two lie wholly
  // on one side of it.
  it.each<[number[], string]>([
    [[5, 6], '100000'],
    [[6, 7], '110000'],
    [[7, 12], '120000'],
  ])('recalculateAmount of %p is %s', (months, amount) => {
    const feeOf = (month: number) => (month >= 7 ? 60000 : 50000);
    expect(recalculateAmount(new Set(months), feeOf)).toBe(amount);
  });
});

describe('the receipt photo', () => {
  it('a cancel changes nothing, a failure goes to the developer log only, a photo replaces the buttons', async () => {
    await openPay();
    // Captures the developer log for this case; the finally block puts it back even when an
    // expectation fails, so later cases are not affected.
    const log = captureDevLog();
    try {
      // A null answer is a cancelled pick. The exact list of log lines below proves that it left
      // no line, since only the failure after it appears there.
      picker.mockResolvedValueOnce(null);
      await press(screen.getByRole('button', { name: 'FOTO STRUK' }));
      expect(picker).toHaveBeenLastCalledWith('camera');
      picker.mockRejectedValueOnce(new Error('Izin kamera ditolak'));
      await press(screen.getByRole('button', { name: 'FOTO STRUK' }));
      expect(log.lines).toEqual(['Error picking image: Error: Izin kamera ditolak']);
      expect(screen.queryByTestId('proof-preview')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();

      await attachPhoto();
      expect(picker).toHaveBeenLastCalledWith('gallery');
      expect(screen.getByTestId('proof-preview')).toHaveProp('source', { uri: photo.uri });
      expect(screen.getByTestId('proof-preview')).toHaveStyle({ height: 200 });
      expect(screen.queryByRole('button', { name: 'PILIH DARI GALERI' })).not.toBeOnTheScreen();

      // Removing the photo brings the pick buttons back, so another one can be chosen.
      await press(screen.getByRole('button', { name: 'Hapus foto struk' }));
      expect(screen.queryByTestId('proof-preview')).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'PILIH DARI GALERI' })).toBeOnTheScreen();
    } finally {
      log.restore();
    }
  });
});

describe('sending', () => {
  // The columns are the preparation, the field error, the notice and its colour; null means that
  // the text must be absent. The first row has no photo either, yet shows only the field error, so
  // that check runs first. The two amount rows attach a photo, so that the missing-photo notice
  // cannot answer in their place.
  it.each<[string, () => Promise<void>, string | null, string | null, string | undefined]>([
    [
      'an empty amount shows the field error before anything else',
      async () => fireEvent.changeText(amountField(), ''),
      'Masukkan nominal',
      null,
      undefined,
    ],
    [
      'no photo shows the amber notice',
      async () => undefined,
      null,
      'Sertakan foto struk / bukti transfer pembayaran.',
      warningAmber,
    ],
    [
      'an amount of blanks passes the field but not the amount check',
      async () => {
        await attachPhoto();
        // Blanks count as filled in for the field but give no amount, so the refusal comes as a
        // notice and not under the field.
        await fireEvent.changeText(amountField(), '   ');
      },
      null,
      'Nominal iuran harus lebih dari 0.',
      undefined,
    ],
    [
      'an amount of 0 fails the amount check',
      async () => {
        await attachPhoto();
        await fireEvent.changeText(amountField(), '0');
      },
      null,
      'Nominal iuran harus lebih dari 0.',
      undefined,
    ],
  ])('%s and sends nothing', async (_, prepare, fieldError, message, color) => {
    await openPay();
    await prepare();
    await send();
    if (fieldError !== null) expect(screen.getByText(fieldError)).toBeOnTheScreen();
    else expect(screen.queryByText('Masukkan nominal')).not.toBeOnTheScreen();
    if (message === null) {
      expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
    } else {
      expect(notice()).toHaveTextContent(message);
      // Where no colour is given, the notice is just required not to be amber, which is kept for
      // the missing photo.
      if (color !== undefined) expect(notice()).toHaveStyle({ backgroundColor: color });
      else expect(notice()).not.toHaveStyle({ backgroundColor: warningAmber });
    }
    expect(payRequests()).toEqual([]);
    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'BayarIuranScreen']);
  });

  it('sends the form with the sorted months, the edited amount, the method and the trimmed note, then pops', async () => {
    // The reload answers are registered along with the pay answer, because the store fetches the
    // own dues and submissions again after a successful send. INV-9 appears in the store only if
    // that happened.
    server.on('POST iuran/pay', { status: 201, json: { message: 'ok' } });
    server.on('GET iuran/my-dues?year=2026', { json: { dues: { months: {} } } });
    server.on('GET iuran/my-transactions', { json: { data: [{ id: 9, invoice_no: 'INV-9' }] } });
    const iuran = await openPay();
    await press(chip('Januari'));
    await fireEvent.changeText(amountField(), '25000');
    await chooseMethod('QRIS Kas Komunitas');
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Catatan untuk Admin (Opsional)'), '  Lunas ya  '),
    );
    await attachPhoto();

    await send();

    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen']));
    const [request] = payRequests();
    expect(request.headers.authorization).toBe('Bearer tok-pay');
    // The months go out as "1,3" although March was chosen before January. The amount is the typed
    // 25000 and not the computed 100000, and the note has lost its outer blanks.
    expect(fields(request.parts)).toEqual({
      category_id: '1',
      months: '1,3',
      amount: '25000.0',
      payment_method: 'qris',
      bank_destination: 'QRIS Kas KRV Orvani',
      member_notes: 'Lunas ya',
      year: '2026',
    });
    const file = request.parts?.find((part) => part.name === 'proof_image');
    // Comparing bytes shows that the file itself was sent and not its URI.
    expect(file?.data.equals(photoBytes)).toBe(true);
    expect(notice()).toHaveTextContent('Bukti pembayaran berhasil dikirim! Menunggu persetujuan Admin KRV.');
    expect(notice()).toHaveStyle({ backgroundColor: successGreen });
    // The store reloaded the own dues and submissions before it answered.
    expect(iuran.transactions.map((t) => t.invoice_no)).toEqual(['INV-9']);
  });

  it.each<[string, string, string]>([
    ['Transfer Bank (BCA / BRI)', 'transfer_bank', 'BCA (6140-3372-905)'],
    ['Tunai Langsung ke Bendahara', 'tunai_bendahara', 'Kas Tunai Bendahara'],
  ])('choosing %p sends %p to %p', async (label, method, destination) => {
    server.on('POST iuran/pay', { status: 201, json: {} });
    await openPay([2]);
    // Transfer is the method the screen starts with, so QRIS is chosen first to make going back to
    // it a real change.
    await chooseMethod('QRIS Kas Komunitas');
    await chooseMethod(label);
    expect(screen.getByRole('button', { name: `Metode Pembayaran: ${label}` })).toBeOnTheScreen();
    await attachPhoto();
    await send();
    await waitFor(() => expect(payRequests()).toHaveLength(1));
    expect(fields(payRequests()[0].parts)).toMatchObject({
      months: '2',
      amount: '50000.0',
      payment_method: method,
      bank_destination: destination,
      member_notes: '',
    });
  });

  it('a refusal keeps everything entered with the red notice, and a second send goes out', async () => {
    // The replies are used in turn, so the first send is refused and the repeated one accepted.
    server.on(
      'POST iuran/pay',
      { status: 422, json: { message: 'Bukti pembayaran harus berupa foto JPEG, PNG, WebP, atau HEIC.' } },
      { status: 201, json: {} },
    );
    await openPay([4]);
    await press(chip('Mei'));
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Catatan untuk Admin (Opsional)'), 'April Mei'),
    );
    await attachPhoto();

    await send();

    await waitFor(() =>
      expect(notice()).toHaveTextContent(
        'Gagal mengunggah file: Bukti pembayaran harus berupa foto JPEG, PNG, WebP, atau HEIC.',
      ),
    );
    expect(notice()).toHaveStyle({ backgroundColor: dangerRed });
    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'BayarIuranScreen']);
    // The selection, amount, note and photo must all survive the refusal, as the second send below
    // is made without entering anything again.
    expect(selectedMonths()).toEqual(['April', 'Mei']);
    expect(amountField()).toHaveDisplayValue('100000');
    expect(screen.getByLabelText('Catatan untuk Admin (Opsional)')).toHaveDisplayValue('April Mei');
    expect(screen.getByTestId('proof-preview')).toBeOnTheScreen();

    await send();
    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen']));
    expect(payRequests()).toHaveLength(2);
    expect(fields(payRequests()[1].parts)).toMatchObject({ months: '4,5', member_notes: 'April Mei' });
  });

  it('shows the sending state while the send runs, and an answer after leaving shows and pops nothing', async () => {
    // The gate holds back the answer, so the request is already recorded while the screen stays in
    // its sending state.
    const held = gate();
    server.on('POST iuran/pay', async () => {
      await held.promise;
      return { status: 201, json: {} };
    });
    const iuran = await openPay();
    await attachPhoto();
    await send();
    await waitFor(() => expect(payRequests()).toHaveLength(1));

    const busy = screen.getByRole('button', { name: 'MENGIRIM PEMBAYARAN...' });
    expect(busy).toBeDisabled();
    expect(screen.getByTestId('submit-spinner')).toBeOnTheScreen();
    // A second press while sending must not pay twice, so the count stays at one.
    await press(busy);
    expect(payRequests()).toHaveLength(1);

    await act(async () => navigationRef.goBack());
    expect(stackRoutes()).toEqual(['MainNavigationScreen']);
    held.open();
    // The pay screen is gone by now, so the end of the send is read from the store. The late
    // success must show no notice and must not pop the frame that is now on top.
    await waitFor(() => expect(iuran.isSubmitting).toBe(false));
    expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['MainNavigationScreen']);
  });
});

describe('the amount as people type it', () => {
  const unreadable = 'Nominal tidak terbaca. Tulis rupiah penuh, misalnya 50.000 atau 50000.';

  // Dots group thousands, so "1.250.000" is 1250000, and a leading "Rp" is dropped. The form
  // carries the number with one decimal, hence the ".0".
  it.each<[string, string]>([
    ['50.000', '50000.0'],
    ['Rp 50.000', '50000.0'],
    ['50000', '50000.0'],
    ['97.500', '97500.0'],
    ['1.250.000', '1250000.0'],
  ])('%p is sent as %p', async (typed, sent) => {
    server.on('POST iuran/pay', { status: 201, json: {} });
    await openPay([2]);
    await fireEvent.changeText(amountField(), typed);
    await attachPhoto();
    await send();
    await waitFor(() => expect(payRequests()).toHaveLength(1));
    expect(fields(payRequests()[0].parts)).toMatchObject({ months: '2', amount: sent });
    // Waits for the success notice, so the send has run to its end before the case does.
    await waitFor(() =>
      expect(notice()).toHaveTextContent(
        'Bukti pembayaran berhasil dikirim! Menunggu persetujuan Admin KRV.',
      ),
    );
  });

  // A comma starts cents, which are refused with a message of their own. A dot must be followed by
  // groups of exactly three digits, so "50.00" and "5.0000" are unreadable rather than guessed at.
  // 200 million is readable but over the limit of 100 million.
  it.each<[string, string]>([
    ['50,5', 'Nominal harus rupiah penuh, tanpa sen. Tulis misalnya 50.000 atau 50000.'],
    ['50.00', unreadable],
    ['5.0000', unreadable],
    ['lima puluh ribu', unreadable],
    ['200.000.000', 'Nominal terlalu besar. Paling banyak Rp 100.000.000.'],
  ])('%p is refused under the field, as typed, before the other checks', async (typed, message) => {
    await openPay([2]);
    await fireEvent.changeText(amountField(), typed);
    // No photo yet: the field speaks first.
    await send();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(amountField()).toHaveDisplayValue(typed);
    expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
    // With the photo attached the same message still stops the send, so the refusal does not
    // depend on the missing photo.
    await attachPhoto();
    await send();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(amountField()).toHaveDisplayValue(typed);
    expect(payRequests()).toEqual([]);
    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'BayarIuranScreen']);

    // Mended, the message goes and the amount goes out.
    const held = gate<Reply>();
    server.on('POST iuran/pay', () => held.promise);
    await fireEvent.changeText(amountField(), '50.000');
    await send();
    await waitFor(() => expect(payRequests()).toHaveLength(1));
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
    expect(amountField()).toHaveDisplayValue('50.000');
    expect(fields(payRequests()[0].parts).amount).toBe('50000.0');
    held.open({ status: 201, json: {} });
    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen']));
  });

  it('a chip tap still rewrites the amount without grouping', async () => {
    await openPay([2]);
    await fireEvent.changeText(amountField(), '50.000');
    // February and March together make 100000, written without dots even though the typed text had
    // them.
    await press(chip('Maret'));
    expect(amountField()).toHaveDisplayValue('100000');
  });
});

describe('the upload', () => {
  it('shows its progress with "BATALKAN"; a stop keeps everything entered and a second send goes out', async () => {
    // The first reply is held so the upload stays open long enough to be stopped; the second is
    // ready for the repeated send.
    const held = gate<Reply>();
    server.on('POST iuran/pay', () => held.promise, { status: 201, json: { message: 'ok' } });
    server.on('GET iuran/my-dues?year=2026', { json: { dues: { months: {} } } });
    server.on('GET iuran/my-transactions', { json: { data: [] } });
    await openPay([5]);
    await fireEvent.changeText(screen.getByLabelText('Catatan untuk Admin (Opsional)'), 'Mei lunas');
    await attachPhoto();
    await send();

    // The share itself is followed in the upload's own tests and the browser suite.
    expect(await screen.findByTestId('upload-progress')).toBeOnTheScreen();
    // The exact share depends on timing, so any number of one to three digits is accepted.
    expect(screen.getByTestId('upload-percent')).toHaveTextContent(/^\d{1,3}%$/);
    expect(screen.getByLabelText('Mengunggah bukti pembayaran')).toBeOnTheScreen();
    // Stopping is the member's own choice, so it is answered in amber and not in the red of a
    // refusal.
    await press(screen.getByRole('button', { name: 'BATALKAN' }));

    await waitFor(() =>
      expect(notice()).toHaveTextContent('Pengiriman dibatalkan. Data pembayaran Anda tetap tersimpan.'),
    );
    expect(notice()).toHaveStyle({ backgroundColor: warningAmber });
    expect(screen.queryByTestId('upload-progress')).not.toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'BayarIuranScreen']);
    expect(selectedMonths()).toEqual(['Mei']);
    expect(screen.getByLabelText('Catatan untuk Admin (Opsional)')).toHaveDisplayValue('Mei lunas');
    expect(screen.getByTestId('proof-preview')).toBeOnTheScreen();
    // Lets the held handler finish after the stop. Its late answer must not close the screen or
    // clear what was entered.
    held.open({ json: {} });

    await send();
    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen']));
    // The stopped request had already reached the server and counts as well, so the repeated one
    // is at index 1.
    expect(payRequests()).toHaveLength(2);
    expect(fields(payRequests()[1].parts)).toMatchObject({ months: '5', member_notes: 'Mei lunas' });
  });
});
