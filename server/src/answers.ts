// The two answers that every member asks for alike and that grow with the chapter: the member
// directory and the dues matrix. Both are kept as finished JSON text (and its gzip), assembled from
// one piece per member. A write marks what it changed through the members' revisions (kept by the
// database's triggers, whoever writes), so the next answer rebuilds only the pieces of the members
// whose revisions moved. Pieces are built a slice of members at a time with the event loop free in
// between, and compression runs on the thread pool, so that no answer blocks other requests for
// long, however large the chapter.
import { createHash } from 'node:crypto';
import { gzip } from 'node:zlib';

import type { Database } from './db/database';
import { matrixMonths, memberYear, type MonthClaim } from './dues';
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

/** A finished answer: its JSON bytes, their gzip, and an entity tag that names this content. */
export type CachedAnswer = { body: Buffer; gzip: Buffer; etag: string };

/** Members per slice: a slice costs a few milliseconds at most. */
const SLICE = 100;
/** Years of the matrix kept at once (the app asks for one). */
const MATRIX_YEARS = 3;

const gzipBytes = (bytes: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    gzip(bytes, { level: 6 }, (error, result) => (error ? reject(error) : resolve(result))),
  );
const COMMA = Buffer.from(',');

/** Pieces joined by commas between a head and a tail, as bytes: one copy, no text encoding. */
function joined(head: string, pieces: Buffer[], tail: string): Buffer {
  const parts: Buffer[] = [Buffer.from(head)];
  pieces.forEach((piece, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(piece);
  });
  parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A member's piece of an answer, as JSON bytes, in both forms: for verified members, and without
 * the phone number for prospects.
 */
type Piece = { key: string; withPhone: Buffer; withoutPhone: Buffer };
type MatrixPiece = Piece & { subtotals: number[]; received: number };

type Listed = { id: number; key: string };

type Answer = {
  version: string;
  signature: string;
  listed: Listed[];
  withPhone: CachedAnswer;
  /** The prospects' form, made when a prospect first asks (most members see the phone numbers). */
  withoutPhone: Promise<CachedAnswer> | null;
};

/**
 * One kind of answer: the ordered list of members with the key of their piece, the pieces, and the
 * finished texts. `list` and `fill` are the kind's own queries.
 */
abstract class PieceCache<P extends Piece> {
  protected readonly pieces = new Map<number, P>();
  /** How many member pieces were built so far (for tests and the benchmark). */
  built = 0;
  private answer: Answer | null = null;
  private building: Promise<Answer> | null = null;

  constructor(
    protected readonly db: Database,
    /** Names the answer in its entity tags. */
    private readonly name: string,
  ) {}

  /** The active members in the answer's order, each with the key its piece must have. */
  protected abstract list(): Listed[];
  /** Builds the pieces of these members (with the keys read together with their data). */
  protected abstract fill(ids: number[]): void;
  protected abstract assemble(listed: Listed[], withPhone: boolean): Buffer;

  /** What besides the data the answer depends on (the matrix: the month of the clock). */
  protected epoch(): string {
    return '';
  }

  private version(): string {
    return `${this.db.dataVersion()}|${this.epoch()}`;
  }

  async get(withPhone: boolean): Promise<CachedAnswer> {
    const version = this.version();
    let answer = this.answer;
    if (answer === null || answer.version !== version) answer = await this.refresh();
    if (withPhone) return answer.withPhone;
    answer.withoutPhone ??= this.withoutPhone(answer);
    return answer.withoutPhone;
  }

  private async withoutPhone(answer: Answer): Promise<CachedAnswer> {
    await nextTurn();
    const body = this.assemble(answer.listed, false);
    return { body, gzip: await gzipBytes(body), etag: this.tag('no-phone', answer.signature) };
  }

  // The content follows from the members and revisions listed (and the form), so they name it;
  // weak, as the plain and the compressed bytes share it.
  private tag(form: string, signature: string): string {
    const hash = createHash('sha256').update(`${this.name}|${form}|${signature}`).digest('base64url');
    return `W/"${hash.slice(0, 27)}"`;
  }

  /** Whether this answer was asked for since the server started. */
  get used(): boolean {
    return this.answer !== null || this.building !== null;
  }

  /** Brings the answer up to date; concurrent callers share one rebuild. */
  refresh(): Promise<Answer> {
    if (this.building === null) {
      this.building = this.rebuild().finally(() => {
        this.building = null;
      });
    }
    return this.building;
  }

  private async rebuild(): Promise<Answer> {
    // Each step below is one short turn of the event loop: other requests, and the other
    // answers' rebuilds, run in between.
    await nextTurn();
    // Taken before reading: a write during the rebuild makes the next request look again.
    const version = this.version();
    const listed = this.list();
    const signature = listed.map((m) => `${m.id}:${m.key}`).join(',');
    const previous = this.answer;
    if (previous !== null && previous.signature === signature) {
      this.answer = { ...previous, version };
      return this.answer;
    }
    const stale = listed.filter((m) => this.pieces.get(m.id)?.key !== m.key).map((m) => m.id);
    for (let i = 0; i < stale.length; i += SLICE) {
      await nextTurn();
      this.fill(stale.slice(i, i + SLICE));
      this.built += Math.min(SLICE, stale.length - i);
    }
    if (stale.length > 0) await nextTurn();
    const keep = new Set(listed.map((m) => m.id));
    for (const id of this.pieces.keys()) if (!keep.has(id)) this.pieces.delete(id);
    const withPhone = this.assemble(listed, true);
    this.answer = {
      version,
      signature,
      listed,
      withPhone: { body: withPhone, gzip: await gzipBytes(withPhone), etag: this.tag('phone', signature) },
      withoutPhone: null,
    };
    return this.answer;
  }

  /**
   * The pieces of the listed members, in order. A member removed since the list was read is left
   * out; the next request lists again.
   */
  protected piecesOf(listed: Listed[]): P[] {
    const out: P[] = [];
    for (const m of listed) {
      let piece = this.pieces.get(m.id);
      if (piece === undefined) {
        this.fill([m.id]);
        piece = this.pieces.get(m.id);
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
const IN_IDS = 'IN (SELECT value FROM json_each(?))';

/** The member directory: `{"data": [member, …]}`, without home addresses and card QR texts. */
class DirectoryCache extends PieceCache<Piece> {
  protected list(): Listed[] {
    return this.db
      .all<{ id: number; rev: number }>(`SELECT id, rev FROM members WHERE is_active = 1 ${MEMBER_ORDER}`)
      .map((m) => ({ id: m.id, key: String(m.rev) }));
  }

  protected fill(ids: number[]): void {
    const list = JSON.stringify(ids);
    const bikes = new Map<number, DirectoryMotorcycle[]>();
    for (const row of this.db.all<MotorcycleRow>(
      `SELECT ${MOTORCYCLE_COLUMNS} FROM motorcycles WHERE member_id ${IN_IDS} ORDER BY member_id, is_primary DESC, id`,
      list,
    )) {
      const own = bikes.get(row.member_id) ?? [];
      own.push(directoryMotorcycle({ ...row, is_primary: row.is_primary === 1 }));
      bikes.set(row.member_id, own);
    }
    for (const { rev, ...row } of this.db.all<MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM members WHERE id ${IN_IDS}`,
      list,
    )) {
      const member = directoryMember({ ...row, is_verified: row.is_verified === 1 }, bikes.get(row.id) ?? []);
      this.pieces.set(row.id, {
        key: String(rev),
        withPhone: Buffer.from(JSON.stringify(member)),
        withoutPhone: Buffer.from(JSON.stringify({ ...member, phone_wa: null })),
      });
    }
  }

  protected assemble(listed: Listed[], withPhone: boolean): Buffer {
    const parts = this.piecesOf(listed).map((piece) => (withPhone ? piece.withPhone : piece.withoutPhone));
    return joined('{"data":[', parts, ']}');
  }
}

/**
 * The dues matrix of one year: `{"data": {"matrix": [row, …], "subtotals": {…}, "grand_total": n}}`.
 * A row depends on the member, the member's dues and the month of the clock (months turn red as
 * they end); the subtotals are the sums of every row's own amounts per month.
 */
class MatrixCache extends PieceCache<MatrixPiece> {
  constructor(
    db: Database,
    private readonly year: number,
    private readonly now: Clock,
  ) {
    super(db, `matrix-${year}`);
  }

  private month(): number {
    return currentMonthOf(this.year, this.now());
  }

  protected override epoch(): string {
    return String(this.month());
  }

  protected list(): Listed[] {
    const month = this.month();
    return this.db
      .all<{ id: number; rev: number; dues_rev: number }>(
        `SELECT id, rev, dues_rev FROM members WHERE is_active = 1 ${MEMBER_ORDER}`,
      )
      .map((m) => ({ id: m.id, key: `${m.rev}.${m.dues_rev}.${month}` }));
  }

  protected fill(ids: number[]): void {
    const list = JSON.stringify(ids);
    const now = this.now();
    const month = currentMonthOf(this.year, now);
    const claims = new Map<number, Map<number, MonthClaim>>();
    for (const row of this.db.all<MonthClaim & { member_id: number; month: number }>(
      `SELECT im.member_id, im.month, t.status, t.created_at
         FROM iuran_months im JOIN iuran_transactions t ON t.id = im.transaction_id
        WHERE im.year = ? AND im.member_id ${IN_IDS}`,
      this.year,
      list,
    )) {
      const own = claims.get(row.member_id) ?? new Map<number, MonthClaim>();
      // Proofs are the member's own business; the matrix is open to every member.
      own.set(row.month, { status: row.status, created_at: row.created_at, proof_image: null });
      claims.set(row.member_id, own);
    }
    const paid = new Map<number, { total: number; received: number; months: number[] }>();
    // "+status": look the payments up by member (the index on the status would read them all).
    for (const tx of this.db.all<{ member_id: number; amount: number; months_json: string }>(
      `SELECT member_id, amount, months_json FROM iuran_transactions
        WHERE year = ? AND +status = 'verified' AND member_id ${IN_IDS} ORDER BY id`,
      this.year,
      list,
    )) {
      const own = paid.get(tx.member_id) ?? { total: 0, received: 0, months: Array<number>(13).fill(0) };
      own.total += tx.amount;
      // A payment's amount is spread evenly over its months, the remainder on the first.
      const months = (JSON.parse(tx.months_json) as number[]).slice().sort((a, b) => a - b);
      if (months.length > 0) {
        const share = Math.floor(tx.amount / months.length);
        months.forEach((m, i) => {
          own.months[m] += share + (i === 0 ? tx.amount - share * months.length : 0);
        });
        own.received += tx.amount;
      }
      paid.set(tx.member_id, own);
    }
    for (const m of this.db.all<{
      id: number;
      full_name: string;
      nra: string | null;
      phone_wa: string;
      join_date: string;
      rev: number;
      dues_rev: number;
    }>(
      `SELECT id, full_name, nra, phone_wa, join_date, rev, dues_rev FROM members WHERE id ${IN_IDS}`,
      list,
    )) {
      const own = paid.get(m.id);
      const year = memberYear(this.year, m.join_date, claims.get(m.id) ?? new Map(), own?.total ?? 0, now);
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
        key: `${m.rev}.${m.dues_rev}.${month}`,
        withPhone: row(m.phone_wa),
        withoutPhone: row(null),
        subtotals: own?.months ?? Array<number>(13).fill(0),
        received: own?.received ?? 0,
      });
    }
  }

  protected assemble(listed: Listed[], withPhone: boolean): Buffer {
    const subtotals = Array<number>(13).fill(0);
    let grandTotal = 0;
    const rows = this.piecesOf(listed).map((piece) => {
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

/** The chapter's shared answers, kept up to date after every write (and rebuilt ahead of the next request). */
export class ChapterAnswers {
  private readonly directoryCache: DirectoryCache;
  private readonly matrices = new Map<number, MatrixCache>();
  private refreshQueued = false;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
  ) {
    this.directoryCache = new DirectoryCache(db, 'members');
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

  matrix(year: number, withPhone: boolean): Promise<CachedAnswer> {
    let cache = this.matrices.get(year);
    if (cache === undefined) {
      cache = new MatrixCache(this.db, year, this.now);
      if (this.matrices.size >= MATRIX_YEARS) this.matrices.delete(this.matrices.keys().next().value!);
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

  close(): void {
    this.closed = true;
  }
}
