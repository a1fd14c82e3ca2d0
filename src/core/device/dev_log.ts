// Lines for the developer, never shown to the user: the console of a development build,
// silent in release builds and under Jest unless a test captures them.

type Capture = { lines: string[]; restore(): void };

const captures: string[][] = [];

function underJest(): boolean {
  return typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
}

export function devLog(line: string): void {
  if (captures.length > 0) {
    for (const lines of captures) lines.push(line);
    return;
  }
  if (__DEV__ && !underJest()) console.log(line);
}

/** Collects every developer-log line until `restore()` is called. */
export function captureDevLog(): Capture {
  const lines: string[] = [];
  captures.push(lines);
  return {
    lines,
    restore() {
      const index = captures.indexOf(lines);
      if (index >= 0) captures.splice(index, 1);
    },
  };
}
