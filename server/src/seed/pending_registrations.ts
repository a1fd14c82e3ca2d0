// Registrations of the demo chapter that wait for an officer's decision: the desk's queue has
// something to show, and nobody else sees them until they are accepted.
import type { Database } from '../db/database';
import { DAY, wallDate, wallStamp } from './wib';

type DemoProspect = {
  username: string;
  full_name: string;
  nickname: string;
  phone_wa: string;
  city: string;
  address: string;
  bio: string;
  /** Days before the seed that the registration came in. */
  daysAgo: number;
  bike: {
    brand_base: string;
    custom_style: string;
    engine_cc: number;
    plate_number: string;
    description: string;
  };
};

/**
 * The user names also form the e-mail addresses, and seed.test.ts expects these two in this order.
 * Another entry raises the totals asserted there, 34 members in the plain chapter and 2002 in the
 * large one.
 */
export const DEMO_PROSPECTS: readonly DemoProspect[] = [
  {
    username: 'rendra',
    full_name: 'Rendra Wicaksana',
    nickname: 'Rendra',
    phone_wa: '081377709901',
    city: 'Tanah Kelir',
    address: 'Jl. Kenanga Wening No. 5, Tanah Kelir',
    bio: 'Ingin ikut touring bareng dan belajar bikin motor japstyle.',
    daysAgo: 3,
    bike: {
      brand_base: 'Yamaha Scorpio Z',
      custom_style: 'Japstyle',
      engine_cc: 225,
      plate_number: 'XR 2251 TK',
      description: 'Jok japstyle, stang fatbar, knalpot custom.',
    },
  },
  {
    username: 'wulan',
    full_name: 'Wulan Prameswari',
    nickname: 'Wulan',
    phone_wa: '081377709902',
    city: 'Sarwana Raya',
    address: 'Jl. Arga Permai No. 12, Sarwana Raya',
    bio: 'Rider harian, baru selesai restorasi motor bapak.',
    daysAgo: 1,
    bike: {
      brand_base: 'Honda CB100',
      custom_style: 'Cafe Racer',
      engine_cc: 100,
      plate_number: 'XR 1978 SR',
      description: 'Restorasi ringan, clip-on dan jok cafe racer.',
    },
  },
];

/**
 * Adds the pending registrations (accounts with members that have no NRA and are not verified);
 * `now` is the seed's wall time in WIB.
 */
export async function seedProspects(
  db: Database,
  passwordHash: string,
  emailDomain: string,
  now: Date,
): Promise<void> {
  for (const p of DEMO_PROSPECTS) {
    const at = new Date(now.getTime() - p.daysAgo * DAY);
    const user = await db.insert(
      "INSERT INTO users (username, email, password_hash, role, status, created_at) VALUES (?, ?, ?, 'member', 'pending', ?)",
      p.username,
      `${p.username}@${emailDomain}`,
      passwordHash,
      wallStamp(at),
    );
    const member = await db.insert(
      `INSERT INTO members (user_id, nra, full_name, nickname, phone_wa, city, address, position, join_date,
         is_verified, bio)
       VALUES (?, NULL, ?, ?, ?, ?, ?, 'Member', ?, 0, ?)`,
      user,
      p.full_name,
      p.nickname,
      p.phone_wa,
      p.city,
      p.address,
      wallDate(at),
      p.bio,
    );
    await db.run(
      `INSERT INTO motorcycles (member_id, brand_base, custom_style, engine_cc, plate_number, specs_description, is_primary)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
      member,
      p.bike.brand_base,
      p.bike.custom_style,
      p.bike.engine_cc,
      p.bike.plate_number,
      p.bike.description,
    );
  }
}
