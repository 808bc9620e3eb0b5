// The config plugins' own changes on few-line fixtures shaped like Expo's template; prebuild.test.ts checks
// what a whole prebuild writes.
import type { AndroidConfig } from 'expo/config-plugins';

import { setApplicationXml } from './android_xml';
import { addCaptureQueries } from './with_capture_queries';
import { addConfigChanges } from './with_config_changes';
import { pointDebugManifestAtConfig } from './with_debug_user_ca';
import { setLightShellStyles } from './with_light_shell';
import { addLinkQueries } from './with_link_queries';
import { adoptSceneLifeCycle } from './with_scene_life_cycle';
import { dropUndefinedTeams } from './with_signing_team';
import { suppressLaunchUrlsInfoPlist, suppressLaunchUrlsManifest } from './with_push_tap_pages';
import { limitStoragePermission } from './with_storage_permission';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The template's main manifest, cut down to what the plugins touch. */
const mainManifest = (): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        {
          $: {
            'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
            'android:maxSdkVersion': '32',
            'tools:replace': 'android:maxSdkVersion',
          },
        },
      ],
      queries: [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] }] }],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity', 'android:configChanges': 'keyboard|orientation|uiMode' },
            },
          ],
        },
      ],
    },
  }) as Manifest;

describe('Android manifest', () => {
  it.each([
    ['link', addLinkQueries, 'android.intent.action.SENDTO'],
    ['camera capture', addCaptureQueries, 'android.media.action.IMAGE_CAPTURE'],
  ])('adds the %s queries beside those of the template', (_, add, action) => {
    const { queries } = add(mainManifest()).manifest;
    expect(queries).toHaveLength(2);
    expect(JSON.stringify(queries[0])).toContain('android.intent.action.VIEW');
    expect(JSON.stringify(queries[1])).toContain(`"android:name":"${action}"`);
  });

  it('lets the main activity handle a font-size change, once, beside the changes it handled', () => {
    const activity = (m: Manifest) => m.manifest.application![0]!.activity![0]!.$['android:configChanges'];
    const once = addConfigChanges(mainManifest());
    expect(activity(once)).toBe('keyboard|orientation|uiMode|fontScale');
    // prebuild without --clean runs the plugins over their own output
    expect(activity(addConfigChanges(once))).toBe('keyboard|orientation|uiMode|fontScale');
  });

  it.each([
    ['the template declares it up to Android 12', mainManifest()],
    [
      'the template no longer declares it',
      { manifest: { $: { 'xmlns:android': 'a' }, queries: [] } } as unknown as Manifest,
    ],
  ])('declares WRITE_EXTERNAL_STORAGE up to Android 9 when %s', (_, manifest) => {
    const limited = limitStoragePermission(manifest).manifest;
    expect(
      limited['uses-permission']!.find((p) => p.$['android:name'].endsWith('WRITE_EXTERNAL_STORAGE'))!.$,
    ).toEqual({
      'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    });
    expect(limited.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it.each([
    [
      'the main activity',
      (m: Manifest) => (m.manifest.application![0]!.activity = []),
      (m: Manifest) => addConfigChanges(m),
      /no \.MainActivity/,
    ],
    [
      'the application',
      (m: Manifest) => delete m.manifest.application,
      (m: Manifest) => setApplicationXml(m, 'android:x', 'x'),
      /no <application>/,
    ],
  ])('stops the prebuild when the manifest lacks %s', (_, cut, change, message) => {
    const manifest = mainManifest();
    cut(manifest);
    expect(() => change(manifest)).toThrow(message);
  });
});

describe("a tapped notification's launch URL left to the app", () => {
  it("tells OneSignal's iOS SDK in Info.plist, beside the keys there", () => {
    expect(suppressLaunchUrlsInfoPlist({ CFBundleDisplayName: 'Quillmere' })).toEqual({
      CFBundleDisplayName: 'Quillmere',
      OneSignal_suppress_launch_urls: true,
    });
  });

  it("tells OneSignal's Android SDK in the application's meta-data, once", () => {
    const manifest = mainManifest();
    manifest.manifest.application![0]!['meta-data'] = [
      { $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' } },
    ];
    const twice = suppressLaunchUrlsManifest(suppressLaunchUrlsManifest(manifest));
    expect(twice.manifest.application![0]!['meta-data']!.map((m) => m.$)).toEqual([
      { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' },
      { 'android:name': 'com.onesignal.suppressLaunchURLs', 'android:value': 'true' },
    ]);
  });
});

describe('a debug build type pointed at its network security config', () => {
  const tools = 'http://schemas.android.com/tools';
  it.each([
    [
      "the template's, which allowed cleartext everywhere",
      { 'android:usesCleartextTraffic': 'true', 'tools:replace': 'android:usesCleartextTraffic' },
    ],
    [
      'one that replaces other attributes too',
      { 'tools:replace': 'android:label, android:usesCleartextTraffic' },
    ],
  ])('from %s', (_, attributes) => {
    const pointed = pointDebugManifestAtConfig({ manifest: { $: {}, application: [{ $: attributes }] } });
    expect(pointed.manifest.$['xmlns:tools']).toBe(tools);
    const application = pointed.manifest.application![0]!.$!;
    expect(application).not.toHaveProperty('android:usesCleartextTraffic');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config_debug');
    const replaced = application['tools:replace']!.split(',');
    expect(replaced).toContain('android:networkSecurityConfig');
    expect(replaced).not.toContain('android:usesCleartextTraffic');
    if (attributes['tools:replace'].includes('label')) expect(replaced).toContain('android:label');
  });

  it('from none: a manifest of its own', () => {
    expect(pointDebugManifestAtConfig().manifest.application).toEqual([
      {
        $: {
          'android:networkSecurityConfig': '@xml/network_security_config_debug',
          'tools:replace': 'android:networkSecurityConfig',
        },
      },
    ]);
  });
});

describe('Android styles held light', () => {
  const styles = (...names: string[]) => ({
    resources: {
      style: names.map((name) => ({
        $: { name, parent: 'Theme.AppCompat.DayNight.NoActionBar' },
        item: [],
      })),
    },
  });

  it('gives the app theme a light parent and both themes dark bar icons', () => {
    const held = setLightShellStyles(styles('AppTheme', 'Theme.App.SplashScreen'));
    const [app, splash] = held.resources.style!;
    expect(app!.$.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    const items = (style: typeof app) =>
      Object.fromEntries(style!.item.map((i: { $: { name: string }; _: string }) => [i.$.name, i._]));
    expect(items(app)).toMatchObject({
      'android:forceDarkAllowed': 'false',
      'android:windowLightNavigationBar': 'true',
    });
    expect(items(splash)).toMatchObject({ 'android:windowLightStatusBar': 'true' });
  });

  it.each([
    ['AppTheme', styles('Theme.App.SplashScreen')],
    ['Theme.App.SplashScreen', styles('AppTheme')],
  ])('stops the prebuild without %s', (name, without) => {
    expect(() => setLightShellStyles(without)).toThrow(name);
  });
});

it('drops the team entries that say undefined, and keeps a real team', () => {
  const objects = {
    XCBuildConfiguration: {
      a: { buildSettings: { DEVELOPMENT_TEAM: undefined, PRODUCT_NAME: 'Quillmere' } },
      a_comment: 'Debug',
      b: { buildSettings: { DEVELOPMENT_TEAM: 'AB12CD34EF' } },
    },
    PBXProject: {
      p: {
        attributes: {
          TargetAttributes: { t1: { DevelopmentTeam: undefined }, t2: { DevelopmentTeam: 'AB12CD34EF' } },
        },
      },
    },
  };
  expect(dropUndefinedTeams(objects)).toEqual({
    XCBuildConfiguration: {
      a: { buildSettings: { PRODUCT_NAME: 'Quillmere' } },
      a_comment: 'Debug',
      b: { buildSettings: { DEVELOPMENT_TEAM: 'AB12CD34EF' } },
    },
    PBXProject: {
      p: { attributes: { TargetAttributes: { t1: {}, t2: { DevelopmentTeam: 'AB12CD34EF' } } } },
    },
  });
});

describe('the iOS app delegate under the scene life cycle', () => {
  // The lines of Expo's template that the change concerns.
  const template = `@main
class AppDelegate: ExpoAppDelegate {
  var window: UIWindow?
  var reactNativeFactory: RCTReactNativeFactory?

  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    reactNativeFactory = factory

#if os(iOS) || os(tvOS)
    window = UIWindow(frame: UIScreen.main.bounds)
    factory.startReactNative(
      withModuleName: "main",
      in: window,
      launchOptions: launchOptions)
#endif

    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

  it('provides the factory and leaves the window and the start to the scene delegate', () => {
    const adopted = adoptSceneLifeCycle(template);
    expect(adopted).toContain('class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {');
    expect(adopted).not.toMatch(/UIWindow\(|startReactNative|#if os/);
    expect(adopted).toContain('    reactNativeFactory = factory\n');
    expect(adopted).toContain('    return super.application(application, didFinishLaunchingWithOptions');
    expect(adoptSceneLifeCycle(adopted)).toBe(adopted);
  });

  it.each([
    ['a start it does not know', template.replace('UIWindow(frame: UIScreen.main.bounds)', 'makeWindow()')],
    [
      'another declaration',
      template.replace('class AppDelegate: ExpoAppDelegate {', 'class AppDelegate: Base {'),
    ],
  ])('stops the prebuild at %s, rather than start React Native twice or never', (_, changed) => {
    expect(() => adoptSceneLifeCycle(changed)).toThrow(/not the app template this plugin knows/);
  });
});
