// The app's own Android modules (native/android: links to other apps, the page kept for a restored task,
// sign-in in Chrome's Auth Tab): their sources copied into the generated project, their package added to
// MainApplication's list, MainActivity made to hand its saved state to them (React Native gets none:
// super.onCreate(null)) and to register the Auth Tab's launcher, and the library that has it.
import {
  AndroidConfig,
  CodeGenerator,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainActivity,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const javaPackage = 'com.quillmere.storefront.platform';
const sources = 'native/android/src/main/java';

type Insertion = { tag: string; anchor: RegExp; offset: number; indent: string; lines: string[] };

/** Adds each insertion once, however often prebuild runs; a template without its anchor fails by name. */
function insert(src: string, file: string, insertions: Insertion[]): string {
  return insertions.reduce((text, { tag, anchor, offset, indent, lines }) => {
    if (!anchor.test(text)) throw new Error(`${file} has no ${anchor} to add ${tag} at.`);
    return CodeGenerator.mergeContents({
      src: text,
      tag: `quillmere-${tag}`,
      anchor,
      offset,
      comment: `${indent}//`,
      newSrc: lines.map((line) => indent + line).join('\n'),
    }).contents;
  }, src);
}

/** MainApplication.kt with our package beside the autolinked ones. */
export function addPackage(mainApplication: string): string {
  return insert(mainApplication, 'MainApplication.kt', [
    {
      tag: 'package',
      anchor: /PackageList\(this\)\.packages\.apply \{/,
      offset: 1,
      indent: '          ',
      lines: [`add(${javaPackage}.QuillmerePackage())`],
    },
  ]);
}

/** MainActivity.kt reading the saved page before React Native's start, and saving it with the activity. */
export function keepSavedPage(mainActivity: string): string {
  return insert(mainActivity, 'MainActivity.kt', [
    {
      tag: 'restored-page',
      anchor: /^\s*super\.onCreate\(null\)/m,
      offset: 0,
      indent: '    ',
      lines: [`${javaPackage}.RestoredPage.onCreate(savedInstanceState)`],
    },
    {
      tag: 'saved-page',
      anchor: /^class MainActivity : ReactActivity\(\) \{$/m,
      offset: 1,
      indent: '  ',
      lines: [
        'override fun onSaveInstanceState(outState: android.os.Bundle) {',
        '  super.onSaveInstanceState(outState)',
        `  ${javaPackage}.RestoredPage.onSaveInstanceState(outState)`,
        '}',
      ],
    },
  ]);
}

/**
 * MainActivity.kt registering the Auth Tab's launcher on each creation, before the activity starts, as
 * AndroidX asks of registerActivityResultLauncher.
 */
export function registerSignIn(mainActivity: string): string {
  return insert(mainActivity, 'MainActivity.kt', [
    {
      tag: 'sign-in',
      anchor: /^\s*super\.onCreate\(null\)/m,
      offset: 0,
      indent: '    ',
      lines: [`${javaPackage}.QuillmereSignIn.register(this)`],
    },
  ]);
}

// AuthTabIntent and CustomTabsClient.isAuthTabSupported; expo-dev-menu's copy is a debug build's only.
export const browserLibrary = 'androidx.browser:browser:1.9.0';

/** app/build.gradle with the library the sign-in module is built against, in every build type. */
export function addBrowserLibrary(gradle: string): string {
  return insert(gradle, 'app/build.gradle', [
    {
      tag: 'browser',
      anchor: /^dependencies \{$/m,
      offset: 1,
      indent: '    ',
      lines: [`implementation("${browserLibrary}")`],
    },
  ]);
}

// What CustomTabsClient asks the package manager for; Android 11+ answers only for declared queries.
const customTabsService = 'android.support.customtabs.action.CustomTabsService';

/** The manifest with a <queries> entry for browsers' Custom Tabs service, once. */
export function addCustomTabsQuery(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const queries = (manifest.manifest.queries ??= []);
  const declared = queries.some((q) =>
    q.intent?.some((i) => i.action?.some((a) => a.$['android:name'] === customTabsService)),
  );
  if (!declared) queries.push({ intent: [{ action: [{ $: { 'android:name': customTabsService } }] }] });
  return manifest;
}

function kotlin(language: string, file: string): void {
  if (language !== 'kt') throw new Error(`${file} is not Kotlin: the app's module set-up edits Kotlin only.`);
}

const withAndroidModules: ConfigPlugin = (config) => {
  config = withMainApplication(config, (mod) => {
    kotlin(mod.modResults.language, 'MainApplication');
    mod.modResults.contents = addPackage(mod.modResults.contents);
    return mod;
  });
  config = withMainActivity(config, (mod) => {
    kotlin(mod.modResults.language, 'MainActivity');
    mod.modResults.contents = registerSignIn(keepSavedPage(mod.modResults.contents));
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('with_android_modules: app/build.gradle is not Groovy; the plugin edits Groovy only.');
    mod.modResults.contents = addBrowserLibrary(mod.modResults.contents);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addCustomTabsQuery(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const to = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/java');
      fs.cpSync(path.join(mod.modRequest.projectRoot, sources), to, { recursive: true });
      return mod;
    },
  ]);
};

export default withAndroidModules;
