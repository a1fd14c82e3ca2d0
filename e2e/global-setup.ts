// Builds the web version when its sources changed and starts the reference server on a free port with a
// fresh database, serving that build. The server's address reaches the tests as KRV_E2E_URL.
import { currentWebBuild, startReferenceServer } from './reference_server';
import { testClockSetting } from './test_clock';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const webDir = await currentWebBuild();
  // One clock for the run: this server, the servers flows start of their own, the command line and
  // the browsers' clocks all read it (the processes inherit the setting).
  process.env.KRV_TEST_CLOCK = testClockSetting();
  const server = await startReferenceServer({
    webDir,
    // Every test signs in (some with a wrong password first) and writes; the suite must not trip
    // the limits meant for people: per address, per account, and writes per account.
    env: {
      KRV_LOGIN_RATE_LIMIT: '10000',
      KRV_LOGIN_ACCOUNT_FREE_FAILURES: '10000',
      KRV_WRITE_RATE_LIMIT: '10000',
      KRV_REGISTER_RATE_LIMIT: '10000',
    },
  });
  process.env.KRV_E2E_URL = server.url;
  // The build it serves, for flows that start a system of their own on it.
  process.env.KRV_E2E_WEB_DIR = webDir;
  // The treasurer's desk (`npm run admin`) reaches the same database through DATA_DIR.
  process.env.KRV_E2E_DATA_DIR = server.dataDir;
  return () => server.stop();
}
