// Signs the release build with the operator's upload key, named by Gradle properties that stay
// outside the repository (~/.gradle/gradle.properties; README, "From clone to Google Play").
// The generated project is not committed, so an edit of its build.gradle by hand would be lost
// at the next `expo prebuild --clean`. Without the properties the release build keeps the
// template's debug key, which is enough to try a release build and which Google Play refuses.
const { withAppBuildGradle } = require('expo/config-plugins');

const STORE_FILE = 'VELLUMO_UPLOAD_STORE_FILE';

const RELEASE_SIGNING_CONFIG = `    signingConfigs {
        release {
            if (project.hasProperty('${STORE_FILE}')) {
                storeFile file(${STORE_FILE})
                storePassword VELLUMO_UPLOAD_STORE_PASSWORD
                keyAlias VELLUMO_UPLOAD_KEY_ALIAS
                keyPassword VELLUMO_UPLOAD_KEY_PASSWORD
            }
        }
`;

const RELEASE_SIGNING = `signingConfig = project.hasProperty('${STORE_FILE}') ? signingConfigs.release : signingConfigs.debug`;

// The template's release build type, up to the debug signing it starts with.
const RELEASE_BUILD_TYPE =
  /(\n {8}release \{\n(?: *\/\/.*\n)*) *signingConfig signingConfigs\.debug\n/;

/** The app's build.gradle with the release signing; throws where the template has changed. */
function withReleaseSigningGradle(gradle) {
  if (gradle.includes(STORE_FILE)) return gradle;
  if (!gradle.includes('\n    signingConfigs {\n') || !RELEASE_BUILD_TYPE.test(gradle)) {
    throw new Error(
      'plugins/withReleaseSigning: android/app/build.gradle has no signingConfigs block or no release build type signed with the debug key, as the template had',
    );
  }
  return gradle
    .replace('\n    signingConfigs {\n', `\n${RELEASE_SIGNING_CONFIG}`)
    .replace(RELEASE_BUILD_TYPE, `$1            ${RELEASE_SIGNING}\n`);
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('plugins/withReleaseSigning: android/app/build.gradle must be Groovy');
    }
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents);
    return mod;
  });
