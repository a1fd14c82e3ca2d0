// The card check's store: the chapter's public keys and its list of revoked cards, kept on the device
// (among the account's stored answers, so they go at sign-out) so that an officer can check a card at
// a gate without signal, and the online extras of a checked card. A valid code proves a member only
// with a list that is recent and that the server did not refuse to renew.
import { holdsAccountData, currentSignInPeriod, stillSignedIn } from '../core/account_data';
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
  isJsonObject,
  readInt,
  readOptInt,
  readOptText,
  readText,
  type JsonValue,
} from '../core/json';
import { storedAnswers, type StoredAnswers } from '../core/stored_answers';

/** The stored answers' keys of the two lists. */
export const CARD_KEYS_KEY = 'card/keys';
export const CARD_REVOKED_KEY = 'card/revoked';
/** Where earlier versions of the app kept the lists, outside the account's stored answers. */
const LEGACY_KEYS = ['krv_card_keys', 'krv_card_revoked'];

/** A gate without signal should not wait long for the server before using the stored lists. */
const CHECK_REQUEST_LIMIT_MS = 8000;

/** A revocation list older than this no longer confirms a membership (a week of closures unseen). */
export const LIST_TRUSTED_MS = 7 * 24 * 3600_000;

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
  /** When the membership was closed (the server's local time text); null while it is open. */
  readonly closed_at: string | null;
};

/**
 * How the revocation list in use was had: renewed from the server since the check was opened,
 * kept from before because the server could not be reached, or kept from before because the server
 * answered but did not give it (an error answer, an unreadable one).
 */
export type ListSource = 'renewed' | 'offline' | 'refused';

/** Why a valid code does not confirm its holder's membership. */
export type ListDoubt = 'no_list' | 'old_list' | 'not_renewed';

export type CardCheckOutcome = {
  readonly verdict: CardVerdict;
  /** When the revocation list used was fetched (ms since 1970), null when none ever was. */
  readonly listFetchedAt: number | null;
  readonly listSource: ListSource;
  /** Set when the list cannot confirm a membership: a valid code then is no proof of one. */
  readonly doubt: ListDoubt | null;
  /** Whether any key of the chapter was at hand (none: the device never got the key set). */
  readonly hasKeys: boolean;
};

/** Whether the list at hand confirms a membership at `now`; why not otherwise. */
export function listDoubt(fetchedAt: number | null, source: ListSource, now: number): ListDoubt | null {
  if (fetchedAt === null) return 'no_list';
  if (source === 'refused') return 'not_renewed';
  if (now - fetchedAt > LIST_TRUSTED_MS) return 'old_list';
  return null;
}

function readKeys(value: JsonValue): CardKey[] {
  const data = asObject(value, 'answer').data;
  if (!Array.isArray(data)) throw new TypeError('data: expected an array');
  const keys: CardKey[] = [];
  for (const item of data) {
    const json = asObject(item, 'key');
    const publicKey = decodeBase64Url(readText(json, 'public_key', ''));
    const kid = readInt(json, 'kid', 0);
    if (publicKey === null || publicKey.length !== 32 || kid <= 0) continue;
    keys.push({
      kid,
      publicKey,
      validUntil: readOptInt(json, 'valid_until'),
      withdrawn: readOptText(json, 'withdrawn_at') !== null,
    });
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
    closed_at: readOptText(json, 'closed_at'),
  };
}

/** A list as it is stored: the server's answer and when it was fetched, by the store's clock. */
type StoredList = { answer: JsonValue; fetchedAt: number };

function readStored(answers: StoredAnswers, key: string): StoredList | null {
  const json = answers.take(key);
  if (!isJsonObject(json)) return null;
  const fetchedAt = readOptInt(json, 'fetched_at');
  if (json.answer === undefined || fetchedAt === null) return null;
  return { answer: json.answer, fetchedAt };
}

export class CardCheckProvider extends ChangeNotifier {
  keys: readonly CardKey[] = [];
  revoked: readonly RevokedCard[] = [];
  /** When the revocation list in use was fetched, null when none ever was. */
  listFetchedAt: number | null = null;
  /** How the list in use was had (before any refresh: from the device). */
  listSource: ListSource = 'offline';
  private loading: Promise<void> | null = null;
  private refreshing: Promise<boolean> | null = null;
  /** Whether the last refresh brought the key set. */
  private keysRenewed = false;

  constructor(
    private readonly api: ApiService = new ApiService(AppConstants.baseUrl, {
      requestTimeoutMs: CHECK_REQUEST_LIMIT_MS,
    }),
    private readonly now: () => number = Date.now,
    private readonly baseUrl: string = AppConstants.baseUrl,
  ) {
    super();
    holdsAccountData(this);
  }

  /** Reads the lists kept on the device, once; a damaged copy is skipped like a missing one. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      void this.dropLegacyLists();
      await storedAnswers.ready();
      try {
        const keys = readStored(storedAnswers, CARD_KEYS_KEY);
        if (keys !== null && this.keys.length === 0) this.keys = readKeys(keys.answer);
        const revoked = readStored(storedAnswers, CARD_REVOKED_KEY);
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
   * Fetches the key set and the revocation list, each kept on the device when it comes. Answers
   * whether both came; a list that did not come stays as kept before.
   */
  refresh(): Promise<boolean> {
    this.refreshing ??= (async () => {
      await this.load();
      const period = currentSignInPeriod();
      const [keys, revoked] = await Promise.allSettled([
        this.fetchList(CARD_KEYS_KEY, readKeys, period),
        this.fetchList(CARD_REVOKED_KEY, readRevoked, period),
      ]);
      this.refreshing = null;
      // Asked for by an account that has signed out since: nothing of it is taken over.
      if (period !== currentSignInPeriod()) return false;
      this.keysRenewed = keys.status === 'fulfilled';
      if (keys.status === 'fulfilled') this.keys = keys.value.list;
      if (revoked.status === 'fulfilled') {
        this.revoked = revoked.value.list;
        this.listFetchedAt = revoked.value.fetchedAt;
        this.listSource = 'renewed';
      } else {
        this.listSource = isTransportFailure(revoked.reason) ? 'offline' : 'refused';
      }
      this.notifyListeners();
      return keys.status === 'fulfilled' && revoked.status === 'fulfilled';
    })();
    return this.refreshing;
  }

  /** One list from the server, read, then kept among the account's stored answers. */
  private async fetchList<T>(
    path: string,
    read: (answer: JsonValue) => T,
    period: number,
  ): Promise<{ list: T; fetchedAt: number }> {
    try {
      const answer = await this.api.get(path);
      stillSignedIn(period);
      const list = read(answer);
      const fetchedAt = this.now();
      storedAnswers.remember(path, { answer, fetched_at: fetchedAt });
      return { list, fetchedAt };
    } catch (error) {
      devLog(`Card check list ${path} not refreshed: ${String(error)}`);
      throw error;
    }
  }

  /**
   * The verdict on a scanned text with the lists at hand. A code of a key this device does not know
   * yet (the chapter rotated its key since the last refresh) is checked again after one refresh.
   */
  async check(text: string): Promise<CardCheckOutcome> {
    await this.load();
    if (this.refreshing !== null) await this.refreshing;
    let verdict = await checkCardCode(text, this.keys, this.revoked, this.now());
    if (verdict.kind === 'invalid' && verdict.reason === 'unknown_key') {
      await this.refresh();
      if (this.keysRenewed) verdict = await checkCardCode(text, this.keys, this.revoked, this.now());
    }
    return {
      verdict,
      listFetchedAt: this.listFetchedAt,
      listSource: this.listSource,
      doubt: listDoubt(this.listFetchedAt, this.listSource, this.now()),
      hasKeys: this.keys.length > 0,
    };
  }

  /** Empties the store at sign-out; the lists on the device go with the account's stored answers. */
  forgetAccount(): void {
    this.keys = [];
    this.revoked = [];
    this.listFetchedAt = null;
    this.listSource = 'offline';
    this.keysRenewed = false;
    this.loading = null;
    this.refreshing = null;
    void this.dropLegacyLists();
    this.notifyListeners();
  }

  private async dropLegacyLists(): Promise<void> {
    for (const key of LEGACY_KEYS) {
      try {
        await preferences.remove(key);
      } catch (error) {
        devLog(`Error removing ${key}: ${String(error)}`);
      }
    }
  }

  /**
   * The holder's details from the server: `unreachable` without a connection, null when the server
   * refuses or answers something unreadable.
   */
  async fetchHolder(memberId: number): Promise<CardHolder | 'unreachable' | null> {
    const period = currentSignInPeriod();
    try {
      const answer = await this.api.get(`card/members/${memberId}`);
      stillSignedIn(period);
      return readHolder(answer);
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
