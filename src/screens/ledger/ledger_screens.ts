// The officers' cash screens in one piece, fetched on first opening (see lazy_ledger.tsx).
export { CatatKasScreen } from './catat_kas_screen';
export { KoreksiKasScreen } from './koreksi_kas_screen';
export { LedgerScreen } from './ledger_screen';
export { provideMembersParts } from './members_parts';
