// Accounts as stored: the sign-in lookup, a registration's account, member record and motorcycle,
// and the writes of the own profile.
import type { Database } from './db/database';
import { memberById, type MemberJson } from './records';
import { formatDate, formatDateTime } from './time';

export type Biodata = {
  full_name: string;
  nickname: string | null;
  phone_wa: string;
  blood_type: string | null;
  city: string;
  address: string | null;
  bio: string | null;
};
export type Bike = {
  brand_base: string | null;
  custom_style: string;
  engine_cc: number | null;
  plate_number: string | null;
  builder_garage: string | null;
  specs_description: string | null;
};

/** What sign-in needs of an account. */
export type SignInAccount = {
  id: number;
  password_hash: string;
  status: string;
  refusal_reason: string | null;
};

/** The account a sign-in names, by user name or email (the user name wins). */
export async function signInAccount(db: Database, login: string): Promise<SignInAccount | undefined> {
  return await db.get<SignInAccount>(
    'SELECT id, password_hash, status, refusal_reason FROM users WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1',
    login,
    login,
    login,
  );
}

export async function usernameTaken(db: Database, username: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users WHERE username = ?', username)) !== undefined;
}

export async function emailTaken(db: Database, email: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users WHERE email = ?', email)) !== undefined;
}

async function addPrimaryBike(db: Database, memberId: number, motor: Bike): Promise<void> {
  await db.run(
    `INSERT INTO motorcycles (member_id, brand_base, custom_style, engine_cc, plate_number, builder_garage,
       specs_description, is_primary)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    memberId,
    motor.brand_base,
    motor.custom_style,
    motor.engine_cc,
    motor.plate_number,
    motor.builder_garage,
    motor.specs_description,
  );
}

export type Registration = {
  username: string;
  email: string;
  passwordHash: string;
  person: Biodata;
  motor: Bike;
};

/** A registration's account (waiting for the chapter), member record and motorcycle: the new user's id. */
export async function createAccount(db: Database, registration: Registration, now: Date): Promise<number> {
  const { username, email, passwordHash, person, motor } = registration;
  return await db.transaction(async () => {
    const user = await db.insert(
      "INSERT INTO users (username, email, password_hash, role, status, created_at) VALUES (?, ?, ?, 'member', 'pending', ?)",
      username,
      email,
      passwordHash,
      formatDateTime(now),
    );
    const member = await db.insert(
      `INSERT INTO members (user_id, nra, full_name, nickname, phone_wa, blood_type, address, city, position,
         join_date, is_verified, bio)
       VALUES (?, NULL, ?, ?, ?, ?, ?, ?, 'Member', ?, 0, ?)`,
      user,
      person.full_name,
      person.nickname,
      person.phone_wa,
      person.blood_type,
      person.address,
      person.city,
      formatDate(now),
      person.bio,
    );
    await addPrimaryBike(db, member, motor);
    return user;
  });
}

export async function setPhotoOfUser(db: Database, userId: number, photo: string): Promise<void> {
  await db.run('UPDATE members SET photo = ? WHERE user_id = ?', photo, userId);
}

/** What the profile form makes of the record as it is: the new biodata, motorcycle and photo. */
export type OwnRecordChange = { person: Biodata; motor: Bike; photo: string | null };

/**
 * Writes the own profile: the record as it is decides what the form keeps and which photo it
 * replaces, read and written in one transaction, so that two devices saving at once do not mix
 * their changes. Answers the photo the record had before.
 */
export async function updateOwnRecord(
  db: Database,
  memberId: number,
  change: (current: MemberJson) => OwnRecordChange,
): Promise<string | null> {
  return await db.transaction(async () => {
    // Two saves of one record take turns: the second reads what the first wrote.
    await db.serialize(`member-record:${memberId}`);
    const current = (await memberById(db, memberId))!;
    const primary = current.motorcycles[0] ?? null;
    const { person, motor, photo } = change(current);
    if (photo !== null) await db.run('UPDATE members SET photo = ? WHERE id = ?', photo, current.id);
    await db.run(
      `UPDATE members SET full_name = ?, nickname = ?, phone_wa = ?, blood_type = ?, city = ?, address = ?, bio = ?
      WHERE id = ?`,
      person.full_name,
      person.nickname,
      person.phone_wa,
      person.blood_type,
      person.city,
      person.address,
      person.bio,
      current.id,
    );
    if (primary !== null) {
      await db.run(
        `UPDATE motorcycles SET brand_base = ?, custom_style = ?, engine_cc = ?, plate_number = ?, builder_garage = ?,
         specs_description = ? WHERE id = ?`,
        motor.brand_base,
        motor.custom_style,
        motor.engine_cc,
        motor.plate_number,
        motor.builder_garage,
        motor.specs_description,
        primary.id,
      );
    } else if (motor.brand_base !== null) {
      await addPrimaryBike(db, current.id, motor);
    }
    return current.photo;
  });
}
