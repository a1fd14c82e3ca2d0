// Release signing of the Android app from settings, never from files in the repository.
//
// The keystore and its passwords come from environment variables or Gradle properties (for example
// ~/.gradle/gradle.properties), read when Gradle configures the build:
//   KRV_UPLOAD_STORE_FILE      path of the keystore (.jks / .keystore)
//   KRV_UPLOAD_STORE_PASSWORD  password of the keystore
//   KRV_UPLOAD_KEY_ALIAS       alias of the signing key
//   KRV_UPLOAD_KEY_PASSWORD    password of the signing key
// Without them a release build is signed with the debug key (fit for a local test only) and Gradle
// says so; with them, the release build is signed with the upload key.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// krv-release-signing';

const SETTINGS_READER = `${MARKER}
def krvSetting = { String name ->
    def value = System.getenv(name) ?: (project.hasProperty(name) ? project.property(name) : null)
    return value == null || value.toString().trim().isEmpty() ? null : value.toString()
}
def krvReleaseStoreFile = krvSetting('KRV_UPLOAD_STORE_FILE')
def krvReleaseSigned = krvReleaseStoreFile != null
if (!krvReleaseSigned) {
    logger.warn('KRV: KRV_UPLOAD_STORE_FILE is not set: a release build is signed with the debug key.')
}
`;

const RELEASE_CONFIG = `
        release {
            if (krvReleaseSigned) {
                storeFile file(krvReleaseStoreFile)
                storePassword krvSetting('KRV_UPLOAD_STORE_PASSWORD')
                keyAlias krvSetting('KRV_UPLOAD_KEY_ALIAS')
                keyPassword krvSetting('KRV_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The app's build.gradle with the release signing read from settings. */
function withReleaseSigningGradle(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const signing = /signingConfigs\s*\{\s*\n(\s*)debug\s*\{[^}]*\}/;
  if (!signing.test(gradle))
    throw new Error('with-release-signing: no signingConfigs.debug block in build.gradle');
  let result = gradle.replace(signing, (block) => `${block}${RELEASE_CONFIG}`);
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!release.test(result)) throw new Error('with-release-signing: no release build type in build.gradle');
  result = result.replace(
    release,
    '$1signingConfig krvReleaseSigned ? signingConfigs.release : signingConfigs.debug',
  );
  return result.replace(/\nandroid\s*\{/, (start) => `\n${SETTINGS_READER}${start}`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('with-release-signing: only a Groovy build.gradle is supported');
    }
    gradleConfig.modResults.contents = withReleaseSigningGradle(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};

module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
