// Release builds signed with the shop's upload key. Expo's template signs `release` with the debug key,
// which Play refuses and which no shop's assetlinks.json names. The key comes from Gradle properties or the
// environment when Gradle runs, never from a committed file; a release build without it stops with the
// names to set. EAS Build signs with its own credentials: it appends `apply from: "./eas-build.gradle"`
// to app/build.gradle, which fills the same `release` signing config, and sets EAS_BUILD.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export const uploadKeyVariables = [
  'QUILLMERE_UPLOAD_STORE_FILE',
  'QUILLMERE_UPLOAD_STORE_PASSWORD',
  'QUILLMERE_UPLOAD_KEY_ALIAS',
  'QUILLMERE_UPLOAD_KEY_PASSWORD',
] as const;
const [storeFile, storePassword, keyAlias, keyPassword] = uploadKeyVariables;
const checkTask = 'quillmereCheckUploadKey';
const marker = '// quillmere-release-signing';

// Before `android {`: the key's four values, read once, and the names of those missing.
const readKey = `${marker}: the upload key, from -P, gradle.properties or the environment.
def quillmereUploadKey = [${uploadKeyVariables.map((v) => `'${v}'`).join(', ')}].collectEntries { name ->
    [(name): findProperty(name) ?: System.getenv(name)]
}
def quillmereUploadKeyMissing = quillmereUploadKey.findAll { !it.value }.keySet().toList()
`;

// In signingConfigs, after the template's debug entry. A relative keystore path is the project folder's.
const releaseConfig = `        ${marker}: the upload key, when all four are given.
        release {
            if (!quillmereUploadKeyMissing) {
                def keystore = new File(quillmereUploadKey.${storeFile})
                storeFile(keystore.isAbsolute() ? keystore : new File(projectRoot, keystore.path))
                storePassword quillmereUploadKey.${storePassword}
                keyAlias quillmereUploadKey.${keyAlias}
                keyPassword quillmereUploadKey.${keyPassword}
            }
        }
`;

/** What a release build without the key stops with, for the names missing (a Groovy list at build time). */
export const missingKeyMessage = (missing: string) =>
  "A release build is signed with the shop's upload key, never with the debug key: set " +
  `${missing} as Gradle properties (-P, or ~/.gradle/gradle.properties) or environment variables ` +
  '(README: Local release builds).';

// After everything: the stop, run before any release variant builds; debug variants never depend on it.
// On EAS Build its own credentials stand in for ours.
const check = `
${marker}: a release build without the upload key stops here.
def quillmereUploadKeyCheck = tasks.register('${checkTask}') {
    def missing = System.getenv('EAS_BUILD') ? [] : quillmereUploadKeyMissing
    doLast {
        if (missing) throw new GradleException("${missingKeyMessage("${missing.join(', ')}")}")
    }
}
tasks.configureEach { task ->
    if (task.name ==~ /pre\\w*ReleaseBuild/) task.dependsOn(quillmereUploadKeyCheck)
}
`;

const signingConfigs = /^ {4}signingConfigs \{\n {8}debug \{\n(?: {12}.*\n)+? {8}\}\n/m;
const releaseBuildType = /^( {8}release \{\n(?: {12}\/\/.*\n)*) {12}signingConfig signingConfigs\.debug\n/m;
const androidBlock = /^android \{$/m;

/** app/build.gradle with the release build type signed by the upload key, once however often prebuild runs. */
export function addReleaseSigning(gradle: string): string {
  if (gradle.includes(marker)) return gradle;
  for (const [anchor, what] of [
    [androidBlock, 'an `android {` block'],
    [signingConfigs, "the template's `signingConfigs { debug { … } }`"],
    [releaseBuildType, 'a release build type signed with `signingConfigs.debug`'],
  ] as const) {
    if (!anchor.test(gradle))
      throw new Error(
        `with_release_signing: app/build.gradle has no ${what}; it is not the template this plugin knows ` +
          '(check how the new template signs release builds).',
      );
  }
  return (
    gradle
      .replace(androidBlock, `${readKey}\n$&`)
      .replace(signingConfigs, (debug) => debug + releaseConfig)
      // The template's comments there say to make a keystore; this is that.
      .replace(releaseBuildType, (_, head: string) =>
        head.replace(/(?: {12}\/\/.*\n)+$/, '').concat('            signingConfig signingConfigs.release\n'),
      )
      .trimEnd() + `\n${check}`
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('with_release_signing: app/build.gradle is not Groovy; the plugin edits Groovy only.');
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });

export default withReleaseSigning;
