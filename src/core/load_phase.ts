/**
 * Where a store's piece of data stands, for the screens that show it: `loading` until its first load
 * has ended; then `ready` when there is something to show (an answer, or the last stored one), or
 * `failed` when nothing could be loaded. A reload that fails after a success stays `ready`: what is
 * shown is kept.
 */
export type LoadPhase = 'loading' | 'ready' | 'failed';

/** The phase after a load that ended with `succeeded`. */
export function phaseAfter(previous: LoadPhase, succeeded: boolean): LoadPhase {
  return succeeded || previous === 'ready' ? 'ready' : 'failed';
}
