// What the officers' event screens and the server agree on: the states of an event, the kinds offered
// on the form, the limits of its fields, the form's values, and the answers of a check-in.

export const EVENT_STATES = ['draft', 'published', 'cancelled'] as const;
export type EventState = (typeof EVENT_STATES)[number];

/** The kinds offered on the form; officers may type another. */
export const EVENT_TYPES = ['kopdar', 'touring', 'touring gabungan', 'bakti sosial'] as const;
export const EVENT_TYPE_MAX = 40;

export const FEE_MAX = 100_000_000;
export const QUOTA_MAX = 10_000;

type TextLimit = { label: string; max: number; required: boolean };

export const EVENT_TEXT_LIMITS = {
  title: { label: 'Judul acara', max: 120, required: true },
  tikul_location: { label: 'Tikum', max: 200, required: true },
  maps_url: { label: 'Link peta', max: 500, required: false },
  destination_location: { label: 'Destinasi', max: 200, required: true },
  rundown: { label: 'Rundown', max: 4000, required: false },
  safety_requirements: { label: 'Syarat safety', max: 2000, required: false },
} as const satisfies Record<string, TextLimit>;

/** An event as the officers' form edits it; times are the chapter's wall clock "YYYY-MM-DD HH:MM:SS". */
export type EventEditJson = {
  id: number;
  title: string;
  event_type: string;
  start_date: string;
  end_date: string | null;
  tikul_location: string;
  maps_url: string | null;
  destination_location: string;
  rundown: string | null;
  safety_requirements: string | null;
  fee_amount: number;
  pic_member_id: number | null;
  quota: number | null;
  state: EventState;
  cancel_reason: string | null;
  banner_url: string | null;
};

/** The message of a "siap gas" answer refused because the quota is reached. */
export const QUOTA_FULL =
  'Kuota penuh: semua slot Siap Gas sudah terisi. Anda masih bisa memilih Ragu atau Absen.';

/**
 * What the server answers a check-in: recorded now, or already recorded before (by this phone or
 * another) with the first moment; a refused card says why, in the card check's own words.
 */
export type CheckinOutcome = 'recorded' | 'already';
export const CHECKIN_REFUSALS = [
  'not_a_card',
  'unknown_key',
  'withdrawn_key',
  'bad_signature',
  'expired',
  'revoked',
  'unknown_member',
] as const;
export type CheckinRefusal = (typeof CHECKIN_REFUSALS)[number];
