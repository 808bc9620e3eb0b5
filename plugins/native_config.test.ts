// What a prebuild would write into the native projects, read from the Expo config without writing them.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: Record<string, unknown> };
        strings: { resources: { string: { $: { name: string }; _: string }[] } };
      };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
};

const expoConfig = (args: string[], env: Record<string, string> = {}) =>
  promisify(execFile)(process.execPath, ['node_modules/expo/bin/cli', 'config', ...args], {
    env: { ...process.env, ...env, EXPO_OFFLINE: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });

let config: Introspected;
beforeAll(async () => {
  const { stdout } = await expoConfig(['--type', 'introspect', '--json']);
  config = JSON.parse(stdout) as Introspected;
}, 120_000);

describe('native configuration', () => {
  it('declares the Android intents and apps the link router asks about', () => {
    const manifest = JSON.stringify(config._internal.modResults.android.manifest.manifest.queries);
    for (const scheme of ['mailto', 'tel', 'https'])
      expect(manifest).toContain(`"android:scheme":"${scheme}"`);
    expect(manifest).toContain('"android:name":"android.intent.action.SENDTO"');
    for (const app of ['com.whatsapp', 'com.facebook.katana', 'org.telegram.messenger']) {
      expect(manifest).toContain(`"android:name":"${app}"`);
    }
  });

  it('points Android at a network security config (user CAs in debug builds only)', () => {
    const application = (
      config._internal.modResults.android.manifest.manifest.application as { $: object }[]
    )[0];
    expect(application?.$).toMatchObject({ 'android:networkSecurityConfig': '@xml/network_security_config' });
  });

  it('declares the iOS schemes the link router asks about', () => {
    expect(config._internal.modResults.ios.infoPlist.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['mailto', 'tel', 'https']),
    );
  });

  it('sets up OneSignal on iOS: remote notifications in the background, the extension app group', () => {
    const { ios } = config._internal.modResults;
    expect(ios.infoPlist.UIBackgroundModes).toContain('remote-notification');
    expect(ios.entitlements).toMatchObject({
      'aps-environment': 'development',
      'com.apple.security.application-groups': ['group.com.quillmere.storefront.onesignal'],
    });
  });

  it('names the app Quillmere on both phones (the label the launcher and task switcher show)', () => {
    const { android, ios } = config._internal.modResults;
    expect(ios.infoPlist.CFBundleDisplayName).toBe('Quillmere');
    expect(android.strings.resources.string.find((s) => s.$.name === 'app_name')?._).toBe('Quillmere');
  });
});

describe('Apple team id', () => {
  it.each([
    ['empty', '', 'QUILLMERE_APPLE_TEAM_ID is set but empty'],
    ['in lower case', 'ab12cd34ef', 'QUILLMERE_APPLE_TEAM_ID has the wrong form'],
    ['too short', 'AB12CD34E', 'QUILLMERE_APPLE_TEAM_ID has the wrong form'],
  ])(
    'stops the build when it is %s, naming the variable',
    async (_, value, message) => {
      await expect(expoConfig(['--json'], { QUILLMERE_APPLE_TEAM_ID: value })).rejects.toMatchObject({
        stderr: expect.stringContaining(message),
      });
    },
    60_000,
  );
});
