// The chapter's own details as its officers save them: its name and code (the prefix of member
// numbers), the treasurer's payment details (bank accounts, QRIS text, contact) and the WhatsApp
// number for merchandise orders. Stored as settings; every reader — the pay screen, the reminders,
// the QRIS image, the receipts, the member numbers — reads them here. A chapter started empty has
// none until they are saved: the readers say NOT_SET, never the demo chapter's details.
import {
  ACCOUNT_NUMBER,
  CHAPTER_CODE,
  NOT_SET,
  SETTINGS_LIMITS,
  WHATSAPP_NUMBER,
  type BankAccount,
  type ChapterIdentity,
  type ChapterSettingsJson,
  type PaymentDetailsInput,
} from '../../protocol/chapter_settings';
import { readQris } from '../../protocol/qris';
import { hasUnsafeCharacters } from '../../protocol/texts';
import { readSetting, SETTING_KEYS, writeSetting } from './chapter_settings';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { badRequest, unprocessable } from './http_error';
import { CREATED_EMPTY_KEY } from './seed/empty';
import { DEMO_CHAPTER, DEMO_QRIS_PAYLOAD } from './seed/demo_payment';

export { NOT_SET, type BankAccount, type ChapterIdentity };

/** The payment details as every reader gets them. */
export type PaymentDetails = {
  bank_accounts: BankAccount[];
  qris_payload: string | null;
  contact_wa: string | null;
};

type Officer = { userId: number | null; name: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

async function startedEmpty(db: Database): Promise<boolean> {
  return (await db.get('SELECT 1 FROM settings WHERE key = ?', CREATED_EMPTY_KEY)) !== undefined;
}

/** The chapter's name and code; the demo chapter's for a demo database that saved none; else null. */
export async function chapterIdentity(db: Database): Promise<ChapterIdentity | null> {
  const stored = await readSetting(db, SETTING_KEYS.chapter);
  if (isObject(stored) && text(stored.name) !== null && text(stored.code) !== null) {
    return { name: text(stored.name)!, code: text(stored.code)! };
  }
  return (await startedEmpty(db)) ? null : DEMO_CHAPTER;
}

/** The chapter's name as texts write it; "chapter" while nobody has named it. */
export async function chapterName(db: Database): Promise<string | null> {
  return (await chapterIdentity(db))?.name ?? null;
}

/**
 * The stored payment details. Details saved before the list of accounts existed name a BCA and a
 * BRI account with one holder: they are read as two accounts.
 */
export async function paymentDetails(db: Database): Promise<PaymentDetails> {
  const stored = await readSetting(db, SETTING_KEYS.paymentInfo);
  const saved = isObject(stored) ? stored : {};
  let accounts: BankAccount[] = [];
  if (Array.isArray(saved.bank_accounts)) {
    accounts = saved.bank_accounts.filter(isObject).map((a) => ({
      bank: text(a.bank) ?? '',
      number: text(a.number) ?? '',
      holder: text(a.holder) ?? '',
    }));
  } else {
    const holder = text(saved.bank_account_name) ?? '';
    for (const [bank, key] of [
      ['BCA', 'bank_bca'],
      ['BRI', 'bank_bri'],
    ] as const) {
      const number = text(saved[key]);
      if (number !== null) accounts.push({ bank, number, holder });
    }
  }
  let qris = text(saved.qris_payload);
  if (qris === null && !Array.isArray(saved.bank_accounts)) {
    // An older database kept the QRIS text under a key of its own, or the demo chapter's was drawn.
    const legacy = await db.get<{ value: string }>("SELECT value FROM settings WHERE key = 'qris_payload'");
    qris = legacy?.value ?? ((await startedEmpty(db)) ? null : DEMO_QRIS_PAYLOAD);
  }
  return { bank_accounts: accounts, qris_payload: qris, contact_wa: text(saved.contact_wa) };
}

/** The WhatsApp number merchandise orders go to; null while unset. */
export async function merchandiseWhatsapp(db: Database): Promise<string | null> {
  return text(await readSetting(db, SETTING_KEYS.merchandiseWhatsapp));
}

/** Everything the officers' settings screen shows. */
export async function chapterSettingsJson(db: Database): Promise<ChapterSettingsJson> {
  const payment = await paymentDetails(db);
  const qris = payment.qris_payload === null ? null : readQris(payment.qris_payload);
  return {
    chapter: await chapterIdentity(db),
    payment: { ...payment, qris_merchant_name: qris !== null && qris.ok ? qris.merchantName : null },
    merchandise_whatsapp: await merchandiseWhatsapp(db),
  };
}

function field(
  input: Record<string, unknown>,
  key: string,
  label: string,
  max: number,
  required: string,
): string {
  const value = input[key];
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw unprocessable(`${label} harus berupa teks.`);
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '') throw unprocessable(required);
  if (hasUnsafeCharacters(trimmed)) {
    throw unprocessable(`${label} berisi karakter kontrol atau pengarah teks yang tidak diizinkan.`);
  }
  if ([...trimmed].length > max) throw unprocessable(`${label} terlalu panjang (maksimal ${max} karakter).`);
  return trimmed;
}

function whatsapp(value: unknown, label: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw unprocessable(`${label} harus berupa teks.`);
  const number = value.replace(/[\s-]/g, '');
  if (!WHATSAPP_NUMBER.test(number)) {
    throw unprocessable(`${label} tidak valid. Tulis nomor WhatsApp seperti 081234567890.`);
  }
  return number;
}

function objectBody(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw badRequest('Data yang dikirim tidak valid.');
  return value;
}

/** The chapter's name and code, checked. */
export function readChapterIdentity(body: unknown): ChapterIdentity {
  const input = objectBody(body);
  const name = field(input, 'name', 'Nama chapter', SETTINGS_LIMITS.chapterName, 'Nama chapter wajib diisi.');
  const code = field(input, 'code', 'Kode chapter', 20, 'Kode chapter wajib diisi.').toUpperCase();
  if (!CHAPTER_CODE.test(code)) {
    throw unprocessable('Kode chapter hanya huruf besar dan angka yang dipisah tanda "-", contoh KRV-LO.');
  }
  return { name, code };
}

/** The payment details, checked: one to five accounts, a QRIS text whose CRC checks (or none). */
export function readPaymentDetails(body: unknown): PaymentDetailsInput {
  const input = objectBody(body);
  if (!Array.isArray(input.bank_accounts)) throw unprocessable('Daftar rekening tidak valid.');
  if (input.bank_accounts.length === 0) throw unprocessable('Isi minimal 1 rekening bendahara.');
  if (input.bank_accounts.length > SETTINGS_LIMITS.accounts) {
    throw unprocessable(`Rekening bendahara paling banyak ${SETTINGS_LIMITS.accounts}.`);
  }
  const accounts = input.bank_accounts.map((raw, i) => {
    if (!isObject(raw)) throw unprocessable(`Rekening ${i + 1} tidak valid.`);
    const n = `rekening ${i + 1}`;
    const bank = field(raw, 'bank', `Bank ${n}`, SETTINGS_LIMITS.bankName, `Nama bank ${n} wajib diisi.`);
    const number = field(
      raw,
      'number',
      `Nomor ${n}`,
      SETTINGS_LIMITS.accountNumber,
      `Nomor ${n} wajib diisi.`,
    );
    if (!ACCOUNT_NUMBER.test(number)) {
      throw unprocessable(`Nomor ${n} hanya boleh angka, spasi dan tanda "-" (minimal 5 angka).`);
    }
    const holder = field(
      raw,
      'holder',
      `Atas nama ${n}`,
      SETTINGS_LIMITS.holder,
      `Nama pemilik ${n} wajib diisi.`,
    );
    return { bank, number, holder };
  });
  let qris: string | null = null;
  if (input.qris_payload !== undefined && input.qris_payload !== null && input.qris_payload !== '') {
    if (typeof input.qris_payload !== 'string') throw unprocessable('Teks QRIS harus berupa teks.');
    const reading = readQris(input.qris_payload);
    if (!reading.ok) throw unprocessable(reading.message);
    qris = input.qris_payload.trim();
  }
  return {
    bank_accounts: accounts,
    qris_payload: qris,
    contact_wa: whatsapp(input.contact_wa, 'Nomor kontak bendahara'),
  };
}

/** The merchandise order number, checked (empty: none). */
export function readMerchandiseWhatsapp(body: unknown): string | null {
  return whatsapp(objectBody(body).number, 'Nomor WhatsApp merchandise');
}

/** Saves the chapter's name and code (the chairman's). Logged. */
export async function saveChapterIdentity(
  db: Database,
  value: ChapterIdentity,
  by: Officer,
  now: Date,
): Promise<void> {
  await db.transaction(async () => {
    const before = await chapterIdentity(db);
    await writeSetting(db, SETTING_KEYS.chapter, value);
    await appendDecision(
      db,
      {
        kind: 'settings_changed',
        officerUserId: by.userId,
        officerName: by.name,
        detail:
          before === null
            ? `Nama chapter ${value.name}, kode ${value.code}.`
            : `Nama chapter ${before.name} → ${value.name}, kode ${before.code} → ${value.code}.`,
      },
      now,
    );
  });
}

/** Saves the merchandise order number (the chairman's). Logged. */
export async function saveMerchandiseWhatsapp(
  db: Database,
  number: string | null,
  by: Officer,
  now: Date,
): Promise<void> {
  await db.transaction(async () => {
    await writeSetting(db, SETTING_KEYS.merchandiseWhatsapp, number);
    await appendDecision(
      db,
      {
        kind: 'settings_changed',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `Nomor WhatsApp merchandise: ${number ?? NOT_SET}.`,
      },
      now,
    );
  });
}

/** Saves the payment details (the treasurer's or the chairman's), kept with their older keys. Logged. */
export async function savePaymentDetails(
  db: Database,
  value: PaymentDetailsInput,
  by: Officer,
  now: Date,
): Promise<void> {
  const bca = value.bank_accounts.find((a) => a.bank.toUpperCase() === 'BCA');
  const bri = value.bank_accounts.find((a) => a.bank.toUpperCase() === 'BRI');
  await db.transaction(async () => {
    await writeSetting(db, SETTING_KEYS.paymentInfo, {
      bank_accounts: value.bank_accounts,
      qris_payload: value.qris_payload,
      contact_wa: value.contact_wa,
      bank_account_name: value.bank_accounts[0].holder,
      bank_bca: bca?.number ?? null,
      bank_bri: bri?.number ?? null,
    });
    const qris = value.qris_payload === null ? null : readQris(value.qris_payload);
    await appendDecision(
      db,
      {
        kind: 'payment_details_changed',
        officerUserId: by.userId,
        officerName: by.name,
        detail:
          `Rekening: ${value.bank_accounts.map((a) => `${a.bank} ${a.number} a.n. ${a.holder}`).join('; ')}. ` +
          `QRIS: ${qris !== null && qris.ok ? qris.merchantName : 'tidak ada'}.`,
      },
      now,
    );
  });
}
