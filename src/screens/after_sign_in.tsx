// The signed-in app's screens in the start-up bundle: one piece for all of them, started once the
// first screen is on show (or at once when a stored sign-in will open them), and a stand-in per screen
// that draws the real one as soon as the piece has arrived.
import type { ComponentType } from 'react';

import { screenFrom, screenPiece } from './screen_piece';

type SignedInScreens = typeof import('./signed_in_screens');

/** The name of one screen of the signed-in piece (it also hands parts to the officers' cash screens). */
export type SignedInScreenName = Extract<keyof SignedInScreens, `${string}Screen`>;

const signedInScreens = screenPiece(() => import('./signed_in_screens'));

/** Loads the signed-in screens (once; after a failure the next call tries again). */
export const loadSignedInScreens = signedInScreens.load;

/** Starts loading the signed-in screens once the frame now being drawn has been painted. */
export const loadSignedInScreensAfterThisFrame = signedInScreens.loadAfterThisFrame;

/** The stack's component for the signed-in screen `name`. */
export function afterSignIn(name: SignedInScreenName): ComponentType<object> {
  return screenFrom(signedInScreens, (screens) => screens[name] as ComponentType<object>, name);
}
