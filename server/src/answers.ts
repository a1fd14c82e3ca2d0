// The two answers that every member asks for alike and that grow with the chapter: the member
// directory and the dues matrix. Both are kept as finished JSON bytes (with their gzip and brotli
// forms), assembled from one piece per member. A write marks what it changed through the members'
// revisions (kept by the database's triggers, whoever writes), so the next answer rebuilds only the
// pieces of the members whose revisions moved.
//
// No step of a rebuild holds the event loop for long, however large the chapter: the steps of all
// answers take turns, one step per turn of the event loop (listing the members, building a slice of
// pieces, joining the pieces, handing the bytes over), with other requests served in between, and
// both compressions run in a worker thread (see compressor.ts). Serving a finished answer is a
// lookup: the same precompressed Buffer goes to every client.
import { createHash } from 'node:crypto';
import { Compressor } from './compressor';
import type { Database } from './db/database';
import { inJsonIds } from './db/dialect';
import {
  defaultDuesYear,
  matrixMembersWhere,
  matrixMonths,
  memberYear,
  MONTHLY_FEE,
  type MonthClaim,
} from './dues';
import {
  directoryMember,
  directoryMotorcycle,
  MEMBER_ORDER,
  type DirectoryMotorcycle,
  type MemberJson,
  type MotorcycleJson,
} from './records';
import type { Clock } from './time';
import { currentMonthOf } from './time';

/**
 * A finished answer: its JSON bytes, their gzip (every HTTP client of the app) and brotli (browsers)
 * forms, and an entity tag that names this content.
 */
export type CachedAnswer = { body: Buffer; gzip: Buffer; br: Buffer; etag: string };

/** Members per slice: a slice of pieces costs a few milliseconds at most. */
const SLICE = 50;
/**
 * Years of the matrix kept besides the current dues year's, which is never dropped: a member
 * leafing through other years costs rebuilds of those years only.
 */
const OTHER_MATRIX_YEARS = 3;

const COMMA = ','.charCodeAt(0);

/** Pieces joined by commas between a head and a tail, as bytes: one copy, no text encoding. */
function joined(head: string, pieces: Buffer[], tail: string): Buffer {
  const start = Buffer.from(head);
  const end = Buffer.from(tail);
  let length = start.length + end.length + Math.max(0, pieces.length - 1);
  for (const piece of pieces) length += piece.length;
  const out = Buffer.allocUnsafeSlow(length);
  let at = start.copy(out, 0);
  pieces.forEach((piece, i) => {
    if (i > 0) out[at++] = COMMA;
    at += piece.copy(out, at);
  });
  end.copy(out, at);
  return out;
}

/**
 * Turns of the event loop for the rebuild steps of every answer: one step per turn, whichever
 * answer it belongs to, so that two answers rebuilding at once never run their steps back to back
 * in one turn (immediates queued together run together).
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  /** Resolves at the start of a turn of its own; the caller's next step runs there. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      // The step continues in this callback's microtasks; the next one waits for the next turn.
      this.waiting.shift()!();
      this.schedule();
    });
  }
}

/**
 * A member's piece of an answer, as JSON bytes, in both forms: for verified members, and without
 * the phone number for prospects. `revs` are the member's revisions the piece was built from.
 */
type Piece = { revs: number[]; withPhone: Buffer; withoutPhone: Buffer };
type MatrixPiece = Piece & { subtotals: number[]; received: number };

/**
 * The active members in the answer's order, with their revisions: `revs` holds `width` numbers
 * per member, in the members' order.
 */
type Listing = { ids: number[]; revs: number[]; width: number };

const sameListing = (a: Listing, b: Listing) =>
  a.ids.length === b.ids.length &&
  a.revs.length === b.revs.length &&
  a.ids.every((id, i) => id === b.ids[i]) &&
  a.revs.every((rev, i) => rev === b.revs[i]);

type Answer = {
  version: string;
  epoch: string;
  listing: Listing;
  /** Names the content of both forms in their entity tags. */
  signature: string;
  withPhone: CachedAnswer;
  /** The prospects' form, made when a prospect first asks (most members see the phone numbers). */
  withoutPhone: Promise<CachedAnswer> | null;
};

/**
 * One kind of answer: the ordered list of members with their revisions, the pieces, and the
 * finished bytes. `listQuery` and `fill` are the kind's own queries.
 */
abstract class PieceCache<P extends Piece> {
  protected readonly pieces = new Map<number, P>();
  /** How many member pieces were built so far (for tests and the benchmark). */
  built = 0;
  private answer: Answer | null = null;
  /** The rebuild under way, and the version it was asked for at. */
  private building: { version: string; answer: Promise<Answer> } | null = null;
  /** The epoch the pieces were built in: pieces of another epoch are thrown away. */
  private piecesEpoch: string | null = null;

  constructor(
    protected readonly db: Database,
    private readonly turns: Turns,
    private readonly compressor: Compressor,
    /** Names the answer in its entity tags. */
    private readonly name: string,
  ) {}

  /**
   * The active members in the answer's order: the member's id first, then the revisions that the
   * member's piece depends on, each row read as an array.
   */
  protected abstract listQuery(): string;
  /**
   * Builds the pieces of these members. The members' revisions are read first, before the data
   * they cover: a write between two reads leaves a piece with an older revision, rebuilt next time.
   */
  protected abstract fill(ids: number[]): Promise<void>;
  protected abstract assemble(ids: number[], withPhone: boolean): Promise<Buffer>;

  /** What besides the data the answer depends on (the matrix: the month of the clock). */
  protected epoch(): string {
    return '';
  }

  private version(): string {
    return `${this.db.dataVersion()}|${this.epoch()}`;
  }

  async get(withPhone: boolean): Promise<CachedAnswer> {
    let answer = this.answer;
    if (answer === null || answer.version !== this.version()) answer = await this.refresh();
    if (withPhone) return answer.withPhone;
    answer.withoutPhone ??= this.withoutPhone(answer);
    return answer.withoutPhone;
  }

  private async withoutPhone(answer: Answer): Promise<CachedAnswer> {
    await this.turns.next();
    return this.finished(await this.assemble(answer.listing.ids, false), 'no-phone', answer.signature);
  }

  private async finished(body: Buffer, form: string, signature: string): Promise<CachedAnswer> {
    // Handing the bytes to the compression worker copies them: a step of its own.
    await this.turns.next();
    const { gzip, br } = await this.compressor.compress(body);
    // The content follows from the members and revisions listed (and the form), so they name it;
    // weak, as the plain and the compressed bytes share it.
    const hash = createHash('sha256').update(`${this.name}|${form}|${signature}`).digest('base64url');
    return { body, gzip, br, etag: `W/"${hash.slice(0, 27)}"` };
  }

  /** Whether this answer was asked for since the server started. */
  get used(): boolean {
    return this.answer !== null || this.building !== null;
  }

  /**
   * Brings the answer up to date; callers at the same version share one rebuild. A rebuild asked for
   * before a later write may already have read what the write changed: a caller after that write
   * gets a rebuild of its own, run once the earlier one has ended (rebuilds never overlap).
   */
  refresh(): Promise<Answer> {
    const version = this.version();
    if (this.building !== null && this.building.version === version) return this.building.answer;
    const before = this.building?.answer.catch(() => undefined);
    const building = {
      version,
      answer: (before ?? Promise.resolve()).then(() => this.rebuild(version)),
    };
    building.answer = building.answer.finally(() => {
      if (this.building === building) this.building = null;
    });
    this.building = building;
    return building.answer;
  }

  private async list(width: number): Promise<Listing> {
    // Rows as arrays: no object per member.
    const rows = (await this.db.allArrays(this.listQuery())) as number[][];
    const ids = new Array<number>(rows.length);
    const revs = new Array<number>(rows.length * width);
    rows.forEach((row, i) => {
      ids[i] = row[0];
      for (let k = 0; k < width; k++) revs[i * width + k] = row[k + 1];
    });
    return { ids, revs, width };
  }

  /** Revisions per member in the listing. */
  protected abstract readonly width: number;

  /** `version` was taken before anything is read: a write during the rebuild makes the next request look again. */
  private async rebuild(version: string): Promise<Answer> {
    // Each step below runs in a turn of its own: other requests, and the other answers' steps,
    // run in between.
    await this.turns.next();
    const epoch = this.epoch();
    const listing = await this.list(this.width);
    const previous = this.answer;
    if (previous !== null && previous.epoch === epoch && sameListing(previous.listing, listing)) {
      this.answer = { ...previous, version };
      return this.answer;
    }
    if (this.piecesEpoch !== epoch) {
      this.pieces.clear();
      this.piecesEpoch = epoch;
    }
    const { ids, revs, width } = listing;
    const stale = ids.filter((id, i) => {
      const piece = this.pieces.get(id);
      if (piece === undefined) return true;
      for (let k = 0; k < width; k++) if (piece.revs[k] !== revs[i * width + k]) return true;
      return false;
    });
    for (let i = 0; i < stale.length; i += SLICE) {
      await this.turns.next();
      await this.fill(stale.slice(i, i + SLICE));
      this.built += Math.min(SLICE, stale.length - i);
    }
    await this.turns.next();
    const keep = new Set(ids);
    for (const id of this.pieces.keys()) if (!keep.has(id)) this.pieces.delete(id);
    const body = await this.assemble(ids, true);
    // The listing names the content: the members in order, their revisions, and the epoch.
    const signature = createHash('sha256')
      .update(epoch)
      .update(new Float64Array(ids))
      .update(new Float64Array(revs))
      .digest('base64url');
    this.answer = {
      version,
      epoch,
      listing,
      signature,
      withPhone: await this.finished(body, 'phone', signature),
      withoutPhone: null,
    };
    return this.answer;
  }

  /**
   * The pieces of the listed members, in order. A member removed since the list was read is left
   * out; the next request lists again.
   */
  protected async piecesOf(ids: number[]): Promise<P[]> {
    const out: P[] = [];
    for (const id of ids) {
      let piece = this.pieces.get(id);
      if (piece === undefined) {
        await this.fill([id]);
        piece = this.pieces.get(id);
      }
      if (piece !== undefined) out.push(piece);
    }
    return out;
  }
}

type MemberRow = Omit<MemberJson, 'is_verified' | 'motorcycles'> & { is_verified: number; rev: number };
type MotorcycleRow = Omit<MotorcycleJson, 'is_primary'> & { is_primary: number };

const MEMBER_COLUMNS = `id, user_id, nra, full_name, nickname, phone_wa, blood_type, address, city, position,
  join_date, photo, qr_code, is_verified, bio, rev`;
const MOTORCYCLE_COLUMNS = `id, member_id, brand_base, model_year, custom_style, engine_cc, plate_number,
  builder_garage, specs_description, photo_front, is_primary`;

/** The member directory: `{"data": [member, …]}`, without home addresses and card QR texts. */
class DirectoryCache extends PieceCache<Piece> {
  protected readonly width = 1;

  protected listQuery(): string {
    return `SELECT id, rev FROM members WHERE is_active = 1 AND is_verified = 1 ${MEMBER_ORDER}`;
  }

  protected async fill(ids: number[]): Promise<void> {
    const list = JSON.stringify(ids);
    const members = await this.db.all<MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM members WHERE id ${inJsonIds(this.db.dialect)}`,
      list,
    );
    const bikes = new Map<number, DirectoryMotorcycle[]>();
    for (const row of await this.db.all<MotorcycleRow>(
      `SELECT ${MOTORCYCLE_COLUMNS} FROM motorcycles WHERE member_id ${inJsonIds(this.db.dialect)} ORDER BY member_id, is_primary DESC, id`,
      list,
    )) {
      const own = bikes.get(row.member_id) ?? [];
      own.push(directoryMotorcycle({ ...row, is_primary: row.is_primary === 1 }));
      bikes.set(row.member_id, own);
    }
    for (const { rev, ...row } of members) {
      const member = directoryMember({ ...row, is_verified: row.is_verified === 1 }, bikes.get(row.id) ?? []);
      this.pieces.set(row.id, {
        revs: [rev],
        withPhone: Buffer.from(JSON.stringify(member)),
        withoutPhone: Buffer.from(JSON.stringify({ ...member, phone_wa: null })),
      });
    }
  }

  protected async assemble(ids: number[], withPhone: boolean): Promise<Buffer> {
    const parts = (await this.piecesOf(ids)).map((piece) =>
      withPhone ? piece.withPhone : piece.withoutPhone,
    );
    return joined('{"data":[', parts, ']}');
  }
}

/**
 * The dues matrix of one year: `{"data": {"matrix": [row, …], "subtotals": {…}, "grand_total": n}}`.
 * A row depends on the member, the member's dues and the month of the clock (months turn red as
 * they end); the subtotals are the sums of every row's own amounts per month.
 */
class MatrixCache extends PieceCache<MatrixPiece> {
  protected readonly width = 2;

  constructor(
    db: Database,
    turns: Turns,
    compressor: Compressor,
    private readonly year: number,
    private readonly now: Clock,
    private readonly fee: number,
  ) {
    super(db, turns, compressor, `matrix-${year}`);
  }

  private month(): number {
    return currentMonthOf(this.year, this.now());
  }

  protected override epoch(): string {
    return String(this.month());
  }

  protected listQuery(): string {
    return `SELECT id, rev, dues_rev FROM members WHERE ${matrixMembersWhere(this.year)} ${MEMBER_ORDER}`;
  }

  protected async fill(ids: number[]): Promise<void> {
    const list = JSON.stringify(ids);
    const now = this.now();
    const members = await this.db.all<{
      id: number;
      full_name: string;
      nra: string | null;
      phone_wa: string;
      join_date: string;
      closed_at: string | null;
      rev: number;
      dues_rev: number;
    }>(
      `SELECT id, full_name, nra, phone_wa, join_date, closed_at, rev, dues_rev FROM members WHERE id ${inJsonIds(this.db.dialect)}`,
      list,
    );
    const claims = new Map<number, Map<number, MonthClaim>>();
    for (const row of await this.db.all<MonthClaim & { member_id: number; month: number }>(
      `SELECT im.member_id, im.month, t.status, t.created_at
         FROM iuran_months im JOIN iuran_transactions t ON t.id = im.transaction_id
        WHERE im.year = ? AND im.member_id ${inJsonIds(this.db.dialect)}`,
      this.year,
      list,
    )) {
      const own = claims.get(row.member_id) ?? new Map<number, MonthClaim>();
      // Proofs are the member's own business; the matrix is open to every member.
      own.set(row.month, { status: row.status, created_at: row.created_at, proof_image: null });
      claims.set(row.member_id, own);
    }
    const paid = new Map<number, { total: number; received: number; months: number[] }>();
    // "(status || '')": look the payments up by member (the index on the status would read them all).
    for (const tx of await this.db.all<{
      member_id: number;
      amount: number;
      received: number;
      months_json: string;
    }>(
      `SELECT member_id, amount, COALESCE(amount_received, amount) AS received, months_json FROM iuran_transactions
        WHERE year = ? AND (status || '') = 'verified' AND member_id ${inJsonIds(this.db.dialect)} ORDER BY id`,
      this.year,
      list,
    )) {
      const own = paid.get(tx.member_id) ?? { total: 0, received: 0, months: Array<number>(13).fill(0) };
      own.total += tx.amount;
      // The amount received (the cash book's figure) is spread evenly over the payment's months,
      // the remainder on the first.
      const months = (JSON.parse(tx.months_json) as number[]).slice().sort((a, b) => a - b);
      if (months.length > 0) {
        const share = Math.floor(tx.received / months.length);
        months.forEach((m, i) => {
          own.months[m] += share + (i === 0 ? tx.received - share * months.length : 0);
        });
        own.received += tx.received;
      }
      paid.set(tx.member_id, own);
    }
    for (const m of members) {
      const own = paid.get(m.id);
      const year = memberYear(
        this.year,
        m.join_date,
        claims.get(m.id) ?? new Map(),
        own?.total ?? 0,
        now,
        this.fee,
        false,
        m.closed_at,
      );
      const row = (phone: string | null) =>
        Buffer.from(
          JSON.stringify({
            member: { id: m.id, full_name: m.full_name, nra: m.nra, phone_wa: phone },
            dues: matrixMonths(year.months),
            total_paid: year.total_paid,
            unpaid_count: year.unpaid_count,
          }),
        );
      this.pieces.set(m.id, {
        revs: [m.rev, m.dues_rev],
        withPhone: row(m.phone_wa),
        withoutPhone: row(null),
        subtotals: own?.months ?? Array<number>(13).fill(0),
        received: own?.received ?? 0,
      });
    }
  }

  protected async assemble(ids: number[], withPhone: boolean): Promise<Buffer> {
    const subtotals = Array<number>(13).fill(0);
    let grandTotal = 0;
    const rows = (await this.piecesOf(ids)).map((piece) => {
      for (let month = 1; month <= 12; month++) subtotals[month] += piece.subtotals[month];
      grandTotal += piece.received;
      return withPhone ? piece.withPhone : piece.withoutPhone;
    });
    const sums = Object.fromEntries(subtotals.slice(1).map((amount, i) => [String(i + 1), amount]));
    return joined(
      '{"data":{"matrix":[',
      rows,
      `],"subtotals":${JSON.stringify(sums)},"grand_total":${grandTotal}}}`,
    );
  }
}

/** What the answers take from the chapter's settings. */
export type ChapterTerms = { monthlyFee: number; duesYear: () => number };

/** The chapter's shared answers, kept up to date after every write (and rebuilt ahead of the next request). */
export class ChapterAnswers {
  private readonly directoryCache: DirectoryCache;
  private readonly matrices = new Map<number, MatrixCache>();
  private readonly turns = new Turns();
  private readonly compressor = new Compressor();
  private refreshQueued = false;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
    private readonly terms: ChapterTerms = {
      monthlyFee: MONTHLY_FEE,
      duesYear: () => defaultDuesYear(now()),
    },
  ) {
    this.directoryCache = new DirectoryCache(db, this.turns, this.compressor, 'members');
  }

  /** Member pieces built so far, per answer. */
  get piecesBuilt(): { directory: number; matrix: number } {
    let matrix = 0;
    for (const cache of this.matrices.values()) matrix += cache.built;
    return { directory: this.directoryCache.built, matrix };
  }

  directory(withPhone: boolean): Promise<CachedAnswer> {
    return this.directoryCache.get(withPhone);
  }

  /** Years whose matrix is kept, the least recently asked first. */
  get matrixYears(): number[] {
    return [...this.matrices.keys()];
  }

  /**
   * The matrix of a year. The caller checks that the chapter has the year. The current dues
   * year's matrix stays whatever other years are asked for; of the others the least recently
   * asked makes room.
   */
  matrix(year: number, withPhone: boolean): Promise<CachedAnswer> {
    let cache = this.matrices.get(year);
    if (cache === undefined) {
      cache = new MatrixCache(this.db, this.turns, this.compressor, year, this.now, this.terms.monthlyFee);
      const current = this.terms.duesYear();
      const others = [...this.matrices.keys()].filter((kept) => kept !== current);
      const room = year === current ? OTHER_MATRIX_YEARS : OTHER_MATRIX_YEARS - 1;
      while (others.length > room) this.matrices.delete(others.shift()!);
    } else {
      this.matrices.delete(year);
    }
    this.matrices.set(year, cache);
    return cache.get(withPhone);
  }

  /**
   * Called after a write of this process: the answers asked for so far are rebuilt on the next
   * turn of the event loop, so that the next request usually finds them ready.
   */
  written(): void {
    if (this.refreshQueued || this.closed) return;
    this.refreshQueued = true;
    setImmediate(() => {
      this.refreshQueued = false;
      if (this.closed) return;
      for (const cache of [this.directoryCache, ...this.matrices.values()]) {
        // A failure here shows again, and is answered, at the next request.
        if (cache.used) cache.refresh().catch(() => undefined);
      }
    });
  }

  /** Stops the rebuilds after writes and the compression worker. */
  close(): Promise<void> {
    this.closed = true;
    return this.compressor.close();
  }
}
