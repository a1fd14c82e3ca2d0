// The Android project that `expo prebuild` generates from app.json and the local config plugins, in
// a temporary copy of the app (offline): its manifest, starting window, interface style and signing.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * Stays undefined until beforeAll has made the temporary directory, which is why afterAll tests it
 * before deleting.
 */
let project: string;
let output: string;

/** A file of the generated Android project, as text. */
function generated(relative: string): string {
  // Throws when prebuild did not write the file, so a missing file fails the test that asks for
  // it.
  return readFileSync(path.join(project, 'android', relative), 'utf8');
}

/** The opening tag of the first `<name ...>` element of an XML text, with its attributes. */
function attributesOf(xml: string, name: string): Record<string, string> {
  // A missing element gives an empty string and so an empty object: its attributes then read as
  // undefined instead of throwing. For `<application android:allowBackup="true">` the result is {
  // 'android:allowBackup': 'true' }.
  const tag = new RegExp(`<${name}\\b([^>]*)>`).exec(xml)?.[1] ?? '';
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
}

beforeAll(() => {
  // Assigned before any copying, so that afterAll can clean up even when a later step throws.
  project = mkdtempSync(path.join(tmpdir(), 'krv-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'assets', 'src', 'plugins']) {
    cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  // A link spares copying the dependencies; the recursive delete in afterAll removes the link, not
  // the directory behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // spawnSync blocks the event loop, so the hook's own 150 s limit cannot interrupt it; the
  // child's 120 s timeout is what ends a hanging prebuild.
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
  output = `${result.stdout}\n${result.stderr}`;
  // The status is null when the child was killed at its timeout or could not start, and that
  // counts as a failure too.
  if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status}):\n${output}`);
}, 150_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

// The tests share the one project built in beforeAll and only read it, so they do not depend on
// their order.
describe('expo prebuild --platform android', () => {
  it('runs without warnings about missing modules or settings', () => {
    expect(output).not.toMatch(/userInterfaceStyle|Install expo-|warn/i);
  });

  it('asks only for the camera (receipt photos) and the network', () => {
    const manifest = generated('app/src/main/AndroidManifest.xml');
    // An entry with tools:node="remove" tells the manifest merger to drop that permission, so it
    // does not count as a request.
    const requested = [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)]
      .filter((match) => !/tools:node="remove"/.test(match[1]))
      .map((match) => /android:name="([^"]+)"/.exec(match[1])?.[1]);
    // Sorted because the order in the manifest does not matter; the exact comparison makes one
    // extra permission fail.
    expect(requested.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
    expect(manifest).not.toMatch(/uses-permission-sdk-23/);
  });

  it('sends nothing in the clear in a release build; only debug builds reach the dev server over http', () => {
    const main = attributesOf(generated('app/src/main/AndroidManifest.xml'), 'application');
    expect(main['android:usesCleartextTraffic']).toBe('false');
    // On Android 7 and later a network security config takes precedence over usesCleartextTraffic,
    // so the false above decides only while this attribute is absent.
    expect(main['android:networkSecurityConfig']).toBeUndefined();
    // A manifest in a release source set would be merged over the main one and could change the
    // values checked above.
    expect(existsSync(path.join(project, 'android/app/src/release'))).toBe(false);
    const debug = attributesOf(generated('app/src/debug/AndroidManifest.xml'), 'application');
    expect(debug['android:usesCleartextTraffic']).toBe('true');
  });

  it('keeps the sign-in token out of backups and device transfers', () => {
    const application = attributesOf(generated('app/src/main/AndroidManifest.xml'), 'application');
    const rules = (reference: string | undefined) => {
      const name = /^@xml\/(.+)$/.exec(reference ?? '')?.[1];
      expect(name).toBeDefined();
      // The rules come with the secure store's Android library, merged into the app at build time.
      const file = [
        path.join(project, 'android/app/src/main/res/xml', `${name}.xml`),
        path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml', `${name}.xml`),
      ].find((candidate) => existsSync(candidate));
      expect(file).toBeDefined();
      return readFileSync(file as string, 'utf8');
    };
    // Android 11 and lower.
    expect(rules(application['android:fullBackupContent'])).toMatch(
      /<exclude domain="sharedpref" path="SecureStore"\s*\/>/,
    );
    // Android 12 and later: both the cloud backup and the transfer to a new device.
    const extraction = rules(application['android:dataExtractionRules']);
    // Each section is cut out first, so that an exclude in one cannot satisfy the check for the
    // other.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(block).toMatch(/<exclude domain="sharedpref" path="SecureStore"\s*\/>/);
    }
  });

  it('takes the dark interface style and starts on the splash look', () => {
    expect(generated('app/src/main/res/values/strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>dark</,
    );
    expect(generated('app/src/main/res/values/colors.xml')).toMatch(
      /<color name="splashscreen_background">#0D0F14<\/color>/,
    );
    expect(generated('app/src/main/res/values/styles.xml')).toMatch(
      /<style name="Theme.App.SplashScreen"[^>]*>\s*<item name="android:windowBackground">@drawable\/krv_splash_window<\/item>/,
    );
    expect(generated('app/src/main/res/drawable/krv_splash_window.xml')).toMatch(
      /@color\/splashscreen_background[\s\S]*@drawable\/krv_splash_logo/,
    );
    // Android 12 and later draw the system's own splash screen, which takes its colour from this
    // attribute.
    expect(generated('app/src/main/res/values-v31/styles.xml')).toMatch(
      /windowSplashScreenBackground">@color\/splashscreen_background</,
    );
    const logo = readFileSync(
      path.join(project, 'android/app/src/main/res/drawable-xxhdpi/krv_splash_logo.png'),
    );
    // Compared byte for byte: the logo must be the asset itself, not a rescaled copy.
    expect(logo.equals(readFileSync(path.join(root, 'assets/images/splash-icon.png')))).toBe(true);
  });

  it('signs a release with the upload key named by settings, never with secrets from the repository', () => {
    const gradle = generated('app/build.gradle');
    // Starting at buildTypes skips the release block under signingConfigs. The match ends at a
    // closing brace indented by eight spaces, so deeper nested blocks stay inside it.
    const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(
      /signingConfig krvReleaseSigned \? signingConfigs\.release : signingConfigs\.debug/,
    );
    for (const setting of [
      'KRV_UPLOAD_STORE_FILE',
      'KRV_UPLOAD_STORE_PASSWORD',
      'KRV_UPLOAD_KEY_ALIAS',
      'KRV_UPLOAD_KEY_PASSWORD',
    ]) {
      // Checks the script's text only; Gradle itself is not run here.
      expect(gradle).toContain(`krvSetting('${setting}')`);
    }
    expect(gradle).toMatch(/System\.getenv\(name\)/);
    expect(gradle).toMatch(/project\.property\(name\)/);
    // The only literal passwords are the debug keystore's well-known ones.
    const literals = [...gradle.matchAll(/(?:store|key)Password\s+'([^']*)'/g)].map((match) => match[1]);
    // A call such as storePassword krvSetting('...') does not match, since the quote must follow
    // the space directly. One more literal, for instance in the release config, would make the
    // list longer and fail.
    expect(literals).toEqual(['android', 'android']);
  });
});
