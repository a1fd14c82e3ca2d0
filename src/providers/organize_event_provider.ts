// The officers' events: every event with the drafts, one event as officers see it (its answers,
// counts and who checked in), the writes (create, change, publish, cancel, cover photo), the two
// spreadsheets, and the check-in at the meeting point. Check-ins are decided on the phone with the
// card check's key set and list and the event's answers kept on the device, shown at once, kept in a
// queue on the device and sent whenever the server can be reached; the server keeps the first one.
import { currentSignInPeriod, holdsAccountData } from '../core/account_data';
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { devLog } from '../core/device/dev_log';
import type { DeviceFile } from '../core/device/files';
import { errorText, isTransportFailure } from '../core/errors';
import {
  asObject,
  isJsonObject,
  readInt,
  readOptText,
  readText,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { storedAnswers } from '../core/stored_answers';
import { EventItemModel } from '../models/event_model';
import type { CardCheckOutcome, CardCheckProvider } from './card_check_provider';

export type Outcome = { ok: true; message: string; id: number } | { ok: false; message: string };

export type RsvpRow = {
  readonly member_id: number;
  readonly full_name: string;
  readonly nra: string | null;
  readonly status: string;
  readonly note: string | null;
};

export type AttendanceRow = {
  readonly member_id: number;
  readonly full_name: string;
  readonly checked_in_at: string;
};

export type OfficerEventView = {
  readonly event: EventItemModel;
  /** The form's values as the server keeps them. */
  readonly form: JsonObject;
  readonly rsvps: readonly RsvpRow[];
  readonly counts: { siap_gas: number; ragu: number; absen: number };
  readonly attendance: readonly AttendanceRow[];
};

/** A check-in kept on the phone until the server has it. */
export type PendingCheckin = {
  readonly event_id: number;
  readonly member_id: number;
  readonly code: string;
  readonly scanned_at: string;
};

export type CheckinResult =
  | { kind: 'invalid'; outcome: CardCheckOutcome }
  | {
      kind: 'recorded' | 'already';
      member_id: number;
      name: string;
      nra: string;
      /** The member's answer to the event; null for a walk-in. */
      rsvp: string | null;
      /** "07.12", when the member was first checked in. */
      time: string;
      /** Waiting on the phone for the server. */
      queued: boolean;
    };

export const QUEUE_KEY = 'organize/checkins';
const viewKey = (id: number) => `organize/events/${id}`;

function readView(value: JsonValue): OfficerEventView {
  const json = asObject(value, 'answer');
  const counts = asObject(json.counts, 'counts');
  const list = (key: string) => (Array.isArray(json[key]) ? (json[key] as JsonValue[]) : []);
  return {
    event: EventItemModel.fromJson(json.data),
    form: asObject(json.form, 'form'),
    rsvps: list('rsvps').map((item) => {
      const row = asObject(item, 'rsvp');
      return {
        member_id: readInt(row, 'member_id', 0),
        full_name: readText(row, 'full_name', ''),
        nra: readOptText(row, 'nra'),
        status: readText(row, 'status', 'siap_gas'),
        note: readOptText(row, 'note'),
      };
    }),
    counts: {
      siap_gas: readInt(counts, 'siap_gas', 0),
      ragu: readInt(counts, 'ragu', 0),
      absen: readInt(counts, 'absen', 0),
    },
    attendance: list('attendance').map((item) => {
      const row = asObject(item, 'attendance');
      return {
        member_id: readInt(row, 'member_id', 0),
        full_name: readText(row, 'full_name', ''),
        checked_in_at: readText(row, 'checked_in_at', ''),
      };
    }),
  };
}

function readQueue(value: JsonValue | null): PendingCheckin[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((json) => ({
    event_id: readInt(json, 'event_id', 0),
    member_id: readInt(json, 'member_id', 0),
    code: readText(json, 'code', ''),
    scanned_at: readText(json, 'scanned_at', ''),
  }));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as ISO 8601 on the chapter's clock: "2026-12-20T07:12:30+07:00". */
export function wibIso(ms: number): string {
  const wall = new Date(ms + 7 * 3600_000);
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}+07:00`
  );
}

/** "07.12" of a server stamp "2026-12-20 07:12:30" or of an ISO moment with +07:00. */
export function clockOf(stamp: string): string {
  const match = /[ T](\d{2}):(\d{2})/.exec(stamp);
  return match === null ? stamp : `${match[1]}.${match[2]}`;
}

export class OrganizeEventProvider extends ChangeNotifier {
  events: readonly EventItemModel[] = [];
  loadingEvents = false;
  eventsError: string | null = null;
  /** The last view of each event opened, kept for the check-in without signal. */
  views = new Map<number, OfficerEventView>();
  queue: readonly PendingCheckin[] = [];
  private queueRead = false;
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly api: ApiService = new ApiService(),
    private readonly now: () => number = Date.now,
  ) {
    super();
    holdsAccountData(this);
  }

  forgetAccount(): void {
    this.events = [];
    this.eventsError = null;
    this.views = new Map();
    this.queue = [];
    this.queueRead = false;
    this.notifyListeners();
  }

  async loadEvents(): Promise<void> {
    this.loadingEvents = true;
    this.notifyListeners();
    try {
      const answer = asObject(await this.api.get('organize/events'), 'answer');
      this.events = (Array.isArray(answer.data) ? answer.data : []).map((item) =>
        EventItemModel.fromJson(item),
      );
      this.eventsError = null;
    } catch (error) {
      this.eventsError = errorText(error);
    }
    this.loadingEvents = false;
    this.notifyListeners();
  }

  /** One event as officers see it; without signal, the copy kept on the device (null: none). */
  async loadView(id: number): Promise<{ view: OfficerEventView | null; error: string | null }> {
    await storedAnswers.ready();
    try {
      const answer = await this.api.get(`organize/events/${id}`);
      this.takeView(id, answer);
      return { view: this.views.get(id) ?? null, error: null };
    } catch (error) {
      const kept = this.views.get(id) ?? this.storedView(id);
      return { view: kept, error: errorText(error) };
    }
  }

  private storedView(id: number): OfficerEventView | null {
    const stored = storedAnswers.take(viewKey(id));
    if (stored === null) return null;
    try {
      const view = readView(stored);
      this.views.set(id, view);
      return view;
    } catch (error) {
      devLog(`Stored event view unreadable: ${String(error)}`);
      return null;
    }
  }

  private takeView(id: number, answer: JsonValue): void {
    this.views.set(id, readView(answer));
    storedAnswers.remember(viewKey(id), answer);
    this.notifyListeners();
  }

  private async write(
    path: string,
    body: JsonObject,
    done: (answer: JsonObject) => string,
  ): Promise<Outcome> {
    try {
      const answer = asObject(await this.api.post(path, body), 'answer');
      const id = readInt(asObject(answer.data, 'data'), 'id', 0);
      this.takeView(id, answer);
      void this.loadEvents();
      return { ok: true, message: done(answer), id };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  }

  /** Creates (id null) or changes an event from the form's values. */
  save(id: number | null, form: JsonObject): Promise<Outcome> {
    const message = (answer: JsonObject) => readText(answer, 'message', 'Tersimpan.');
    return this.write(id === null ? 'organize/events' : `organize/events/${id}`, form, message);
  }

  publish(id: number): Promise<Outcome> {
    return this.write(`organize/events/${id}/publish`, {}, () => 'Acara diterbitkan.');
  }

  cancel(id: number, reason: string): Promise<Outcome> {
    return this.write(`organize/events/${id}/cancel`, { reason }, () => 'Acara dibatalkan.');
  }

  async uploadBanner(id: number, file: DeviceFile): Promise<Outcome> {
    try {
      const answer = await this.api.postMultipart(`organize/events/${id}/banner`, {}, file, 'banner');
      this.takeView(id, answer);
      return { ok: true, message: 'Foto sampul tersimpan.', id };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  }

  async download(id: number, what: 'rsvps' | 'attendance'): Promise<Outcome> {
    try {
      await this.api.download(`organize/events/${id}/${what}.csv`, {
        fileName: `${what === 'rsvps' ? 'RSVP' : 'Kehadiran'}-acara-${id}.csv`,
        mimeType: 'text/csv',
      });
      return { ok: true, message: what === 'rsvps' ? 'Daftar RSVP diunduh.' : 'Daftar hadir diunduh.', id };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  }

  private async readQueue(): Promise<void> {
    if (this.queueRead) return;
    await storedAnswers.ready();
    this.queue = readQueue(storedAnswers.take(QUEUE_KEY));
    this.queueRead = true;
  }

  private keepQueue(queue: readonly PendingCheckin[]): void {
    this.queue = queue;
    storedAnswers.remember(
      QUEUE_KEY,
      queue.map((item) => ({ ...item })),
    );
    this.notifyListeners();
  }

  /**
   * A scanned text at the event's meeting point: the card check's verdict with what is on the
   * phone, then the member named with their answer; a first check-in is queued and sent.
   */
  async checkIn(eventId: number, text: string, cards: CardCheckProvider): Promise<CheckinResult> {
    await this.readQueue();
    const outcome = await cards.check(text);
    const { verdict } = outcome;
    if (verdict.kind !== 'valid') return { kind: 'invalid', outcome };
    const card = verdict.card;
    const view = this.views.get(eventId) ?? this.storedView(eventId);
    const answer = view?.rsvps.find((row) => row.member_id === card.memberId) ?? null;
    const name =
      answer?.full_name ?? view?.attendance.find((row) => row.member_id === card.memberId)?.full_name;
    const base = {
      member_id: card.memberId,
      name: name ?? `NRA ${card.nra}`,
      nra: card.nra,
      rsvp: answer?.status ?? null,
    };
    const known = view?.attendance.find((row) => row.member_id === card.memberId);
    if (known !== undefined)
      return { kind: 'already', ...base, time: clockOf(known.checked_in_at), queued: false };
    const waiting = this.queue.find((item) => item.event_id === eventId && item.member_id === card.memberId);
    if (waiting !== undefined)
      return { kind: 'already', ...base, time: clockOf(waiting.scanned_at), queued: true };
    const scannedAt = wibIso(this.now());
    this.keepQueue([
      ...this.queue,
      { event_id: eventId, member_id: card.memberId, code: text, scanned_at: scannedAt },
    ]);
    void this.flush();
    return { kind: 'recorded', ...base, time: clockOf(scannedAt), queued: true };
  }

  /**
   * Sends the queued check-ins one after the other; a check-in the server answered (recorded,
   * already there, or refused) leaves the queue; without signal the rest stay for the next time.
   */
  flush(): Promise<void> {
    this.flushing ??= (async () => {
      await this.readQueue();
      const period = currentSignInPeriod();
      const touched = new Set<number>();
      for (const item of [...this.queue]) {
        try {
          await this.api.post(`organize/events/${item.event_id}/checkins`, {
            code: item.code,
            scanned_at: item.scanned_at,
          });
        } catch (error) {
          if (isTransportFailure(error)) break;
          devLog(`Check-in refused: ${errorText(error)}`);
        }
        if (period !== currentSignInPeriod()) break;
        touched.add(item.event_id);
        this.keepQueue(this.queue.filter((queued) => queued !== item));
      }
      this.flushing = null;
      for (const id of touched) await this.loadView(id);
    })();
    return this.flushing;
  }

  /** How many check-ins of an event wait on this phone. */
  waitingFor(eventId: number): number {
    return this.queue.filter((item) => item.event_id === eventId).length;
  }
}
