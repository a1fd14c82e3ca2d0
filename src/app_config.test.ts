// The app's public Expo configuration as the Expo CLI resolves it (plugins included).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Tests run from src, so one level up is the project root; the CLI path, the working directory and
 * the image paths are all taken from it.
 */
const root = path.resolve(__dirname, '..');

type PublicConfig = {
  name: string;
  orientation: string;
  userInterfaceStyle: string;
  icon: string;
  splash: { image: string; backgroundColor: string };
  android: {
    package: string;
    permissions: string[];
    blockedPermissions: string[];
    adaptiveIcon: { foregroundImage: string; backgroundColor: string };
  };
};

/**
 * Runs the Expo CLI as a child process and parses the JSON it prints, so plugins have already had
 * their effect on the values. The cast checks nothing: a field missing from the output only shows
 * up in the expectations of the caller.
 */
function publicConfig(): PublicConfig {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'node'),
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'public', '--json'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error(`expo config failed (${result.status}): ${result.stderr}`);
  return JSON.parse(result.stdout) as PublicConfig;
}

it('resolves with the chapter name, dark portrait look, logo images and only the camera permission', () => {
  const config = publicConfig();
  expect(config.name).toBe('KRV Lembah Orvani');
  expect(config.orientation).toBe('portrait');
  expect(config.userInterfaceStyle).toBe('dark');
  // Needs at least two dot-separated segments, each starting with a lowercase letter: "a.b1"
  // matches, while "a" and "a.1b" do not.
  expect(config.android.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  expect(config.splash.backgroundColor).toBe('#0D0F14');
  expect(config.android.adaptiveIcon.backgroundColor).toBe('#0D0F14');
  for (const image of [config.icon, config.splash.image, config.android.adaptiveIcon.foregroundImage]) {
    expect(existsSync(path.join(root, image))).toBe(true);
  }
  // An exact list: one more permission, for instance added by a plugin, fails here. The blocked
  // list below may hold further entries.
  expect(config.android.permissions).toEqual(['android.permission.CAMERA']);
  expect(config.android.blockedPermissions).toEqual(
    expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE']),
  );
});

it('turns cleartext traffic off in the Android manifest', () => {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'node'),
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  expect(result.status).toBe(0);
  const config = JSON.parse(result.stdout) as {
    _internal: { modResults: { android: { manifest: { manifest: { application: { $: object }[] } } } } };
  };
  // The manifest is XML turned into objects, with an element's attributes under "$", so the value
  // is the text 'false' and not a boolean.
  const application = config._internal.modResults.android.manifest.manifest.application[0].$;
  expect(application).toMatchObject({ 'android:usesCleartextTraffic': 'false' });
});
