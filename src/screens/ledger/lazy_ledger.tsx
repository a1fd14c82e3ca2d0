// The officers' cash screens in the start-up bundle are only these stand-ins: their code (and the
// ledger's store) is fetched when an officer first opens one of them, so members never download it.
import { loadSignedInScreens } from '../after_sign_in';
import { screenFrom, screenPiece } from '../screen_piece';
import type { StackScreenProps } from '../navigation';

const ledgerPiece = screenPiece(async () => {
  const [screens, signedIn] = await Promise.all([import('./ledger_screens'), loadSignedInScreens()]);
  screens.provideMembersParts(signedIn);
  return screens;
});

export const LazyLedgerScreen = screenFrom(ledgerPiece, (piece) => piece.LedgerScreen, 'LedgerScreen');

export const LazyCatatKasScreen = screenFrom(ledgerPiece, (piece) => piece.CatatKasScreen, 'CatatKasScreen');

export const LazyKoreksiKasScreen = screenFrom<
  typeof import('./ledger_screens'),
  StackScreenProps<'KoreksiKasScreen'>
>(ledgerPiece, (piece) => piece.KoreksiKasScreen, 'KoreksiKasScreen');
