// The chapter's demo riders, their motorcycles, events, news and merchandise.

export type DemoBike = {
  /**
   * Make and model share this one string. The generator picks it from a ten-row table together
   * with the engine size, and a rider's second motorcycle sits three rows further on, so the two
   * differ: rider 1 gets row 7, "Yamaha SR400", and then row 0, "Honda Tiger 200".
   */
  brand_base: string;
  /**
   * A year held as text, not a number, so arithmetic on it needs a conversion. Null means the year
   * is not known, as for motorcycles built by `bike` without its last argument. Generated ones
   * fall between 1990 and 2023; rider 1 gets 1990 + 13, "2003".
   */
  model_year: string | null;
  /**
   * Typed as a plain string, so the compiler does not catch a misspelt style in the handwritten
   * riders. The generator takes its values from the shared CUSTOM_STYLES list instead.
   */
  custom_style: string;
  /**
   * Given on its own and not parsed from the model name, so changing the model in a handwritten
   * entry means changing this too.
   */
  engine_cc: number | null;
  /**
   * Generated plates are built from the rider's number, and a second motorcycle adds a "B" so that
   * it does not repeat the first one's plate: rider 1 gets "XR 1037 KL" and "XR 1037 KLB".
   */
  plate_number: string | null;
  /**
   * Null when no workshop is named. This is free text repeated from rider to rider, not a
   * reference to a workshop record, so renaming a workshop means editing every entry that mentions
   * it.
   */
  builder_garage: string | null;
  /**
   * May be null even when a workshop is named, so the two have to be checked separately.
   */
  specs_description: string | null;
};

/**
 * Narrow on `kind` before reading the rest: `yearly` has no `through`, and `size` exists only on
 * `chunks`. The sign rule for `through` makes 10 mean October whatever today is, while 0 in July
 * means July and -1 means June. A fixed month can lie ahead of today: a rider with `through: 6`
 * would look paid up in March, which is why such a plan can be paired with `owes`.
 */
export type DuesPlan =
  | { kind: 'yearly' }
  | { kind: 'monthly'; through: number }
  | { kind: 'chunks'; through: number; size: number };

/**
 * Both the handwritten RIDERS and the generator in filler.ts produce this shape. A new required
 * field therefore has to be supplied in the literals, in the callback that expands the compact
 * rows, and in `fillerRiders`. The optional fields `pendingNext` and `nra` are set by the
 * generator alone.
 */
export type DemoRider = {
  /**
   * The key by which an event's `rsvps` name a rider, so renaming one here means renaming it
   * there, and the compiler will not notice a mismatch. Generated names end in the rider's number,
   * which keeps them unique: rider 31 is "bagas.wiratama31".
   */
  username: string;
  /**
   * Not unique among generated riders: 30 first names and 23 last names give 690 pairs, so riders
   * 1 and 691 are both "Bagas Prakosa". Events and news repeat some of these names as plain text,
   * and those copies do not follow a change made here.
   */
  full_name: string;
  /**
   * Null when the rider has none; generated riders lack one when their number is a multiple of
   * four.
   */
  nickname: string | null;
  /**
   * Separate from `position`: the vice chair and the road captain both have the role `member`. In
   * RIDERS exactly one entry is `admin` and one is `bendahara`; generated riders are all plain
   * members, so growing the chapter adds no officers.
   */
  role: 'member' | 'bendahara' | 'admin';
  /**
   * A display title in free text. Nothing ties it to `role`, so changing one leaves the other as
   * it was.
   */
  position: string;
  /**
   * True for each rider here and for each generated one, including the newest rider, whose
   * `join_date` is null. A missing join date therefore does not mean a missing number.
   */
  hasNra: boolean;
  /**
   * Null when unknown. Compact rows cycle through six values without a null, whereas the
   * generator's list of five ends in one, so riders 4, 9, 14 and so on have none.
   */
  blood_type: string | null;
  city: string;
  /**
   * Null when not given. In the compact rows every third one, starting with the first, has none;
   * the others combine a street picked by index with a house number of 10 plus the index, so index
   * 1 gives "Jl. Arga Timur No. 11".
   */
  address: string | null;
  /**
   * Often null, so lists and profiles get riders both with and without a text. Of the compact
   * rows, only those at index 1, 5, 9 and so on have one.
   */
  bio: string | null;
  /**
   * A date as YYYY-MM-DD, zero-padded so that sorting the text sorts the dates. Generated days run
   * from 1 to 27 and so exist in every month, February included: rider 7 gets 2019 + 7, month 1 +
   * 35 % 12 and day 8, which is "2026-12-08". Null for the newest rider.
   */
  join_date: string | null;
  /**
   * One or two in the data, though the type also permits an empty list. A compact row gets a
   * second one at index 2, 7, 12 and 17, and a generated rider when the number leaves 1 on
   * division by four.
   */
  bikes: DemoBike[];
  /**
   * How the rider paid this year. `through` above 0 is a fixed last month; 0 or below counts from
   * the current month. 'relative' takes the next offset of RELATIVE_OFFSETS.
   */
  dues: DuesPlan | 'relative';
  /** Keeps at least the month before the current one unpaid, whatever the date. */
  owes?: boolean;
  /** Has a submission for the month after the paid ones waiting for the treasurer. */
  pendingNext?: boolean;
  /** A registration number of its own; otherwise the next one of the demo series. */
  nra?: string;
};

/**
 * Arguments are positional, and their order differs from the type's: the model year comes last so
 * that it can be left out and become null. Plate, workshop and description share the type `string
 * | null`, so swapping two of them still compiles. Pass null explicitly for any of these that is
 * unknown, since only the year has a default.
 */
const bike = (
  brand_base: string,
  custom_style: string,
  engine_cc: number | null,
  plate_number: string | null,
  builder_garage: string | null,
  specs_description: string | null,
  model_year: string | null = null,
): DemoBike => ({
  brand_base,
  model_year,
  custom_style,
  engine_cc,
  plate_number,
  builder_garage,
  specs_description,
});

/** The six demo accounts of the login screen, the treasurer, and the other riders, in NRA order. */
export const RIDERS: DemoRider[] = [
  {
    username: 'arvel',
    full_name: 'Arvel Wiranegara',
    nickname: 'Bang Arvel',
    role: 'admin',
    position: 'Ketua',
    hasNra: true,
    blood_type: 'O',
    city: 'Sarwana Raya',
    address: 'Jl. Lembah Orvani No. 7, Tanah Kelir',
    bio: 'Satu aspal, satu keluarga. Gas pelan asal sampai bareng.',
    join_date: '2019-03-17',
    bikes: [
      bike(
        'Honda Tiger 200',
        'Chopper',
        200,
        'XR 1907 OV',
        'Orvani Kustom Works',
        'Rangka hardtail custom, stang ape hanger 14 inci, tangki peanut handmade, knalpot fishtail.',
        '2004',
      ),
      bike(
        'Yamaha SR400',
        'Bobber',
        400,
        'XR 4001 KL',
        'Garasi Baja Kelir',
        'Jok solo kulit cokelat, spakbor bobbed, ban balon 16 inci.',
        '2015',
      ),
    ],
    dues: { kind: 'yearly' },
  },
  {
    username: 'bima',
    full_name: 'Bima Kertajaya',
    nickname: 'Bimo',
    role: 'member',
    position: 'Wakil Ketua',
    hasNra: true,
    blood_type: 'A',
    city: 'Sarwana Raya',
    address: 'Jl. Cendana Arga No. 21, Sarwana Raya',
    bio: 'Mesin boleh tua, semangat tetap muda.',
    join_date: '2019-03-17',
    bikes: [
      bike(
        'Yamaha RX-King 135',
        'Cafe Racer',
        135,
        'XR 2135 BK',
        'Kelir Speed Shop',
        'Clip-on, jok punuk fiberglass, tangki Benelli Mojave.',
        '2002',
      ),
    ],
    dues: { kind: 'chunks', through: 0, size: 3 },
  },
  {
    username: 'laras',
    full_name: 'Larasati Kembangjati',
    nickname: 'Laras',
    role: 'bendahara',
    position: 'Bendahara',
    hasNra: true,
    blood_type: 'B',
    city: 'Tanah Kelir',
    address: 'Gg. Kenari Wening No. 3, Tanah Kelir',
    bio: 'Kas rapi, touring hepi.',
    join_date: '2019-06-02',
    bikes: [
      bike(
        'Kawasaki W175',
        'Japstyle',
        175,
        'XR 1750 LK',
        'Orvani Kustom Works',
        'Jok flat custom, lampu bulat 7 inci, velg jari-jari 17.',
        '2020',
      ),
    ],
    dues: { kind: 'monthly', through: 0 },
  },
  {
    username: 'dirga',
    full_name: 'Dirga Samudrawan',
    nickname: 'Dirga',
    role: 'member',
    position: 'Sekretaris',
    hasNra: true,
    blood_type: 'AB',
    city: 'Sarwana Raya',
    address: 'Jl. Tugu Sarwana No. 45, Sarwana Raya',
    bio: 'Japstyle itu soal rasa, bukan soal harga.',
    join_date: '2020-01-12',
    bikes: [
      bike(
        'Yamaha Scorpio 225',
        'Japstyle',
        225,
        'XR 2250 DS',
        'Garasi Baja Kelir',
        'Tangki CB lawas, jok flat, knalpot megaphone, ban dual purpose.',
        '2008',
      ),
    ],
    dues: { kind: 'chunks', through: 10, size: 3 },
  },
  {
    username: 'raka',
    full_name: 'Raka Sadewa',
    nickname: 'Raka RC',
    role: 'member',
    position: 'Road Captain',
    hasNra: true,
    blood_type: 'O',
    city: 'Sarwana Raya',
    address: 'Jl. Padang Arga No. 9, Sarwana Raya',
    bio: 'Di depan memimpin, di belakang menjaga.',
    join_date: '2020-02-23',
    bikes: [
      bike(
        'Honda GL Pro 160',
        'Scrambler',
        160,
        'XR 1600 RS',
        'Sarwana Chopper Lab',
        'Ban tahu, stang trail, knalpot naik, lampu sorot tambahan.',
        '1996',
      ),
    ],
    dues: { kind: 'monthly', through: 0 },
  },
  {
    username: 'yoga',
    full_name: 'Yoga Pramudya',
    nickname: 'Yoga Sweeper',
    role: 'member',
    position: 'Sweeper',
    hasNra: true,
    blood_type: 'A',
    city: 'Tanah Kelir',
    address: null,
    bio: null,
    join_date: '2020-08-30',
    bikes: [
      bike(
        'Suzuki Thunder 125',
        'Bratstyle',
        125,
        'XR 1251 YP',
        null,
        'Subframe dipotong, jok brat tipis, lampu LED bulat.',
      ),
    ],
    dues: 'relative',
  },
  {
    username: 'nanda',
    full_name: 'Nanda Kusumajati',
    nickname: 'Nanda',
    role: 'member',
    position: 'Humas',
    hasNra: true,
    blood_type: 'B',
    city: 'Sarwana Raya',
    address: null,
    bio: 'Cerita di jalan, kabar di grup.',
    join_date: '2021-01-10',
    bikes: [
      bike(
        'Yamaha XSR 155',
        'Tracker',
        155,
        'XR 1555 NK',
        'Kelir Speed Shop',
        'Nomor samping tracker, stang fat bar, ban semi-trail.',
        '2021',
      ),
    ],
    dues: 'relative',
  },
  {
    username: 'juno',
    full_name: 'Juno Baskara',
    nickname: 'Juno',
    role: 'member',
    position: 'Member',
    hasNra: true,
    blood_type: 'O',
    city: 'Sarwana Raya',
    address: 'Jl. Melati Kelir No. 18, Tanah Kelir',
    bio: null,
    join_date: '2021-05-16',
    bikes: [
      bike(
        'Yamaha RX-King 135',
        'Cafe Racer',
        135,
        'XR 1350 JB',
        'Orvani Kustom Works',
        'Tangki alumunium, clip-on, spion bar-end.',
        '1999',
      ),
    ],
    dues: { kind: 'monthly', through: 6 },
    owes: true,
  },
  {
    username: 'tomas',
    full_name: 'Tomas Wibisena',
    nickname: 'Tom',
    role: 'member',
    position: 'Member',
    hasNra: true,
    blood_type: 'A',
    city: 'Sarwana Raya',
    address: 'Perum Griya Arga Blok C2, Sarwana Raya',
    bio: 'Pelan-pelan asal sampai.',
    join_date: '2021-09-05',
    bikes: [bike('Kawasaki W175', 'Scrambler', 175, 'XR 1758 TW', null, null, '2022')],
    dues: { kind: 'monthly', through: -1 },
  },
  {
    username: 'galih',
    full_name: 'Galih Ardhana',
    nickname: 'Galih',
    role: 'member',
    position: 'Member',
    hasNra: true,
    blood_type: null,
    city: 'Tanah Kelir',
    address: 'Jl. Kampung Wening No. 2, Tanah Kelir',
    bio: null,
    join_date: '2022-02-14',
    bikes: [
      bike(
        'Kawasaki KLX 150',
        'Tracker',
        150,
        'XR 1502 GA',
        'Sarwana Chopper Lab',
        'Jok flat tracker, knalpot pendek, ban knobby.',
        '2018',
      ),
      bike(
        'Honda Win 100',
        'Japstyle',
        100,
        'XR 1001 GA',
        null,
        'Restorasi harian, tangki original.',
        '1992',
      ),
    ],
    dues: { kind: 'chunks', through: 3, size: 3 },
    owes: true,
  },
  ...(
    [
      [
        'fajar',
        'Fajar Tirtayasa',
        'Fajar',
        'Suzuki GN125',
        'Bratstyle',
        125,
        'Kelir Speed Shop',
        '2022-03-06',
      ],
      [
        'hendra',
        'Hendra Wicaksana',
        'Ndra',
        'Honda CB100',
        'Cafe Racer',
        100,
        'Orvani Kustom Works',
        '2022-04-17',
      ],
      ['bayu', 'Bayu Sembada', null, 'Yamaha Byson 150', 'Tracker', 150, null, '2022-05-29'],
      [
        'danu',
        'Danu Prasetyo',
        'Danu',
        'Honda MegaPro 160',
        'Bobber',
        160,
        'Garasi Baja Kelir',
        '2022-07-10',
      ],
      [
        'eko',
        'Eko Wirabumi',
        'Eko',
        'Yamaha Scorpio 225',
        'Chopper',
        225,
        'Sarwana Chopper Lab',
        '2022-08-21',
      ],
      ['gilang', 'Gilang Ramadhana', 'Gilang', 'Honda Tiger 200', 'Scrambler', 200, null, '2022-10-02'],
      ['iwan', 'Iwan Sentanu', null, 'Suzuki Thunder 125', 'Japstyle', 125, 'Kelir Speed Shop', '2022-11-13'],
      [
        'krisna',
        'Krisna Adiwangsa',
        'Kris',
        'Kawasaki Estrella 250',
        'Cafe Racer',
        250,
        'Orvani Kustom Works',
        '2023-01-08',
      ],
      ['lutfi', 'Lutfi Hakimuddin', 'Lutfi', 'Yamaha Vixion 150', 'Custom Lainnya', 150, null, '2023-02-19'],
      [
        'mahesa',
        'Mahesa Rangga',
        'Esa',
        'Honda GL Pro 160',
        'Bratstyle',
        160,
        'Garasi Baja Kelir',
        '2023-04-02',
      ],
      ['naufal', 'Naufal Arkadewa', null, 'Yamaha SR400', 'Bobber', 400, 'Sarwana Chopper Lab', '2023-05-14'],
      ['oki', 'Oki Suryanata', 'Oki', 'Suzuki TS 125', 'Scrambler', 125, null, '2023-06-25'],
      ['putra', 'Putra Bagaskara', 'Putra', 'Honda CB100', 'Japstyle', 100, 'Kelir Speed Shop', '2023-08-06'],
      [
        'rendi',
        'Rendi Kalingga',
        'Rendi',
        'Kawasaki W175',
        'Bratstyle',
        175,
        'Orvani Kustom Works',
        '2023-09-17',
      ],
      ['satria', 'Satria Dharmaja', 'Satria', 'Yamaha RX-King 135', 'Chopper', 135, null, '2023-10-29'],
      ['teguh', 'Teguh Purbaya', null, 'Honda Tiger 200', 'Tracker', 200, 'Garasi Baja Kelir', '2024-01-14'],
      [
        'umar',
        'Umar Cahyadi',
        'Umar',
        'Suzuki GN125',
        'Cafe Racer',
        125,
        'Sarwana Chopper Lab',
        '2024-03-03',
      ],
      ['vino', 'Vino Andaru', 'Vino', 'Yamaha XSR 155', 'Scrambler', 155, null, '2024-04-21'],
      [
        'wahyu',
        'Wahyu Kertanegara',
        'Wahyu',
        'Honda MegaPro 160',
        'Japstyle',
        160,
        'Kelir Speed Shop',
        '2024-06-09',
      ],
      [
        'yusuf',
        'Yusuf Harjaka',
        'Ucup',
        'Yamaha Byson 150',
        'Bobber',
        150,
        'Orvani Kustom Works',
        '2024-08-18',
      ],
      ['zaki', 'Zaki Arganata', 'Zaki', 'Kawasaki KLX 150', 'Tracker', 150, null, '2024-11-03'],
    ] as const
  ).map(([username, full_name, nickname, brand, style, cc, builder, join], i): DemoRider => ({
    username,
    full_name,
    nickname,
    role: 'member',
    position: 'Member',
    hasNra: true,
    blood_type: ['O', 'A', 'B', 'AB', 'O', 'A'][i % 6],
    city: ['Sarwana Raya', 'Tanah Kelir', 'Sarwana Raya', 'Padang Arga', 'Sarwana Raya', 'Kuta Wening'][
      i % 6
    ],
    address:
      i % 3 === 0
        ? null
        : `Jl. ${['Kenanga', 'Arga Timur', 'Pelita Kelir', 'Sembrani'][i % 4]} No. ${10 + i}`,
    bio: i % 4 === 1 ? 'Gas terus, rem secukupnya.' : null,
    join_date: join,
    bikes: [
      bike(
        brand,
        style,
        cc,
        `XR ${3000 + i * 137} ${['OV', 'KL', 'SR', 'TK'][i % 4]}`,
        builder,
        i % 2 === 0 ? 'Jok custom, lampu bulat, knalpot racikan sendiri.' : null,
      ),
      ...(i % 5 === 2
        ? [
            bike(
              'Honda C70',
              'Custom Lainnya',
              70,
              `XR ${70 + i} CB`,
              null,
              'Motor harian, restorasi ringan.',
              '1979',
            ),
          ]
        : []),
    ],
    dues: 'relative',
  })),
  {
    username: 'sakti',
    full_name: 'Sakti Mahendra',
    nickname: 'Sakti',
    role: 'member',
    position: 'Member',
    // Registered this year and accepted by the treasurer: the chapter's newest member number.
    hasNra: true,
    blood_type: 'B',
    city: 'Sarwana Raya',
    address: 'Jl. Pelita Kelir No. 30, Tanah Kelir',
    bio: 'Baru gabung, siap belajar dari para senior.',
    join_date: null,
    bikes: [
      bike(
        'Honda CB150 Verza',
        'Bratstyle',
        150,
        'XR 1505 SM',
        null,
        'Baru mulai: jok brat dan lampu bulat.',
        '2019',
      ),
    ],
    dues: 'relative',
  },
];

/** Paid-through offsets (from the current month) for riders whose dues follow the calendar. */
/**
 * The season a ride's name carries, by the month it starts in (1–12): the year's end in December,
 * its start in January, none otherwise. Texts hold it as {Musim} (in a title), {musim} (in a
 * sentence) and {musim-slug} (in a slug).
 */
export type Season = { title: string; text: string; slug: string };

/**
 * Months count from 1, so a value from `Date.getMonth()` needs 1 added. Passed unchanged, December
 * (11) would get no season and February (1) would be named as the start of the year.
 */
export function seasonOf(month: number): Season {
  // An empty list stands for "no season". Mapping and joining it yields empty strings in all three
  // forms, so the templates need no separate branch for the other ten months.
  const words = month === 12 ? ['Akhir', 'Tahun'] : month === 1 ? ['Awal', 'Tahun'] : [];
  // Each word brings its own leading space or hyphen, which is why placeholders are attached
  // directly to the word before them. In December "Touring{Musim} Pantai" becomes "Touring Akhir
  // Tahun Pantai"; in July it becomes "Touring Pantai", with no double space. A separator added in
  // the template would break the second case.
  return {
    title: words.map((w) => ` ${w}`).join(''),
    text: words.map((w) => ` ${w.toLowerCase()}`).join(''),
    slug: words.map((w) => `-${w.toLowerCase()}`).join(''),
  };
}

/**
 * Order matters: adding or removing a `relative` rider shifts the offset of those who come after.
 * There are 23 entries, fewer than the 24 `relative` riders in RIDERS and far fewer than a
 * generated chapter may have, so an index has to wrap around to stay inside the list. Early in the
 * year an offset can reach back past January: -6 in March gives month -3, so results below 1 must
 * be expected.
 */
export const RELATIVE_OFFSETS = [
  0, -1, 0, -2, -1, 0, -3, -1, 0, -1, -4, 0, -1, -2, 0, -1, 0, -6, -1, 0, -2, -1, 0,
];

/**
 * Dates are stored relative to today, so the same list gives upcoming and past events whenever the
 * seed runs. The texts are templates that may still hold season placeholders and are not ready to
 * show until these are replaced.
 */
export type DemoEvent = {
  title: string;
  /**
   * Must change together with the title when that carries a season, using the `{musim-slug}` form:
   * in January "touring{musim-slug}-pantai-lokananta" becomes
   * "touring-awal-tahun-pantai-lokananta". The title's own form would bring spaces and capitals
   * into the slug.
   */
  slug: string;
  /**
   * The data uses `kopdar`, `touring`, `baksos` and `gathering`, but the type is a plain string,
   * so a misspelt kind compiles.
   */
  event_type: string;
  /** Days from today; with `weekday`, the first such weekday (0 Sunday … 6 Saturday) from there on. */
  dayOffset: number;
  /**
   * Sunday is 0, so test for undefined and not for truthiness, or the Sunday event loses its
   * weekday. The shift adds up to six days: offset 3 with Saturday lands on day 3 when today is
   * Wednesday, but on day 9 when it is Thursday. That still comes before the tour on day 10. The
   * past events set no weekday, as offset -6 could otherwise move up to today.
   */
  weekday?: number;
  /**
   * A 24-hour time of day with seconds and without a time zone; the date comes from `dayOffset`
   * and `weekday`.
   */
  startTime: string;
  /**
   * May run past midnight, so an end has to be worked out from date and time together: 35 hours
   * from 06:00 end at 17:00 the next day, and 5 hours from 20:00 end at 01:00.
   */
  durationHours: number;
  tikul_location: string;
  /**
   * Can equal the starting place, as for the joint meeting held on one square, so two identical
   * values are not a mistake.
   */
  destination_location: string;
  /**
   * Null for every event in the list, so whatever displays an event has to manage without a link.
   */
  maps_url: string | null;
  /**
   * One step per line, separated by newlines. The times inside are plain text and do not follow
   * `startTime`, so moving an event means editing both. Null when there is no schedule.
   */
  rundown: string | null;
  /**
   * Whole rupiah, with 0 for a free event. The tour's 150000 is written out again as "Rp 150.000"
   * in the news item that announces it, so the two have to be changed together.
   */
  fee_amount: number;
  /**
   * One requirement per line, like the schedule; null when the event has none.
   */
  safety_requirements: string | null;
  /**
   * Plain text and not a link to a rider's account, so it does not follow a renamed rider. It is
   * null for the event without a contact person.
   */
  pic_name: string | null;
  /**
   * Can be null while a name is given, so the name alone does not promise a way to call. Kept as
   * text to preserve the leading zero.
   */
  pic_phone: string | null;
  /** Named after the season it starts in ({Musim} in its texts and in the news, see seasonOf). */
  seasonal?: boolean;
  /** RSVPs: rider user name, status, note. */
  rsvps: [string, 'siap_gas' | 'ragu' | 'absen', string | null][];
};

/**
 * Used as the starting place of four events, so a move of the base is one edit there. The first
 * rider's address repeats the same street and number separately.
 */
const MARKAS = 'Markas KRV, Jl. Lembah Orvani No. 7, Tanah Kelir';

/**
 * The first four events lie ahead of today and the last four behind it. Only one is marked
 * `seasonal`, yet the first event's schedule also contains `{musim}`: it speaks of that tour, so
 * its wording belongs to the tour's starting month, not to its own. Seeded on 25 December, the
 * tour starts on 4 January and is named for the start of the year.
 */
export const EVENTS: DemoEvent[] = [
  {
    title: 'Kopdar Malam Minggu Markas KRV',
    slug: 'kopdar-malam-minggu-markas',
    event_type: 'kopdar',
    dayOffset: 3,
    weekday: 6,
    startTime: '19:30:00',
    durationHours: 4,
    tikul_location: MARKAS,
    destination_location: 'Kedai Kopi Gerbang Kelir',
    maps_url: null,
    rundown:
      '19.30 Kumpul & ngopi\n20.00 Bahas persiapan touring{musim}\n21.00 Cek motor bareng\n23.00 Bubar jalan',
    fee_amount: 0,
    safety_requirements: null,
    pic_name: 'Bima Kertajaya',
    pic_phone: '081377700102',
    rsvps: [
      ['bima', 'siap_gas', 'Bawa gorengan'],
      ['arvel', 'siap_gas', null],
      ['dirga', 'ragu', 'Masih ada kerjaan, kabari jam 7'],
      ['raka', 'siap_gas', null],
      ['nanda', 'siap_gas', 'Sekalian foto buat berita'],
      ['fajar', 'absen', 'Pulang kampung'],
    ],
  },
  {
    title: 'Touring{Musim} Pantai Lokananta',
    slug: 'touring{musim-slug}-pantai-lokananta',
    event_type: 'touring',
    seasonal: true,
    dayOffset: 10,
    startTime: '06:00:00',
    durationHours: 35,
    tikul_location: 'SPBU Tugu Sarwana Km 4, Sarwana Raya',
    destination_location: 'Pantai Lokananta, Sarwana Selatan',
    maps_url: null,
    rundown:
      '05.30 Kumpul di tikul, cek kendaraan\n06.00 Briefing & doa bersama\n06.15 Berangkat\n09.00 Istirahat di Rest Area Bukit Aruna\n12.00 Tiba di Pantai Lokananta\n19.00 Api unggun & makan malam\nHari 2, 13.00 Perjalanan pulang',
    fee_amount: 150000,
    safety_requirements:
      'Helm full face atau half face ber-SNI\nJaket, sarung tangan, dan sepatu tertutup\nSTNK dan SIM aktif\nMotor sudah diservis (rem, ban, lampu)\nJas hujan wajib dibawa',
    pic_name: 'Raka Sadewa',
    pic_phone: '081377700105',
    rsvps: [
      ['raka', 'siap_gas', 'Road captain'],
      ['yoga', 'siap_gas', 'Sweeper di belakang'],
      ['arvel', 'siap_gas', null],
      ['laras', 'siap_gas', 'Bawa kotak P3K'],
      ['galih', 'ragu', 'Tergantung cuti kantor'],
      ['hendra', 'siap_gas', null],
      ['krisna', 'siap_gas', 'Bawa boncenger'],
      ['juno', 'absen', 'Motor masih turun mesin'],
      ['mahesa', 'siap_gas', null],
      ['oki', 'ragu', null],
    ],
  },
  {
    title: 'Bakti Sosial & Ride Kampung Wening',
    slug: 'bakti-sosial-ride-kampung-wening',
    event_type: 'baksos',
    dayOffset: 24,
    weekday: 0,
    startTime: '08:00:00',
    durationHours: 6,
    tikul_location: MARKAS,
    destination_location: 'Balai Warga Kampung Wening, Tanah Kelir',
    maps_url: null,
    rundown:
      '08.00 Kumpul di markas\n08.30 Ride santai ke Kampung Wening\n09.30 Pembagian sembako\n12.00 Makan siang bersama warga',
    fee_amount: 50000,
    safety_requirements: 'Kecepatan maksimal 50 km/jam di jalan kampung',
    pic_name: 'Nanda Kusumajati',
    pic_phone: null,
    rsvps: [
      ['nanda', 'siap_gas', 'Koordinasi dengan warga'],
      ['laras', 'siap_gas', null],
      ['teguh', 'ragu', null],
    ],
  },
  {
    title: 'Kopdar Gabungan Chapter Sarwana Raya',
    slug: 'kopdar-gabungan-chapter-sarwana-raya',
    event_type: 'kopdar',
    dayOffset: 38,
    weekday: 6,
    startTime: '19:00:00',
    durationHours: 4,
    tikul_location: 'Lapangan Tugu Sarwana, Sarwana Raya',
    destination_location: 'Lapangan Tugu Sarwana, Sarwana Raya',
    maps_url: null,
    rundown: null,
    fee_amount: 25000,
    safety_requirements: null,
    pic_name: null,
    pic_phone: null,
    rsvps: [],
  },
  {
    title: 'Kopdar Rutin & Servis Bareng',
    slug: 'kopdar-rutin-servis-bareng',
    event_type: 'kopdar',
    dayOffset: -6,
    startTime: '19:30:00',
    durationHours: 4,
    tikul_location: MARKAS,
    destination_location: 'Bengkel Garasi Baja Kelir',
    maps_url: null,
    rundown: '19.30 Kumpul\n20.00 Servis ringan bareng: setel rantai, ganti oli\n22.00 Ngopi santai',
    fee_amount: 0,
    safety_requirements: null,
    pic_name: 'Danu Prasetyo',
    pic_phone: '081377700114',
    rsvps: [
      ['danu', 'siap_gas', null],
      ['arvel', 'siap_gas', null],
      ['tomas', 'siap_gas', 'Mau ganti oli'],
      ['putra', 'siap_gas', null],
      ['wahyu', 'absen', null],
    ],
  },
  {
    title: 'Touring Curug Wening',
    slug: 'touring-curug-wening',
    event_type: 'touring',
    dayOffset: -20,
    startTime: '06:30:00',
    durationHours: 11,
    tikul_location: 'SPBU Tugu Sarwana Km 4, Sarwana Raya',
    destination_location: 'Curug Wening, Kuta Wening',
    maps_url: null,
    rundown: '06.30 Berangkat\n09.30 Tiba di Curug Wening\n12.00 Makan siang\n14.00 Pulang',
    fee_amount: 100000,
    safety_requirements: 'Jalur menanjak dan licin: cek kampas rem sebelum berangkat',
    pic_name: 'Raka Sadewa',
    pic_phone: '081377700105',
    rsvps: [
      ['raka', 'siap_gas', null],
      ['yoga', 'siap_gas', null],
      ['dirga', 'siap_gas', 'Bawa drone'],
      ['juno', 'siap_gas', null],
      ['galih', 'siap_gas', null],
      ['sakti', 'siap_gas', 'Touring pertama!'],
      ['eko', 'ragu', null],
    ],
  },
  {
    title: 'Ulang Tahun Chapter Lembah Orvani',
    slug: 'ulang-tahun-chapter-lembah-orvani',
    event_type: 'gathering',
    dayOffset: -48,
    startTime: '16:00:00',
    durationHours: 7,
    tikul_location: MARKAS,
    destination_location: 'Aula Serba Guna Tanah Kelir',
    maps_url: null,
    rundown:
      '16.00 Parade motor keliling Tanah Kelir\n18.30 Potong tumpeng\n19.30 Pemberian penghargaan rider teladan',
    fee_amount: 75000,
    safety_requirements: null,
    pic_name: 'Arvel Wiranegara',
    pic_phone: '081377700101',
    rsvps: [
      ['arvel', 'siap_gas', null],
      ['bima', 'siap_gas', null],
      ['laras', 'siap_gas', null],
      ['dirga', 'siap_gas', null],
      ['tomas', 'siap_gas', null],
      ['galih', 'absen', 'Sakit'],
    ],
  },
  {
    title: 'Night Ride Bukit Aruna',
    slug: 'night-ride-bukit-aruna',
    event_type: 'touring',
    dayOffset: -77,
    startTime: '20:00:00',
    durationHours: 5,
    tikul_location: 'Kedai Kopi Gerbang Kelir',
    destination_location: 'Puncak Bukit Aruna',
    maps_url: null,
    rundown: null,
    fee_amount: 0,
    safety_requirements: 'Lampu utama dan lampu belakang wajib menyala normal',
    pic_name: 'Yoga Pramudya',
    pic_phone: null,
    rsvps: [
      ['yoga', 'siap_gas', null],
      ['vino', 'siap_gas', null],
      ['zaki', 'ragu', null],
    ],
  },
];

/**
 * Items are dated relative to the day of the seed, like the events, but without a weekday shift.
 * Titles, slugs and contents may hold placeholders, including `{tahun}` besides the season ones,
 * so they need filling in before they are stored.
 */
export type DemoNews = {
  title: string;
  /**
   * Where the title has a year or a season, the slug has a placeholder for it as well. Filling in
   * only the title would leave literal braces in the address of the item.
   */
  slug: string;
  category: string;
  /**
   * Plain text without markup or placeholders, unlike `content`.
   */
  summary: string;
  /**
   * HTML built from `p`, `b` and `br` tags, with a blank line between paragraphs. It has to be
   * rendered as markup, since escaping it would show the tags to the reader.
   */
  content: string;
  /**
   * Free text that need not be a rider: several items are signed "Humas KRV", so looking the
   * author up among the riders can find nothing.
   */
  author_name: string;
  /**
   * Negative throughout, from -2 to -30, so no item is dated in the future.
   */
  dayOffset: number;
  views: number;
};

/**
 * Listed from newest to oldest. Several items repeat facts of the events in words and must be kept
 * in step by hand: the look back at Curug Wening is dated one day after that tour (-19 against
 * -20), and its six riders match the six `siap_gas` answers there.
 */
export const NEWS: DemoNews[] = [
  {
    title: 'Pendaftaran Touring{Musim} Pantai Lokananta Dibuka',
    slug: 'pendaftaran-touring{musim-slug}',
    category: 'Touring',
    summary: 'Touring dua hari ke Pantai Lokananta, kuota 30 motor.',
    content:
      '<p>Touring{musim} KRV Lembah Orvani kembali digelar. Tujuan kali ini adalah <b>Pantai Lokananta</b> di Sarwana Selatan, dua hari satu malam.</p>\n\n<p>Iuran event <b>Rp 150.000</b> sudah termasuk makan malam dan tenda. Konfirmasi lewat tombol <b>Siap Gas</b> di menu Touring paling lambat tiga hari sebelum berangkat.</p>',
    author_name: 'Raka Sadewa',
    dayOffset: -2,
    views: 87,
  },
  {
    title: 'Hasil Rapat Pengurus: Iuran Wajib {tahun} Tetap Rp 50.000',
    slug: 'hasil-rapat-iuran-wajib-{tahun}',
    category: 'Pengumuman',
    summary: 'Iuran wajib bulanan tidak naik; pembayaran lewat aplikasi.',
    content:
      '<p>Rapat pengurus memutuskan iuran wajib bulanan tahun {tahun} <b>tetap Rp 50.000</b> per anggota.</p>\n\n<p>Pembayaran dilakukan lewat menu <b>Iuran Kas</b> dengan melampirkan foto struk. Bendahara memverifikasi setiap pembayaran paling lambat 2x24 jam.</p>\n\n<p>Anggota yang masih menunggak diharapkan melunasi sebelum akhir tahun.</p>',
    author_name: 'Humas KRV',
    dayOffset: -5,
    views: 142,
  },
  {
    title: 'Tips Merawat Motor Custom di Musim Hujan',
    slug: 'tips-merawat-motor-custom-musim-hujan',
    category: 'Tips',
    summary: 'Rantai, kelistrikan, dan cat tangki perlu perhatian ekstra.',
    content:
      '<p>Musim hujan adalah ujian bagi motor custom. Berikut tips dari para builder chapter:</p>\n\n<p><b>1. Rantai</b>: bersihkan dan lumasi setiap selesai kehujanan.<br>\n<b>2. Kelistrikan</b>: bungkus soket dengan isolasi karet.<br>\n<b>3. Tangki</b>: lapisi wax agar cat tidak kusam.</p>',
    author_name: 'Mahesa Rangga',
    dayOffset: -9,
    views: 64,
  },
  {
    title: 'Bakti Sosial KRV di Kampung Wening',
    slug: 'bakti-sosial-kampung-wening',
    category: 'Kegiatan',
    summary: 'Persiapan pembagian sembako untuk warga Kampung Wening.',
    content:
      '<p>Bulan depan KRV Lembah Orvani akan berbagi <b>100 paket sembako</b> untuk warga Kampung Wening, Tanah Kelir.</p>\n\n<p>Anggota yang ingin menyumbang dapat menghubungi bendahara. Semua donasi dicatat di menu <b>Kas Terbuka</b>.</p>',
    author_name: 'Nanda Kusumajati',
    dayOffset: -15,
    views: 51,
  },
  {
    title: 'Kilas Balik Touring Curug Wening',
    slug: 'kilas-balik-touring-curug-wening',
    category: 'Touring',
    summary: 'Enam rider menaklukkan tanjakan menuju Curug Wening.',
    content:
      '<p>Touring ke <b>Curug Wening</b> berjalan lancar. Enam rider berangkat dari Tugu Sarwana dan tiba sebelum tengah hari.</p>\n\n<p>Terima kasih kepada road captain <b>Raka Sadewa</b> dan sweeper <b>Yoga Pramudya</b> yang menjaga rombongan tetap rapat.</p>',
    author_name: 'Humas KRV',
    dayOffset: -19,
    views: 98,
  },
  {
    title: 'Merchandise Edisi Lembah Orvani Sudah Tersedia',
    slug: 'merchandise-edisi-lembah-orvani',
    category: 'Merchandise',
    summary: 'Kaos, jaket, dan patch edisi chapter sudah bisa dipesan.',
    content:
      '<p>Merchandise <b>edisi Lembah Orvani</b> sudah tersedia: kaos hitam, jaket, topi trucker, dan patch bordir.</p>\n\n<p>Pemesanan lewat menu <b>Lapak Merch</b>, lalu hubungi nomor WhatsApp pengurus. Hasil penjualan masuk ke kas chapter.</p>',
    author_name: 'Humas KRV',
    dayOffset: -23,
    views: 120,
  },
  {
    title: 'Selamat Datang Rider Baru KRV Lembah Orvani',
    slug: 'selamat-datang-rider-baru',
    category: 'Komunitas',
    summary: 'Sambutan untuk anggota baru dan prospek chapter.',
    content:
      '<p>Selamat datang untuk para <b>rider baru</b> yang bergabung tahun ini! Status <b>PROSPEK</b> berubah menjadi anggota resmi setelah mengikuti dua kegiatan chapter.</p>\n\n<p>Jangan ragu menyapa di kopdar malam minggu. <b>Satu Aspal Sejuta Saudara.</b></p>',
    author_name: 'Arvel Wiranegara',
    dayOffset: -30,
    views: 73,
  },
];

/**
 * The entries have no field names, so the order of the values is the contract and a reader has to
 * destructure them in the same order. `as const` keeps each row a read-only tuple; without it the
 * rows would widen to arrays of `string | number`, and each position would lose its own type. The
 * last two numbers go together: the row with 0 in the fifth place also has 0 in the sixth, while
 * the others have 1 there, and nothing enforces that when a row is edited.
 */
export const MERCHANDISE = [
  [
    'Kaos Hitam KRV Lembah Orvani',
    'Apparel',
    125000,
    'Kaos katun combed 24s, sablon plastisol logo chapter.',
    40,
    1,
  ],
  [
    'Jaket Kulit Sintetis KRV',
    'Apparel',
    385000,
    'Jaket semi kulit dengan bordir punggung KUSTOM RETRO VARIASI.',
    12,
    1,
  ],
  ['Topi Trucker KRV', 'Apparel', 85000, 'Topi jaring dengan patch logo depan.', 25, 1],
  ['Patch Bordir Chapter Orvani', 'Aksesoris', 35000, 'Patch bordir 10 cm untuk rompi dan jaket.', 60, 1],
  [
    'Stiker Reflektif KRV (isi 3)',
    'Aksesoris',
    15000,
    'Stiker reflektif tahan air untuk tangki dan helm.',
    150,
    1,
  ],
  ['Gantungan Kunci Piston', 'Aksesoris', 30000, 'Gantungan kunci model piston dari logam.', 0, 0],
  ['Buff Riding KRV', 'Riding Gear', 45000, 'Buff multifungsi bahan dingin, motif chapter.', 35, 1],
] as const;
