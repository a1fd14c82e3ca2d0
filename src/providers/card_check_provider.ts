// The card check's store: the chapter's public keys and its list of revoked cards, kept on the device
// so that an officer can check a card at a gate without signal, and the online extras of a checked card.
import { ApiService } from '../core/api_service';
import {
  checkCardCode,
  decodeBase64Url,
  type CardKey,
  type CardVerdict,
  type RevokedCard,
} from '../core/card_code';
import { ChangeNotifier } from '../core/change_notifier';
import { AppConstants } from '../core/constants';
import { devLog } from '../core/device/dev_log';
import { isTransportFailure } from '../core/errors';
import { preferences } from '../core/device/preferences';
import {
  asObject,
  parseJson,
  readInt,
  readOptInt,
  readOptText,
  readText,
  type JsonObject,
  type JsonValue,
} from '../core/json';

export const CARD_KEYS_KEY = 'krv_card_keys';
export const CARD_REVOKED_KEY = 'krv_card_revoked';

/** A gate without signal should not wait long for the server before using the stored lists. */
const CHECK_REQUEST_LIMIT_MS = 8000;

/** What the server tells an officer about a checked card's holder. */
export type CardHolder = {
  readonly member_id: number;
  readonly full_name: string;
  readonly nra: string;
  readonly role: string;
  readonly position: string;
  readonly photo_url: string | null;
  /** This year's dues standing as the server words it ("Lunas s/d Oktober", "Nunggak 2 bulan"). */
  readonly dues_label: string | null;
};

export type CardCheckOutcome = {
  readonly verdict: CardVerdict;
  /** When the revocation list used was fetched (ms since 1970), null when none ever was. */
  readonly listFetchedAt: number | null;
  /** Whether the keys and the list came from the server since the check screen was opened. */
  readonly fresh: boolean;
};

function readKeys(value: JsonValue): CardKey[] {
  const data = asObject(value, 'answer').data;
  if (!Array.isArray(data)) throw new TypeError('data: expected an array');
  const keys: CardKey[] = [];
  for (const item of data) {
    const json = asObject(item, 'key');
    const publicKey = decodeBase64Url(readText(json, 'public_key', ''));
    const kid = readInt(json, 'kid', 0);
    if (publicKey !== null && publicKey.length === 32 && kid > 0) keys.push({ kid, publicKey });
  }
  return keys;
}

function readRevoked(value: JsonValue): RevokedCard[] {
  const data = asObject(value, 'answer').data;
  if (!Array.isArray(data)) throw new TypeError('data: expected an array');
  return data.map((item) => {
    const json = asObject(item, 'revoked card');
    return {
      member_id: readInt(json, 'member_id', 0),
      nra: readText(json, 'nra', ''),
      revoked_at: readText(json, 'revoked_at', ''),
    };
  });
}

function readHolder(value: JsonValue): CardHolder {
  const json = asObject(asObject(value, 'answer').data, 'data');
  const dues = json.dues != null ? asObject(json.dues, 'dues') : null;
  return {
    member_id: readInt(json, 'member_id', 0),
    full_name: readText(json, 'full_name', ''),
    nra: readText(json, 'nra', ''),
    role: readText(json, 'role', 'member'),
    position: readText(json, 'position', ''),
    photo_url: readOptText(json, 'photo_url'),
    dues_label: dues !== null ? readOptText(dues, 'label') : null,
  };
}

type StoredList = { answer: JsonValue; fetchedAt: number };

async function readStored(key: string): Promise<StoredList | null> {
  const text = await preferences.getString(key);
  if (text === null) return null;
  const json: JsonObject = asObject(parseJson(text), 'stored list');
  const fetchedAt = readOptInt(json, 'fetched_at');
  if (json.answer === undefined || fetchedAt === null) return null;
  return { answer: json.answer, fetchedAt };
}

export class CardCheckProvider extends ChangeNotifier {
  keys: readonly CardKey[] = [];
  revoked: readonly RevokedCard[] = [];
  /** When the stored revocation list was fetched, null when none ever was. */
  listFetchedAt: number | null = null;
  /** Whether the last refresh reached the server. */
  fresh = false;
  private loading: Promise<void> | null = null;
  private refreshing: Promise<boolean> | null = null;

  constructor(
    private readonly api: ApiService = new ApiService(AppConstants.baseUrl, {
      requestTimeoutMs: CHECK_REQUEST_LIMIT_MS,
    }),
    private readonly now: () => number = Date.now,
    private readonly baseUrl: string = AppConstants.baseUrl,
  ) {
    super();
  }

  /** Reads the lists kept on the device, once; a damaged copy is skipped like a missing one. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const keys = await readStored(CARD_KEYS_KEY);
        if (keys !== null && this.keys.length === 0) this.keys = readKeys(keys.answer);
        const revoked = await readStored(CARD_REVOKED_KEY);
        if (revoked !== null && this.listFetchedAt === null) {
          this.revoked = readRevoked(revoked.answer);
          this.listFetchedAt = revoked.fetchedAt;
        }
      } catch (error) {
        devLog(`Stored card check lists unreadable: ${String(error)}`);
      }
      this.notifyListeners();
    })();
    return this.loading;
  }

  /**
   * Fetches the key set and the revocation list and keeps them on the device. Answers whether both
   * came; on a failure the lists kept before stay in use.
   */
  refresh(): Promise<boolean> {
    this.refreshing ??= (async () => {
      await this.load();
      try {
        const [keysAnswer, revokedAnswer] = await Promise.all([
          this.api.get('card/keys'),
          this.api.get('card/revoked'),
        ]);
        const keys = readKeys(keysAnswer);
        const revoked = readRevoked(revokedAnswer);
        const fetchedAt = this.now();
        this.keys = keys;
        this.revoked = revoked;
        this.listFetchedAt = fetchedAt;
        this.fresh = true;
        await Promise.all([
          preferences.setString(CARD_KEYS_KEY, JSON.stringify({ answer: keysAnswer, fetched_at: fetchedAt })),
          preferences.setString(
            CARD_REVOKED_KEY,
            JSON.stringify({ answer: revokedAnswer, fetched_at: fetchedAt }),
          ),
        ]).catch((error: unknown) => devLog(`Card check lists not stored: ${String(error)}`));
      } catch (error) {
        devLog(`Card check lists not refreshed: ${String(error)}`);
        this.fresh = false;
      } finally {
        this.refreshing = null;
      }
      this.notifyListeners();
      return this.fresh;
    })();
    return this.refreshing;
  }

  /**
   * The verdict on a scanned text with the lists at hand. A code of a key this device does not know
   * yet (the chapter rotated its key since the last refresh) is checked again after one refresh.
   */
  async check(text: string): Promise<CardCheckOutcome> {
    await this.load();
    if (this.refreshing !== null) await this.refreshing;
    let verdict = await checkCardCode(text, this.keys, this.revoked, this.now());
    if (verdict.kind === 'invalid' && verdict.reason === 'unknown_key' && (await this.refresh())) {
      verdict = await checkCardCode(text, this.keys, this.revoked, this.now());
    }
    return { verdict, listFetchedAt: this.listFetchedAt, fresh: this.fresh };
  }

  /**
   * The holder's details from the server: `unreachable` without a connection, null when the server
   * refuses or answers something unreadable.
   */
  async fetchHolder(memberId: number): Promise<CardHolder | 'unreachable' | null> {
    try {
      return readHolder(await this.api.get(`card/members/${memberId}`));
    } catch (error) {
      devLog(`Card holder ${memberId} not fetched: ${String(error)}`);
      return isTransportFailure(error) ? 'unreachable' : null;
    }
  }

  /** The full address of a member photo named by the server (photos need the officer's token). */
  photoAddress(photoUrl: string): string {
    return new URL(photoUrl, `${this.baseUrl}/`).toString();
  }
}
