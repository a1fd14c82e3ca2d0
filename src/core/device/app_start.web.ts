// How long the page has been running: the browser's clock counts from navigation start
// (`performance.timeOrigin`), which is when the member opened the app.

/** Milliseconds since the page's navigation started (never negative). */
export function sinceAppStart(): number {
  return Math.max(0, performance.now());
}

// The typecheck holds these exports to the native module's.
void ({ sinceAppStart } satisfies typeof import('./app_start'));
