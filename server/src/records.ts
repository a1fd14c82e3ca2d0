// The JSON shapes of accounts, members and motorcycles, built from database rows.
import type { Database } from './db/database';

export type UserJson = {
  id: number;
  username: string;
  email: string;
  role: string;
  status: string;
  created_at: string;
};

export type MotorcycleJson = {
  id: number;
  member_id: number;
  brand_base: string;
  model_year: string | null;
  custom_style: string;
  engine_cc: number | null;
  plate_number: string | null;
  builder_garage: string | null;
  specs_description: string | null;
  photo_front: string | null;
  is_primary: boolean;
};

export type MemberJson = {
  id: number;
  user_id: number | null;
  nra: string | null;
  full_name: string;
  nickname: string | null;
  phone_wa: string;
  blood_type: string | null;
  address: string | null;
  city: string;
  position: string;
  join_date: string;
  photo: string | null;
  qr_code: string | null;
  is_verified: boolean;
  bio: string | null;
  motorcycles: MotorcycleJson[];
};

type MemberRow = Omit<MemberJson, 'is_verified' | 'motorcycles'> & { is_verified: number };
type MotorcycleRow = Omit<MotorcycleJson, 'is_primary'> & { is_primary: number };

const MEMBER_COLUMNS = `id, user_id, nra, full_name, nickname, phone_wa, blood_type, address, city, position,
  join_date, photo, qr_code, is_verified, bio`;
const MOTORCYCLE_COLUMNS = `id, member_id, brand_base, model_year, custom_style, engine_cc, plate_number,
  builder_garage, specs_description, photo_front, is_primary`;

function motorcycleJson(row: MotorcycleRow): MotorcycleJson {
  return { ...row, is_primary: row.is_primary === 1 };
}

function memberJson(row: MemberRow, motorcycles: MotorcycleJson[]): MemberJson {
  return { ...row, is_verified: row.is_verified === 1, motorcycles };
}

export async function userJson(db: Database, userId: number): Promise<UserJson | null> {
  return (
    (await db.get<UserJson>(
      'SELECT id, username, email, role, status, created_at FROM users WHERE id = ?',
      userId,
    )) ?? null
  );
}

/** A member's motorcycles, the primary one first. */
export async function motorcyclesOf(db: Database, memberId: number): Promise<MotorcycleJson[]> {
  return (
    await db.all<MotorcycleRow>(
      `SELECT ${MOTORCYCLE_COLUMNS} FROM motorcycles WHERE member_id = ? ORDER BY is_primary DESC, id`,
      memberId,
    )
  ).map(motorcycleJson);
}

export async function memberById(db: Database, memberId: number): Promise<MemberJson | null> {
  const row = await db.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`, memberId);
  return row === undefined ? null : memberJson(row, await motorcyclesOf(db, row.id));
}

/** Order of members in lists: by NRA, members without one last, then by name. */
/** The member whose photo has this file name; undefined for a photo nobody has. */
export async function memberWithPhoto(db: Database, name: string): Promise<number | undefined> {
  return (await db.get<{ id: number }>('SELECT id FROM members WHERE photo = ?', name))?.id;
}

export const MEMBER_ORDER = 'ORDER BY nra IS NULL, nra, full_name COLLATE NOCASE, id';

/**
 * A motorcycle in the directory: under its member, so without the member's number again, and
 * without what no screen of the directory shows (its model year and photo).
 */
export type DirectoryMotorcycle = Omit<MotorcycleJson, 'member_id' | 'model_year' | 'photo_front'>;
/**
 * A member in the directory: what the list and the member's page show. Left out: the login
 * account's number, the home address and the card's QR text (a member sees the own through the
 * profile only), and the join date and photo address, which no screen of the directory shows.
 * Every member costs these bytes once per directory load, on a phone connection.
 */
export type DirectoryMember = Omit<
  MemberJson,
  'user_id' | 'address' | 'qr_code' | 'join_date' | 'photo' | 'motorcycles'
> & {
  motorcycles: DirectoryMotorcycle[];
};

export function directoryMotorcycle({
  member_id: _member,
  model_year: _year,
  photo_front: _photo,
  ...bike
}: MotorcycleJson): DirectoryMotorcycle {
  return bike;
}

export function directoryMember(
  {
    user_id: _user,
    address: _address,
    qr_code: _qr,
    join_date: _joined,
    photo: _photo,
    ...row
  }: Omit<MemberJson, 'motorcycles'>,
  motorcycles: DirectoryMotorcycle[],
): DirectoryMember {
  return { ...row, motorcycles };
}

/**
 * The directory: every active member the chapter has accepted, with motorcycles, in list order.
 * Registrations nobody has accepted yet (prospects) are not listed.
 */
export async function directory(db: Database): Promise<DirectoryMember[]> {
  const rows = await db.all<MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members WHERE is_active = 1 AND is_verified = 1 ${MEMBER_ORDER}`,
  );
  const bikes = new Map<number, MotorcycleJson[]>();
  for (const row of await db.all<MotorcycleRow>(
    `SELECT ${MOTORCYCLE_COLUMNS.replace(/(\w+)/g, 'mc.$1')}
       FROM motorcycles mc JOIN members m ON m.id = mc.member_id
      WHERE m.is_active = 1 AND m.is_verified = 1 ORDER BY mc.member_id, mc.is_primary DESC, mc.id`,
  )) {
    const list = bikes.get(row.member_id) ?? [];
    list.push(motorcycleJson(row));
    bikes.set(row.member_id, list);
  }
  return rows.map((row) => {
    const { motorcycles, ...member } = memberJson(row, bikes.get(row.id) ?? []);
    return directoryMember(member, motorcycles.map(directoryMotorcycle));
  });
}

/** The account answer members shared by sign-in, registration and the profile. */
export async function accountJson(
  db: Database,
  userId: number,
): Promise<{ user: UserJson; member: MemberJson | null; motorcycles: MotorcycleJson[] }> {
  const user = await userJson(db, userId);
  if (user === null) throw new Error(`user ${userId} vanished`);
  const memberRow = await db.get<{ id: number }>('SELECT id FROM members WHERE user_id = ?', userId);
  const member = memberRow === undefined ? null : await memberById(db, memberRow.id);
  return { user, member, motorcycles: member?.motorcycles ?? [] };
}
