// The long-running scripts (`npm start`, `npm run dev`) own their servers: a SIGINT, SIGTERM or SIGHUP
// reaching the script goes on to every child, and the script exits once they have all ended. npm
// hands a signal to the shell it started the script with; that shell may end without passing it on,
// so a script whose parent went away stops its children the same way.
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Watches `children` (ChildProcess objects). `onExit(child, code, signal)` runs when one ends (e.g. to
 * stop the others); `stop(signal)` asks every child still running to end, and after `graceMs` kills
 * what is left. Resolves with the first non-zero exit code (0 when all ended cleanly or on request).
 */
export function supervise(children, { graceMs = 10_000, onExit } = {}) {
  let stopping = false;
  const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null);

  function stop(signal = 'SIGTERM') {
    if (stopping) return;
    stopping = true;
    for (const child of running()) child.kill(signal);
    setTimeout(() => {
      for (const child of running()) child.kill('SIGKILL');
    }, graceMs).unref();
  }

  for (const signal of SIGNALS) process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
  const parent = process.ppid;
  const parentWatch = setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 250);
  parentWatch.unref();

  const done = new Promise((resolve) => {
    let code = 0;
    for (const child of children) {
      child.once('exit', (exitCode, signal) => {
        // An exit we asked for is a clean one.
        if (!stopping && code === 0) code = exitCode ?? 1;
        onExit?.(child, exitCode, signal);
        if (running().length === 0) {
          clearInterval(parentWatch);
          resolve(code);
        }
      });
    }
  });
  return { stop, done };
}
