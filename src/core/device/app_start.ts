// How long the app has been running, for start-up timing that counts from the process's start (the
// native splash shows the same look until the first screen takes over).

type StartupTiming = { startTime?: number | null };

// The earliest moment this bundle can see of its own: `index` imports this module first.
const loadedAt = performance.now();

/** When the app's process started, on the clock of `performance.now()`. */
function startedAt(): number {
  const timing = (performance as { rnStartupTiming?: StartupTiming }).rnStartupTiming;
  const start = timing?.startTime;
  // React Native reports the start of the process (or of its runtime) on the same clock.
  return typeof start === 'number' && start > 0 && start <= loadedAt ? start : loadedAt;
}

/** Milliseconds since the app started (never negative). */
export function sinceAppStart(): number {
  return Math.max(0, performance.now() - startedAt());
}
