// Generated riders that grow the demo chapter to a large one (for load and list benchmarks):
// made-up names, one or two motorcycles each, and a dues year that follows the calendar like the
// demo riders' own. Everything follows from the rider's number, so two seeds are equal.
import { CUSTOM_STYLES } from '../../../protocol/choices';
import type { DemoBike, DemoRider } from './demo_data';

export const DEMO_MEMBER_COUNT = 32;
/** The most members a seed may create. */
export const MAX_SEED_MEMBERS = 20_000;

const FIRST = [
  'Adi',
  'Bagas',
  'Cahyo',
  'Dimas',
  'Eka',
  'Fikri',
  'Gusti',
  'Hari',
  'Indra',
  'Jaka',
  'Kurnia',
  'Lingga',
  'Made',
  'Nugra',
  'Onki',
  'Pandu',
  'Rizal',
  'Seno',
  'Tirta',
  'Wisnu',
  'Yudha',
  'Arga',
  'Bayu',
  'Damar',
  'Galang',
  'Ilham',
  'Reza',
  'Surya',
  'Tama',
  'Wira',
];
const LAST = [
  'Prakosa',
  'Wiratama',
  'Santosa',
  'Hadikusuma',
  'Baskoro',
  'Nugroho',
  'Sasmita',
  'Wardhana',
  'Kusnadi',
  'Pamungkas',
  'Suryadi',
  'Hartono',
  'Mahardika',
  'Setiawan',
  'Anggara',
  'Purnama',
  'Laksana',
  'Darmawan',
  'Ramadhan',
  'Wicaksono',
  'Saputra',
  'Gumilang',
  'Pratama',
];
const CITIES = ['Sarwana Raya', 'Tanah Kelir', 'Padang Arga', 'Kuta Wening', 'Sarwana Selatan'];
const BASES: [string, number][] = [
  ['Honda Tiger 200', 200],
  ['Yamaha RX-King 135', 135],
  ['Kawasaki W175', 175],
  ['Suzuki GN125', 125],
  ['Honda CB100', 100],
  ['Yamaha Scorpio 225', 225],
  ['Honda GL Pro 160', 160],
  ['Yamaha SR400', 400],
  ['Kawasaki KLX 150', 150],
  ['Suzuki Thunder 125', 125],
];
const STYLES = CUSTOM_STYLES;
const GARAGES = ['Orvani Kustom Works', 'Garasi Baja Kelir', 'Kelir Speed Shop', 'Sarwana Chopper Lab', null];
const BLOOD = ['O', 'A', 'B', 'AB', null];

/** The registration number of the k-th generated rider (from 1), after the demo riders' own. */
export const fillerNra = (k: number) => `KRV-LO-${10_000 + k}`;

function fillerBike(k: number, second: boolean): DemoBike {
  const [brand_base, engine_cc] = BASES[(k * 7 + (second ? 3 : 0)) % BASES.length];
  return {
    brand_base,
    model_year: String(1990 + ((k * 13) % 34)),
    custom_style: STYLES[(k * 5 + (second ? 1 : 0)) % STYLES.length],
    engine_cc,
    plate_number: `XR ${1000 + ((k * 37) % 9000)} ${['OV', 'KL', 'SR', 'TK', 'AW'][k % 5]}${second ? 'B' : ''}`,
    builder_garage: GARAGES[k % GARAGES.length],
    specs_description: k % 3 === 0 ? null : 'Jok custom, lampu bulat, knalpot racikan bengkel chapter.',
  };
}

/** `count` generated riders, numbered from 1. */
export function fillerRiders(count: number): DemoRider[] {
  const riders: DemoRider[] = [];
  for (let k = 1; k <= count; k++) {
    const first = FIRST[k % FIRST.length];
    const last = LAST[Math.floor(k / FIRST.length) % LAST.length];
    const joinYear = 2019 + (k % 8); // 2019 … 2026: some join during the dues year
    const joinMonth = 1 + ((k * 5) % 12);
    riders.push({
      username: `${first}.${last}${k}`.toLowerCase(),
      full_name: `${first} ${last}`,
      nickname: k % 4 === 0 ? null : first,
      role: 'member',
      position: 'Member',
      hasNra: true,
      blood_type: BLOOD[k % BLOOD.length],
      city: CITIES[k % CITIES.length],
      address: k % 2 === 0 ? null : `Jl. ${LAST[k % LAST.length]} No. ${1 + (k % 90)}`,
      bio: k % 6 === 0 ? 'Gas santai, pulang selamat.' : null,
      join_date: `${joinYear}-${String(joinMonth).padStart(2, '0')}-${String(1 + (k % 27)).padStart(2, '0')}`,
      bikes: k % 4 === 1 ? [fillerBike(k, false), fillerBike(k, true)] : [fillerBike(k, false)],
      dues: 'relative',
      owes: k % 9 === 0,
      pendingNext: k % 10 === 3,
      nra: fillerNra(k),
    });
  }
  return riders;
}
