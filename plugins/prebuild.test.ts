// What `expo prebuild` really writes: one prebuild per mode in a scratch copy of the project (node_modules
// linked, no network), shared by every describe block below: a development build, and a release build with
// production push. New checks read `generated[mode]` through its helpers; paths are relative to the project.
import plist from '@expo/plist';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';

import { theme } from '../src/context';
import { addBrowserLibrary, browserLibrary } from './with_android_modules';
import { iosSources } from './with_ios_modules';
import { addReleaseSigning } from './with_release_signing';

const root = path.join(__dirname, '..');
const teamId = 'AB12CD34EF';
const loopback = ['localhost', '127.0.0.1', '10.0.2.2'];

// A complete set of shop values, none of them the development ones, as a store build gets them.
const releaseSettings = {
  QUILLMERE_BACKEND_ORIGIN: 'https://shop.example.com',
  QUILLMERE_MERCHANT_KEY: 'shopxy-A1b2C3d4E5',
  QUILLMERE_REQUEST_HASH: '0123456789abcdef0123456789abcdef',
  QUILLMERE_PUSH_APP_ID: '12345678-90ab-4cde-8f01-234567890abc',
  QUILLMERE_EXTERNAL_LINK_PREFIXES: 'https://wa.me,mailto,tel,https://m.facebook.com,https://telegram.me',
  QUILLMERE_SHOP_HOSTS: 'shop.example.com,Pens.Example.org',
};
const modes = {
  development: {},
  production: {
    QUILLMERE_RELEASE: '1',
    QUILLMERE_ONESIGNAL_MODE: 'production',
    QUILLMERE_APPLE_TEAM_ID: teamId,
    QUILLMERE_PUSH_TAP_OPENS_PAGE: '1',
    QUILLMERE_IOS_DEVICE_NAME_ENTITLEMENT: '1',
    QUILLMERE_PAGE_LOCATION: '1',
    QUILLMERE_LOCATION_PURPOSE: 'Quillmere’s store finder shows the stores near you.',
    ...releaseSettings,
  },
};
type Mode = keyof typeof modes;

type Xml = Record<string, any>; // xml2js's shape: attributes under $, children as arrays
type Generated = {
  dir: string;
  /** What prebuild printed, stdout then stderr. */
  output: string;
  exists: (file: string) => boolean;
  text: (file: string) => string;
  xml: (file: string) => Promise<Xml>;
  plist: (file: string) => Record<string, any>;
  pbxproj: () => ReturnType<typeof IOSConfig.XcodeUtils.getPbxproj>;
};

/** The project as git would check it out, less what prebuild makes or a developer leaves behind. */
function copyProject(to: string) {
  const skip = new Set([
    'node_modules',
    'android',
    'ios',
    '.git',
    '.expo',
    'dist',
    'coverage',
    '.dev-backend',
  ]);
  fs.cpSync(root, to, { recursive: true, filter: (from) => !skip.has(path.relative(root, from)) });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

/** `expo prebuild` in `dir` with `mode`'s settings; into native folders already there when run again. */
async function runPrebuild(dir: string, mode: Mode, ...args: string[]) {
  // Only this mode's settings count; the machine's own QUILLMERE_* or EAS variables must not leak in.
  const settings: Record<string, string> = modes[mode];
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    if (/^(QUILLMERE_|EAS_)/.test(name) && !(name in settings)) delete env[name];
  }
  return promisify(execFile)(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', ...args],
    { cwd: dir, env, maxBuffer: 16 * 1024 * 1024 },
  );
}

async function prebuild(mode: Mode): Promise<Generated> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quillmere-prebuild-${mode}-`));
  copyProject(dir);
  const { stdout, stderr } = await runPrebuild(dir, mode);
  const at = (file: string) => path.join(dir, file);
  return {
    dir,
    output: `${stdout}${stderr}`,
    exists: (file) => fs.existsSync(at(file)),
    text: (file) => fs.readFileSync(at(file), 'utf8'),
    xml: (file) => XML.readXMLAsync({ path: at(file) }),
    plist: (file) => plist.parse(fs.readFileSync(at(file), 'utf8')),
    pbxproj: () => IOSConfig.XcodeUtils.getPbxproj(dir),
  };
}

const generated = {} as Record<Mode, Generated>;
beforeAll(async () => {
  const modeNames = Object.keys(modes) as Mode[];
  const results = await Promise.all(modeNames.map(prebuild));
  modeNames.forEach((mode, i) => (generated[mode] = results[i]!));
}, 120_000);
afterAll(() => {
  for (const { dir } of Object.values(generated)) fs.rmSync(dir, { recursive: true, force: true });
});

const appSrc = 'android/app/src';
const mainManifest = `${appSrc}/main/AndroidManifest.xml`;
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The <application> attributes of one build type, merged as Android's manifest merger does: the build
 * type's manifest wins over main's, but a different value needs tools:replace or the build fails.
 */
async function applicationAttributes(gen: Generated, buildType: string): Promise<Record<string, string>> {
  const main = (await gen.xml(mainManifest)).manifest.application[0].$;
  const file = `${appSrc}/${buildType}/AndroidManifest.xml`;
  if (!gen.exists(file)) return main;
  const overlay: Record<string, string> = (await gen.xml(file)).manifest.application?.[0]?.$ ?? {};
  const replaced = (overlay['tools:replace'] ?? '').split(',').map((name) => name.trim());
  for (const [name, value] of Object.entries(overlay)) {
    if (name in main && main[name] !== value && !replaced.includes(name)) {
      throw new Error(`${file}: ${name} differs from main's without tools:replace`);
    }
  }
  return { ...main, ...overlay };
}

/** The network security config a build type gets: its own resource if it has one, else main's. */
async function networkSecurity(gen: Generated, buildType: string) {
  const reference = (await applicationAttributes(gen, buildType))['android:networkSecurityConfig'];
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) throw new Error(`${buildType}: no network security config (${reference})`);
  const file = [buildType, 'main']
    .map((set) => `${appSrc}/${set}/res/xml/${name}.xml`)
    .find((candidate) => gen.exists(candidate));
  if (!file) throw new Error(`${buildType}: @xml/${name} is in no resource set`);
  const config = (await gen.xml(file))['network-security-config'];
  const base = config['base-config']?.[0];
  return {
    baseCleartext: base?.$?.cleartextTrafficPermitted,
    trusted: (base?.['trust-anchors']?.[0]?.certificates ?? []).map((c: Xml) => c.$.src),
    cleartextDomains: (config['domain-config'] ?? [])
      .filter((d: Xml) => d.$?.cleartextTrafficPermitted === 'true')
      .flatMap((d: Xml) => d.domain.map((host: Xml) => host._)),
    debugOverrides: config['debug-overrides'] !== undefined,
  };
}

/**
 * An image Android draws by its alpha alone (a status-bar icon, a themed icon's layer): its size, the
 * pixels it covers, and those of them that are not white, a mistake in the asset.
 */
async function alphaOnly(gen: Generated, file: string) {
  const { data, info } = await sharp(path.join(gen.dir, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let ink = 0;
  let coloured = 0;
  for (let p = 0; p < data.length; p += 4) {
    if (data[p + 3]! === 0) continue;
    ink++;
    if (data[p]! < 250) coloured++;
  }
  return { width: info.width, height: info.height, ink, coloured };
}

/** The URL schemes that open the app: the main activity's intent filters, and Info.plist's URL types. */
async function appSchemes(gen: Generated) {
  const activity = (await gen.xml(mainManifest)).manifest.application[0].activity.find(
    (a: Xml) => a.$['android:name'] === '.MainActivity',
  );
  const android: string[] = (activity['intent-filter'] ?? []).flatMap((filter: Xml) =>
    (filter.data ?? []).map((d: Xml) => d.$['android:scheme']),
  );
  const types: { CFBundleURLSchemes: string[] }[] = gen.plist(`${app}/Info.plist`).CFBundleURLTypes ?? [];
  return { android, ios: types.flatMap((t) => t.CFBundleURLSchemes) };
}

describe('Android', () => {
  const gen = () => generated.development;

  it('keeps the shop session out of backups and out of the transfer to a new phone', async () => {
    const application = await applicationAttributes(gen(), 'release');
    expect(application['android:allowBackup']).toBe('false');
    const name = /^@xml\/(\w+)$/.exec(application['android:dataExtractionRules'] ?? '')?.[1];
    const rules = (await gen().xml(`${appSrc}/main/res/xml/${name}.xml`))['data-extraction-rules'];
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules[kind][0];
      expect(section.include).toBeUndefined();
      expect(section.exclude.map((e: Xml) => e.$)).toEqual(
        expect.arrayContaining([
          { domain: 'root', path: '.' },
          { domain: 'device_root', path: '.' },
        ]),
      );
    }
  });

  it.each([
    ['release', { baseCleartext: 'false', trusted: ['system'], cleartextDomains: [], debugOverrides: false }],
    [
      'debug',
      {
        baseCleartext: 'false',
        trusted: ['system', 'user'],
        cleartextDomains: loopback,
        debugOverrides: false,
      },
    ],
    [
      'debugOptimized',
      {
        baseCleartext: 'false',
        trusted: ['system', 'user'],
        cleartextDomains: loopback,
        debugOverrides: false,
      },
    ],
  ])('gives the %s build its network security config', async (buildType, expected) => {
    expect(await networkSecurity(gen(), buildType)).toEqual(expected);
    // Android ignores this flag once a network security config is set; none may claim otherwise.
    expect(await applicationAttributes(gen(), buildType)).not.toHaveProperty('android:usesCleartextTraffic');
  });

  it('declares the intents and apps the link router asks about', async () => {
    const queries: Xml[] = (await gen().xml(mainManifest)).manifest.queries;
    const intents = queries.flatMap((q) => q.intent ?? []);
    const declared = intents.map((i) => [i.action[0].$['android:name'], i.data?.[0]?.$['android:scheme']]);
    expect(declared).toEqual(
      expect.arrayContaining([
        ['android.intent.action.VIEW', 'https'],
        ['android.intent.action.VIEW', 'mailto'],
        ['android.intent.action.SENDTO', 'mailto'],
        ['android.intent.action.VIEW', 'tel'],
        ['android.intent.action.DIAL', 'tel'],
      ]),
    );
    const packages = queries.flatMap((q) => q.package ?? []).map((p: Xml) => p.$['android:name']);
    expect(packages).toEqual(
      expect.arrayContaining([
        'com.whatsapp',
        'com.whatsapp.w4b',
        'com.facebook.katana',
        'org.telegram.messenger',
      ]),
    );
  });

  it('has the Quillmere launcher icon: adaptive foreground on white, and the legacy icons', async () => {
    const adaptive = (await gen().xml(`${appSrc}/main/res/mipmap-anydpi-v26/ic_launcher.xml`))[
      'adaptive-icon'
    ];
    expect(adaptive.foreground[0].$['android:drawable']).toBe('@mipmap/ic_launcher_foreground');
    expect(adaptive.background[0].$['android:drawable']).toBe('@color/iconBackground');
    const colors = AndroidConfig.Colors.getColorsAsObject(
      (await gen().xml(`${appSrc}/main/res/values/colors.xml`)) as never,
    );
    expect(colors).toMatchObject({ iconBackground: '#FFFFFF', splashscreen_background: '#FFFFFF' });
    for (const density of densities) {
      for (const icon of ['ic_launcher_foreground', 'ic_launcher', 'ic_launcher_round']) {
        expect(gen().exists(`${appSrc}/main/res/mipmap-${density}/${icon}.webp`)).toBe(true);
      }
      expect(gen().exists(`${appSrc}/main/res/drawable-${density}/splashscreen_logo.png`)).toBe(true);
    }
  });

  it("gives OneSignal the shop's white small icon and the brand accent", async () => {
    const sizes = [24, 36, 48, 72, 96];
    for (const [i, density] of densities.entries()) {
      const icon = await alphaOnly(
        gen(),
        `${appSrc}/main/res/drawable-${density}/ic_stat_onesignal_default.png`,
      );
      expect([icon.width, icon.height]).toEqual([sizes[i], sizes[i]]);
      expect(icon.coloured).toBe(0);
    }
    const values = (await gen().xml(`${appSrc}/main/res/values/strings.xml`)).resources.string as Xml[];
    expect(values.find((s) => s.$.name === 'onesignal_notification_accent_color')?._).toBe('FF2196F3');
  });

  it('holds the shell light in every system mode, with dark bar icons, the brand blue and a white window', async () => {
    const styles = await gen().xml(`${appSrc}/main/res/values/styles.xml`);
    const style = (name: string) => ({
      parent: (styles.resources.style as Xml[]).find((s) => s.$.name === name)?.$.parent,
      items: AndroidConfig.Styles.getStylesGroupAsObject(styles as never, { name }),
    });
    // Not DayNight: expo-system-ui holds the night mode off only once the activity exists.
    expect(style('AppTheme')).toEqual({
      parent: 'Theme.AppCompat.Light.NoActionBar',
      items: expect.objectContaining({
        colorPrimary: '@color/colorPrimary',
        'android:windowBackground': '@color/activityBackground',
        'android:windowLightStatusBar': 'true',
        'android:windowLightNavigationBar': 'true',
        // React Native's edge-to-edge set-up then leaves the navigation bar's icons to the theme.
        'android:enforceNavigationBarContrast': 'false',
        'android:forceDarkAllowed': 'false',
      }),
    });
    expect(style('Theme.App.SplashScreen').items).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      'android:windowLightStatusBar': 'true',
      'android:windowLightNavigationBar': 'true',
    });
    const colors = async (values: string) => {
      const file = `${appSrc}/main/res/${values}/colors.xml`;
      if (!gen().exists(file)) return {};
      return AndroidConfig.Colors.getColorsAsObject((await gen().xml(file)) as never) ?? {};
    };
    expect(await colors('values')).toMatchObject({
      colorPrimary: theme.primary,
      activityBackground: theme.background,
      splashscreen_background: theme.background,
    });
    // Nothing turns dark when the phone is.
    expect(await colors('values-night')).toEqual({});
    expect(gen().exists(`${appSrc}/main/res/values-night/styles.xml`)).toBe(false);
    const strings = (await gen().xml(`${appSrc}/main/res/values/strings.xml`)).resources.string as Xml[];
    expect(strings.find((s) => s.$.name === 'expo_system_ui_user_interface_style')?._).toBe('light');
    expect(gen().output).not.toMatch(/userInterfaceStyle/);
  });

  it("lets a page's file input open the camera app on Android 11+", async () => {
    const queries: Xml[] = (await gen().xml(mainManifest)).manifest.queries;
    const actions = queries
      .flatMap((q) => q.intent ?? [])
      .filter((i: Xml) => i.data === undefined)
      .map((i: Xml) => i.action[0].$['android:name']);
    expect(actions).toEqual(
      expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']),
    );
  });

  it('asks for no page permission; storage only up to Android 9, where the download hand-off needs it', async () => {
    // A declared CAMERA would take the camera out of the file chooser until granted (the library never
    // asks); the others would let pages prompt for what the app cannot explain.
    const pagePermissions = ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].map(
      (name) => `android.permission.${name}`,
    );
    const permissions: Record<string, string>[] = (await gen().xml(mainManifest)).manifest[
      'uses-permission'
    ].map((p: Xml) => p.$);
    const declared = permissions.map((p) => p['android:name'] ?? '');
    // Library manifests join at Gradle's merge, after prebuild: read them where they are installed.
    for (const pkg of installedPackages()) {
      for (const file of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
        const manifest = path.join(pkg, 'android/src/main', file);
        if (!fs.existsSync(manifest)) continue;
        const uses: Xml[] =
          ((await XML.readXMLAsync({ path: manifest })) as Xml).manifest['uses-permission'] ?? [];
        declared.push(...uses.map((p: Xml) => p.$['android:name']));
      }
    }
    expect(declared.filter((name) => pagePermissions.includes(name))).toEqual([]);
    // The library's download listener asks for it up to Android 9 and gives up without it; the app's
    // declaration wins over a library's other limit.
    const storage = (name: string) =>
      permissions.find((p) => p['android:name'] === `android.permission.${name}`);
    expect(storage('WRITE_EXTERNAL_STORAGE')).toMatchObject({
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    });
    // Nothing reads shared storage: photos come through the system's chooser and camera apps.
    expect(storage('READ_EXTERNAL_STORAGE')).toEqual({
      'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
      'tools:node': 'remove',
    });
  });

  it("leaves OneSignal's location module out", () => {
    expect(gen().text('android/gradle.properties')).toMatch(/^onesignal\.disableLocation=true$/m);
  });

  it('is named Quillmere, the label the launcher and the task switcher show', async () => {
    const strings = (await gen().xml(`${appSrc}/main/res/values/strings.xml`)).resources.string as Xml[];
    expect(strings.find((s) => s.$.name === 'app_name')?._).toBe('Quillmere');
  });

  it('keeps the activity through a font-size change, where React Native lays out again by itself', async () => {
    const activity = (await gen().xml(mainManifest)).manifest.application[0].activity.find(
      (a: Xml) => a.$['android:name'] === '.MainActivity',
    );
    const handled = activity.$['android:configChanges'].split('|');
    // The template's own, and the one added.
    expect(handled).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'uiMode', 'fontScale']));
    for (const unhandled of ['density', 'locale', 'layoutDirection', 'fontWeightAdjustment'])
      expect(handled).not.toContain(unhandled);
  });
});

describe('wallet payments on Android', () => {
  const gen = () => generated.development;
  const payActions = [
    'org.chromium.intent.action.PAY',
    'org.chromium.intent.action.IS_READY_TO_PAY',
    'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
  ];
  const actionsIn = (queries: Xml[] | undefined): string[] =>
    (queries ?? []).flatMap((q) => q.intent ?? []).map((i: Xml) => i.action[0].$['android:name']);

  // Gradle merges the library's manifest into the app's: AndroidManifestNew.xml where the Android Gradle
  // plugin has namespaces (7.3 on, the library's build.gradle), AndroidManifest.xml before.
  it.each(['AndroidManifestNew.xml', 'AndroidManifest.xml'])(
    "has the payment apps' queries from react-native-webview's %s",
    async (file) => {
      const manifest: Xml = await XML.readXMLAsync({
        path: path.join(root, 'node_modules/react-native-webview/android/src/main', file),
      });
      expect(actionsIn(manifest.manifest.queries)).toEqual(expect.arrayContaining(payActions));
    },
  );

  it("lets the merge keep them: the app's own queries replace or remove nothing", async () => {
    const queries: Xml[] = (await gen().xml(mainManifest)).manifest.queries;
    const marked = JSON.stringify(queries).match(/"tools:node":"[^"]*"/g) ?? [];
    expect(marked).toEqual([]);
  });
});

describe("Android modules of the app's own", () => {
  const gen = () => generated.development;
  const sources = 'native/android/src/main/java';
  const kotlin = `${appSrc}/main/java/com/quillmere/storefront`;

  it('are built into the app as they stand in native/', () => {
    const files = fs.readdirSync(path.join(root, sources), { recursive: true, encoding: 'utf8' });
    const java = files.filter((f) => f.endsWith('.java'));
    expect(java.length).toBeGreaterThan(0);
    for (const file of java) {
      expect(gen().text(`${appSrc}/main/java/${file}`)).toBe(
        fs.readFileSync(path.join(root, sources, file), 'utf8'),
      );
    }
  });

  it('are registered beside the autolinked packages', () => {
    expect(gen().text(`${kotlin}/MainApplication.kt`)).toMatch(
      /PackageList\(this\)\.packages\.apply \{[^}]*\n\s*add\(com\.quillmere\.storefront\.platform\.QuillmerePackage\(\)\)\n/,
    );
  });

  it("hand them the activity's saved state, which React Native is not given", () => {
    const activity = gen().text(`${kotlin}/MainActivity.kt`);
    expect(activity).toMatch(
      /override fun onCreate\(savedInstanceState: Bundle\?\) \{[^}]*\n\s*com\.quillmere\.storefront\.platform\.RestoredPage\.onCreate\(savedInstanceState\)\n[^}]*\n\s*super\.onCreate\(null\)\n\s*\}/,
    );
    expect(activity).toMatch(
      /override fun onSaveInstanceState\(outState: android\.os\.Bundle\) \{\n\s*super\.onSaveInstanceState\(outState\)\n\s*com\.quillmere\.storefront\.platform\.RestoredPage\.onSaveInstanceState\(outState\)\n\s*\}/,
    );
  });
});

/** What the sign-in module needs of the generated project: the library, the launcher, the browser query. */
async function authTabSetUp(gen: Generated) {
  const kotlin = `${appSrc}/main/java/com/quillmere/storefront`;
  const queries: Xml[] = (await gen.xml(mainManifest)).manifest.queries ?? [];
  return {
    library: gen
      .text('android/app/build.gradle')
      .match(/^dependencies \{\n(?:.*\n)*?\}$/m)?.[0]
      .split(`implementation("${browserLibrary}")`).length,
    onCreate: /override fun onCreate\(savedInstanceState: Bundle\?\) \{\n((?:.*\n)*?)\s*\}\n/
      .exec(gen.text(`${kotlin}/MainActivity.kt`))?.[1]
      ?.split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('//')),
    customTabsQueries: queries
      .flatMap((q) => q.intent ?? [])
      .filter(
        (i: Xml) =>
          i.action?.[0]?.$['android:name'] === 'android.support.customtabs.action.CustomTabsService',
      ).length,
  };
}
const authTabReady = {
  // once in the dependencies block: split around it in two
  library: 2,
  onCreate: [
    'com.quillmere.storefront.platform.RestoredPage.onCreate(savedInstanceState)',
    'com.quillmere.storefront.platform.QuillmereSignIn.register(this)',
    'SplashScreenManager.registerOnActivity(this)',
    'super.onCreate(null)',
  ],
  customTabsQueries: 1,
};

describe.each(Object.keys(modes) as Mode[])("sign-in in Chrome's Auth Tab, %s build", (mode) => {
  it('builds against androidx.browser, registers the launcher before the activity starts, and may ask for the browser', async () => {
    expect(await authTabSetUp(generated[mode])).toEqual(authTabReady);
  });
});

const app = 'ios/Quillmere';
const rgbHex = (rgb: number) => `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
const extension = 'OneSignalNotificationServiceExtension';

/** Each native target's build settings, per configuration (Debug, Release), read from project.pbxproj. */
function targetSettings(gen: Generated): Record<string, Record<string, string | undefined>[]> {
  const project = gen.pbxproj();
  return Object.fromEntries(
    IOSConfig.Target.getNativeTargets(project).map(([, target]) => [
      IOSConfig.XcodeUtils.unquote(target.name),
      IOSConfig.XcodeUtils.getBuildConfigurationsForListId(project, target.buildConfigurationList).map(
        ([, configuration]) => configuration.buildSettings,
      ),
    ]),
  );
}

/** The DevelopmentTeam target attributes of the project, whatever value they hold. */
function teamAttributes(gen: Generated): unknown[] {
  const projects = Object.values(IOSConfig.XcodeUtils.getProjectSection(gen.pbxproj())).filter(
    (entry) => typeof entry === 'object',
  ) as { attributes?: { TargetAttributes?: Record<string, Record<string, unknown>> } }[];
  return projects.flatMap((p) =>
    Object.values(p.attributes?.TargetAttributes ?? {})
      .filter((attributes) => 'DevelopmentTeam' in attributes)
      .map((attributes) => attributes.DevelopmentTeam),
  );
}

/** Every installed package's folder, Expo's own nested ones included. */
function installedPackages(): string[] {
  const packages = (dir: string): string[] =>
    fs
      .readdirSync(dir)
      .flatMap((name) => (name.startsWith('@') ? packages(path.join(dir, name)) : [path.join(dir, name)]));
  return [
    ...packages(path.join(root, 'node_modules')),
    ...packages(path.join(root, 'node_modules/expo/node_modules')),
  ];
}

/** The required-reason APIs and reasons that the pods' own privacy manifests declare. */
function podPrivacyReasons(): [string, string][] {
  const found: string[] = [];
  const walk = (dir: string, depth: number) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && depth > 0 && entry.name !== 'node_modules') walk(full, depth - 1);
      else if (entry.name === 'PrivacyInfo.xcprivacy') found.push(full);
    }
  };
  for (const pkg of installedPackages()) {
    for (const sub of ['ios', 'apple', 'React', 'ReactCommon', 'third-party-podspecs']) {
      if (fs.existsSync(path.join(pkg, sub))) walk(path.join(pkg, sub), 6);
    }
  }
  return found.flatMap((file) =>
    ((plist.parse(fs.readFileSync(file, 'utf8')) as any).NSPrivacyAccessedAPITypes ?? []).flatMap(
      (api: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }) =>
        api.NSPrivacyAccessedAPITypeReasons.map((reason): [string, string] => [
          api.NSPrivacyAccessedAPIType,
          reason,
        ]),
    ),
  );
}

describe('iOS', () => {
  const gen = () => generated.development;

  it('names the app, asks about the routed schemes, wakes for pushes, and asks for no location', () => {
    const info = gen().plist(`${app}/Info.plist`);
    expect(info.CFBundleDisplayName).toBe('Quillmere');
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['mailto', 'tel', 'https']));
    expect(info.UIBackgroundModes).toContain('remote-notification');
    expect(Object.keys(info).filter((key) => key.startsWith('NSLocation'))).toEqual([]);
  });

  it("says why a page's file input may use the camera, the microphone and the photo library", () => {
    const info = gen().plist(`${app}/Info.plist`);
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      expect(info[key]).toMatch(/^Pages of the shop use .+ upload/);
    }
  });

  it("starts React Native from a window scene, made by Expo's scene delegate", () => {
    expect(gen().plist(`${app}/Info.plist`).UIApplicationSceneManifest).toEqual({
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: 'EXExpoAppSceneDelegate',
          },
        ],
      },
    });
    const appDelegate = gen().text(`${app}/AppDelegate.swift`);
    expect(appDelegate).toMatch(/^class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider \{$/m);
    // What the scene delegate reads: the factory made at launch and the window it hands back.
    expect(appDelegate).toMatch(/^ {2}var window: UIWindow\?$/m);
    expect(appDelegate).toMatch(/^ {4}reactNativeFactory = factory$/m);
    expect(appDelegate).not.toMatch(/startReactNative|UIWindow\(/);
  });

  it("builds the push extension for the app's own minimum iOS", () => {
    const targets = targetSettings(gen());
    const appTargets = new Set(targets.Quillmere!.map((s) => s.IPHONEOS_DEPLOYMENT_TARGET));
    expect(appTargets.size).toBe(1);
    expect(targets[extension]!.map((s) => s.IPHONEOS_DEPLOYMENT_TARGET)).toEqual(
      targets[extension]!.map(() => [...appTargets][0]),
    );
    expect(gen().plist(`ios/${extension}/${extension}.entitlements`)).toEqual({
      'com.apple.security.application-groups': ['group.com.quillmere.storefront.onesignal'],
    });
  });

  it("links OneSignal's pods without its location module", () => {
    const podfile = gen().text('ios/Podfile');
    expect(podfile.split('\n')[0]).toBe("ENV['ONESIGNAL_DISABLE_LOCATION'] = 'true'");
    const extensionPods = podfile.slice(podfile.indexOf(`target '${extension}'`));
    expect(extensionPods).toContain("pod 'OneSignalXCFramework/OneSignal'");
    expect(extensionPods).not.toMatch(/pod 'OneSignalXCFramework',/);
  });

  it('declares in its privacy manifest every required-reason API its pods declare', () => {
    const manifest = gen().plist(`${app}/PrivacyInfo.xcprivacy`);
    const declared = (
      manifest.NSPrivacyAccessedAPITypes as {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[]
    ).flatMap((api) =>
      api.NSPrivacyAccessedAPITypeReasons.map((reason) => `${api.NSPrivacyAccessedAPIType} ${reason}`),
    );
    const needed = podPrivacyReasons().map(([api, reason]) => `${api} ${reason}`);
    expect(needed.length).toBeGreaterThan(0);
    expect(declared).toEqual(expect.arrayContaining([...new Set(needed)]));
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(gen().text(`ios/Quillmere.xcodeproj/project.pbxproj`)).toMatch(
      /PrivacyInfo\.xcprivacy in Resources/,
    );
  });

  it('is light with dark status-bar text over a white root view and splash', () => {
    const info = gen().plist(`${app}/Info.plist`);
    expect(info).toMatchObject({
      UIUserInterfaceStyle: 'Light',
      UIStatusBarStyle: 'UIStatusBarStyleDarkContent',
      // React Native's status bar module refuses to set a style otherwise.
      UIViewControllerBasedStatusBarAppearance: false,
    });
    const argb: number = info.RCTRootViewBackgroundColor;
    expect([argb >>> 24, rgbHex(argb & 0xffffff)]).toEqual([0xff, theme.background]);
    const splash = JSON.parse(
      gen().text(`${app}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
    ).colors as { color: { components: Record<string, string> }; appearances?: unknown }[];
    expect(splash).toHaveLength(1); // no variant for dark appearance
    const { red, green, blue } = splash[0]!.color.components;
    const rgb = [red, green, blue].reduce((acc, c) => acc * 256 + Math.round(Number(c) * 255), 0);
    expect(rgbHex(rgb)).toBe(theme.background);
  });

  it('has the Quillmere app icon without transparency and the splash logo', async () => {
    const icon = await sharp(
      path.join(gen().dir, `${app}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`),
    ).metadata();
    expect([icon.width, icon.height, icon.hasAlpha]).toEqual([1024, 1024, false]);
    expect(gen().exists(`${app}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`)).toBe(true);
  });
});

describe.each([
  ['development', 'development', undefined],
  ['production', 'production', teamId],
] as const)('OneSignal mode %s', (mode, apsEnvironment, team) => {
  it(`signs pushes for the ${apsEnvironment} APNs environment`, () => {
    expect(generated[mode].plist(`${app}/Quillmere.entitlements`)).toMatchObject({
      'aps-environment': apsEnvironment,
      'com.apple.security.application-groups': ['group.com.quillmere.storefront.onesignal'],
    });
  });

  it(team ? 'signs the app and the push extension with the team' : 'names no team at all', () => {
    const targets = targetSettings(generated[mode]);
    expect(Object.keys(targets).sort()).toEqual([extension, 'Quillmere']);
    for (const settings of Object.values(targets).flat()) {
      if (team) expect(settings.DEVELOPMENT_TEAM).toBe(team);
      else expect(settings).not.toHaveProperty('DEVELOPMENT_TEAM');
    }
    expect(teamAttributes(generated[mode])).toEqual(team ? [team, team] : []);
    expect(generated[mode].text('ios/Quillmere.xcodeproj/project.pbxproj')).not.toMatch(
      /(DEVELOPMENT_TEAM|DevelopmentTeam) = undefined/,
    );
    expect(generated[mode].output).not.toMatch(/devTeam/);
  });
});

describe.each([
  ['development', false],
  ['production', true],
] as const)("Apple's device name entitlement, %s mode", (mode, asked) => {
  const key = 'com.apple.developer.device-information.user-assigned-device-name';

  it(asked ? "is the app's, as the setting asks" : 'is left out without the setting', () => {
    const entitlements = generated[mode].plist(`${app}/Quillmere.entitlements`);
    if (asked) expect(entitlements[key]).toBe(true);
    // A path array: toHaveProperty reads the dots of a plain string as nesting.
    else expect(entitlements).not.toHaveProperty([key]);
    // The push extension never reads the name; its provisioning profile need not carry Apple's grant.
    expect(generated[mode].plist(`ios/${extension}/${extension}.entitlements`)).not.toHaveProperty([key]);
    for (const settings of targetSettings(generated[mode]).Quillmere!)
      expect(settings.CODE_SIGN_ENTITLEMENTS).toBe('Quillmere/Quillmere.entitlements');
  });
});

describe.each([
  ['development', false],
  ['production', true],
] as const)('what the stores check, %s mode', (mode, release) => {
  const gen = () => generated[mode];
  const info = () => gen().plist(`${app}/Info.plist`);

  it("says why it may save a page's image to the photo library (the web view's long-press menu)", () => {
    expect(info().NSPhotoLibraryAddUsageDescription).toMatch(
      /^Pages of the shop use your photo library .+ save/,
    );
  });

  it('declares its encryption exempt, so a TestFlight build asks no compliance question', () => {
    expect(info().ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('declares the device id it sends the back end: for app functionality, not linked, no tracking', () => {
    expect(gen().plist(`${app}/PrivacyInfo.xcprivacy`).NSPrivacyCollectedDataTypes).toEqual([
      {
        NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
        NSPrivacyCollectedDataTypeLinked: false,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      },
    ]);
  });

  it(`never draws over other apps, and allows plain HTTP to local addresses ${release ? 'nowhere' : 'for Metro'}`, async () => {
    // Removed in main, so no library adds it back; only the debug build type declares it again.
    const permissions: Xml[] = (await gen().xml(mainManifest)).manifest['uses-permission'];
    expect(
      permissions.map((p) => p.$).filter((p) => p['android:name'].endsWith('.SYSTEM_ALERT_WINDOW')),
    ).toEqual([{ 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW', 'tools:node': 'remove' }]);
    expect(gen().exists(`${appSrc}/release/AndroidManifest.xml`)).toBe(false);
    expect(info().NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: !release,
    });
  });

  it('runs as an iPad app, in every orientation', () => {
    for (const settings of targetSettings(gen()).Quillmere!)
      expect(settings.TARGETED_DEVICE_FAMILY).toBe('"1,2"');
    expect(info()['UISupportedInterfaceOrientations~ipad']).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
    expect(info().UIRequiresFullScreen).not.toBe(true);
  });

  it('gives Android 13+ a themed icon: a white layer of the mark', async () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = (await gen().xml(`${appSrc}/main/res/mipmap-anydpi-v26/${icon}.xml`))['adaptive-icon'];
      expect(adaptive.monochrome[0].$['android:drawable']).toBe('@mipmap/ic_launcher_monochrome');
    }
    for (const density of densities) {
      const layer = await alphaOnly(
        gen(),
        `${appSrc}/main/res/mipmap-${density}/ic_launcher_monochrome.webp`,
      );
      expect(layer.ink).toBeGreaterThan(layer.width * layer.height * 0.02);
      expect(layer.coloured).toBe(0);
    }
  });

  it(
    release ? "leaves the development client's scheme out" : 'opens the development client by its scheme',
    async () => {
      const schemes = await appSchemes(gen());
      const expected = release ? [] : ['exp+quillmere'];
      expect(schemes.android.filter((s) => s.startsWith('exp+'))).toEqual(expected);
      expect(schemes.ios.filter((s) => s.startsWith('exp+'))).toEqual(expected);
    },
  );
});

describe.each([
  ['development', undefined],
  ['production', modes.production.QUILLMERE_LOCATION_PURPOSE],
] as const)('location for pages, %s mode', (mode, purpose) => {
  const gen = () => generated[mode];

  it(purpose ? 'says why pages may use it while the app is in use, and never else' : 'declares none', () => {
    const info = gen().plist(`${app}/Info.plist`);
    const location = Object.keys(info).filter((key) => key.startsWith('NSLocation'));
    expect(location).toEqual(purpose ? ['NSLocationWhenInUseUsageDescription'] : []);
    expect(info.NSLocationWhenInUseUsageDescription).toBe(purpose);
  });

  it(purpose ? 'asks Android for the approximate and the precise one' : 'asks Android for none', async () => {
    const permissions: Xml[] = (await gen().xml(mainManifest)).manifest['uses-permission'];
    const names = permissions.map((p) => p.$['android:name']).filter((n: string) => n.includes('LOCATION'));
    expect(names.sort()).toEqual(
      purpose ? ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'] : [],
    );
  });
});

describe.each([
  ['development', [], false],
  ['production', ['shop.example.com', 'pens.example.org'], true],
] as const)('shop links and notification taps, %s mode', (mode, hosts, tapToPage) => {
  const gen = () => generated[mode];
  const mainActivity = async () =>
    (await gen().xml(mainManifest)).manifest.application[0].activity.find(
      (a: Xml) => a.$['android:name'] === '.MainActivity',
    );

  it(`declares Universal Links and saved passwords for ${hosts.length} shop hosts`, () => {
    const entitlements = gen().plist(`${app}/Quillmere.entitlements`);
    if (hosts.length === 0)
      expect(entitlements).not.toHaveProperty(['com.apple.developer.associated-domains']);
    else
      expect(entitlements['com.apple.developer.associated-domains']).toEqual(
        hosts.flatMap((host) => [`applinks:${host}`, `webcredentials:${host}`]),
      );
  });

  it(`has Android verify an https link filter for each of the ${hosts.length} hosts, and no other`, async () => {
    const filters: Xml[] = (await mainActivity())['intent-filter'] ?? [];
    const names = (items: Xml[] | undefined) => (items ?? []).map((i) => i.$['android:name']).sort();
    const https = filters.filter((f) => (f.data ?? []).some((d: Xml) => d.$['android:scheme'] === 'https'));
    expect(
      https.map((f) => ({
        autoVerify: f.$?.['android:autoVerify'],
        actions: names(f.action),
        categories: names(f.category),
        data: f.data.map((d: Xml) => d.$),
      })),
    ).toEqual(
      hosts.map((host) => ({
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': 'https', 'android:host': host }],
      })),
    );
  });

  it(
    tapToPage ? "keeps OneSignal from opening a tap's launch URL itself" : 'leaves launch URLs to OneSignal',
    async () => {
      expect(gen().plist(`${app}/Info.plist`).OneSignal_suppress_launch_urls).toBe(tapToPage || undefined);
      const metaData: Xml[] = (await gen().xml(mainManifest)).manifest.application[0]['meta-data'] ?? [];
      expect(
        metaData.filter((m) => m.$['android:name'] === 'com.onesignal.suppressLaunchURLs').map((m) => m.$),
      ).toEqual(
        tapToPage ? [{ 'android:name': 'com.onesignal.suppressLaunchURLs', 'android:value': 'true' }] : [],
      );
    },
  );
});

describe.each(Object.keys(modes) as Mode[])('native files the plugins start from, %s build', (mode) => {
  const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

  // The fixtures are the template's files as prebuild writes them; when Expo's template changes, copy the
  // new ones there (the app delegate from a prebuild, build.gradle from one without with_release_signing).
  it("signs Android release builds with the upload key: Expo's build.gradle, changed only by the plugins", () => {
    expect(generated[mode].text('android/app/build.gradle')).toBe(
      addBrowserLibrary(addReleaseSigning(fixture('app.build.gradle'))),
    );
  });

  it('writes the app delegate that the scene check reads Expo against', () => {
    expect(generated[mode].text(`${app}/AppDelegate.swift`)).toBe(fixture('AppDelegate.swift'));
  });
});

describe.each(Object.keys(modes) as Mode[])('Android keyboard, %s build', (mode) => {
  const gen = () => generated[mode];

  it('gets the keyboard as window insets below Android 11 too: adjustResize', async () => {
    const activity = (await gen().xml(mainManifest)).manifest.application[0].activity.find(
      (a: Xml) => a.$['android:name'] === '.MainActivity',
    );
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
  });

  it('draws edge to edge on every version, so that the system never resizes the window for the keyboard', async () => {
    expect(gen().text('android/gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
    // On Android 15 an opt-out would turn React Native's edge-to-edge off again (updateEdgeToEdgeFeatureFlag).
    const styles = (await gen().xml(`${appSrc}/main/res/values/styles.xml`)).resources.style as Xml[];
    const items = styles.flatMap((s) => (s.item ?? []) as Xml[]);
    expect(items.filter((i) => i.$.name === 'android:windowOptOutEdgeToEdgeEnforcement')).toEqual([]);
  });
});

/** The files in each native target's Sources phase, by target name. */
function targetSources(gen: Generated): Record<string, string[]> {
  const project = gen.pbxproj();
  const phases = project.hash.project.objects.PBXSourcesBuildPhase as Record<
    string,
    { files?: { comment: string }[] }
  >;
  return Object.fromEntries(
    IOSConfig.Target.getNativeTargets(project).map(([, target]) => [
      IOSConfig.XcodeUtils.unquote(target.name),
      (target.buildPhases as { value: string }[])
        .flatMap(({ value }) => phases[value]?.files ?? [])
        .map((file) => file.comment.replace(/ in Sources$/, '')),
    ]),
  );
}

/** The project's file references to `name`: their paths and the groups that hold them. */
function fileReferences(gen: Generated, name: string) {
  const objects = gen.pbxproj().hash.project.objects;
  const refs = Object.entries(
    objects.PBXFileReference as Record<string, { path?: string; lastKnownFileType?: string }>,
  )
    .filter(
      ([, ref]) => typeof ref === 'object' && IOSConfig.XcodeUtils.unquote(ref.path ?? '').endsWith(name),
    )
    .map(([id, ref]) => ({ id, path: IOSConfig.XcodeUtils.unquote(ref.path!), type: ref.lastKnownFileType }));
  const groups = Object.values(
    objects.PBXGroup as Record<string, { name?: string; path?: string; children?: { value: string }[] }>,
  ).filter((g) => typeof g === 'object');
  return refs.map(({ id, path: file, type }) => ({
    path: file,
    type,
    groups: groups
      .filter((g) => g.children?.some((c) => c.value === id))
      .map((g) => IOSConfig.XcodeUtils.unquote(g.path ?? g.name ?? '')),
  }));
}

// Last in the file: the second prebuild below runs into the development build's folders once every check
// above has read them.
describe.each(Object.keys(modes) as Mode[])("iOS modules of the app's own, %s build", (mode) => {
  const gen = () => generated[mode];

  it.each(iosSources)(
    '%s is built into the app target as it stands in native/ios, and into no other',
    (source) => {
      expect(gen().text(`${app}/${source}`)).toBe(
        fs.readFileSync(path.join(root, 'native/ios', source), 'utf8'),
      );
      // In the app's group, which has no folder of its own: the path is from ios/.
      expect(fileReferences(gen(), source)).toEqual([
        { path: `Quillmere/${source}`, type: 'sourcecode.c.objc', groups: ['Quillmere'] },
      ]);
      expect(gen().text('ios/Quillmere.xcodeproj/project.pbxproj')).toMatch(
        new RegExp(`/\\* ${source} \\*/ = \\{isa = PBXFileReference;(?![^\\n]*undefined)[^\\n]*\\};\\n`),
      );
      const sources = targetSources(gen());
      expect(sources.Quillmere).toEqual(expect.arrayContaining(['AppDelegate.swift', source]));
      expect(sources[extension]).not.toContain(source);
    },
  );

  it('links the frameworks the modules import through clang modules (AuthenticationServices)', () => {
    // No framework is added by hand: with modules on, #import of a framework links it.
    const project = gen().text('ios/Quillmere.xcodeproj/project.pbxproj');
    expect(project.match(/CLANG_ENABLE_MODULES = YES;/g)?.length).toBeGreaterThanOrEqual(2);
    expect(project).not.toMatch(/CLANG_MODULES_AUTOLINK = NO/);
  });

  if (mode === 'development') {
    it('adds each once when prebuild runs again into the same project', async () => {
      await runPrebuild(gen().dir, mode, '--platform', 'ios');
      for (const source of iosSources) {
        expect(fileReferences(gen(), source)).toHaveLength(1);
        expect(targetSources(gen()).Quillmere!.filter((file) => file === source)).toEqual([source]);
      }
    }, 60_000);
  }
});

// After the iOS block's second prebuild: the same into the development build's Android folders.
describe("Android set-up of the app's own, prebuild run again", () => {
  it('adds the library, the launcher and the query once', async () => {
    await runPrebuild(generated.development.dir, 'development', '--platform', 'android');
    expect(await authTabSetUp(generated.development)).toEqual(authTabReady);
  }, 60_000);
});
