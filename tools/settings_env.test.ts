import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { buildFromEnv, defaultLocationPurpose, developmentSettings, settingsFromEnv } from './settings_env';

const shop = {
  QUILLMERE_BACKEND_ORIGIN: 'https://Shop.Example.com',
  QUILLMERE_MERCHANT_KEY: 'quillm-AbC123xYz0',
  QUILLMERE_REQUEST_HASH: '0123456789abcdef0123456789abcdef',
  QUILLMERE_PUSH_APP_ID: '6f1c2a3b-4d5e-4f60-8a9b-0c1d2e3f4a5b',
  QUILLMERE_EXTERNAL_LINK_PREFIXES: 'https://wa.me, mailto, tel, https://M.Facebook.com, https://t.me',
  QUILLMERE_SHOP_HOSTS: 'Shop.Example.com, pens.example.org',
};
const release = { ...shop, QUILLMERE_RELEASE: '1', QUILLMERE_ONESIGNAL_MODE: 'production' };

const problemsOf = (env: Record<string, string | undefined>): string => {
  try {
    buildFromEnv(env);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected the settings to be refused');
};

describe('build settings from the environment', () => {
  it('falls back to the development values in a development build, and takes given ones in lower case', () => {
    expect(buildFromEnv({})).toEqual({
      settings: developmentSettings,
      oneSignalMode: 'development',
      release: false,
      iosDeviceNameEntitlement: false,
    });
    expect(settingsFromEnv(shop)).toMatchObject({
      backendOrigin: 'https://shop.example.com',
      externalLinkPrefixes: ['https://wa.me', 'mailto', 'tel', 'https://m.facebook.com', 'https://t.me'],
    });
  });

  it.each([
    'QUILLMERE_BACKEND_ORIGIN',
    'QUILLMERE_MERCHANT_KEY',
    'QUILLMERE_EXTERNAL_LINK_PREFIXES',
    'QUILLMERE_RELEASE',
    'QUILLMERE_ONESIGNAL_MODE',
    'QUILLMERE_APPLE_TEAM_ID',
    'QUILLMERE_PUSH_TAP_OPENS_PAGE',
    'QUILLMERE_SHOP_HOSTS',
    'QUILLMERE_WALLET_PAYMENTS',
    'QUILLMERE_SYSTEM_SIGN_IN',
    'QUILLMERE_IOS_DEVICE_NAME_ENTITLEMENT',
    'QUILLMERE_PAGE_BRIDGE',
  ])('refuses an empty %s, never reading it as unset', (variable) => {
    expect(problemsOf({ [variable]: '' })).toContain(`- ${variable} is set but empty`);
    expect(problemsOf({ ...release, [variable]: '' })).toContain(`- ${variable} is set but empty`);
  });

  it('names the variable of every setting with a wrong form, all at once, without repeating a secret', () => {
    const badKey = 'QUILLM-secretsecret';
    const badHash = 'NOT-A-HASH-secretvalue';
    const message = problemsOf({
      QUILLMERE_MERCHANT_KEY: badKey,
      QUILLMERE_REQUEST_HASH: badHash,
      QUILLMERE_BACKEND_ORIGIN: 'HTTPS://shop.example.com',
      QUILLMERE_ONESIGNAL_MODE: 'prod',
      QUILLMERE_RELEASE: 'yes',
    });
    expect(message).toMatch(/- QUILLMERE_RELEASE has the wrong form \(got "yes"\); expected "1" or "0"/);
    expect(message).toMatch(/- QUILLMERE_ONESIGNAL_MODE has the wrong form \(got "prod"\)/);
    expect(message).toMatch(/- QUILLMERE_BACKEND_ORIGIN \(backendOrigin\) has the wrong form/);
    expect(message).toMatch(/- QUILLMERE_MERCHANT_KEY \(merchantKey\) has the wrong form; expected/);
    expect(message).toMatch(/- QUILLMERE_REQUEST_HASH \(requestHash\) has the wrong form; expected/);
    expect(message).not.toContain(badKey);
    expect(message).not.toContain(badHash);
  });
});

describe('tap-to-page and the shop hosts', () => {
  it.each([
    ['unset: off, no hosts', {}, false, []],
    [
      'on, two hosts',
      { QUILLMERE_PUSH_TAP_OPENS_PAGE: '1', QUILLMERE_SHOP_HOSTS: 'a.example, B.Example' },
      true,
      ['a.example', 'b.example'],
    ],
    [
      'off, no hosts said out loud',
      { QUILLMERE_PUSH_TAP_OPENS_PAGE: '0', QUILLMERE_SHOP_HOSTS: 'none' },
      false,
      [],
    ],
  ])('%s', (_, env, pushTapOpensPage, shopHosts) => {
    expect(buildFromEnv(env).settings).toMatchObject({ pushTapOpensPage, shopHosts });
    // A release build may leave tap-to-page unset (off), and states "no hosts" as none.
    expect(buildFromEnv({ ...release, QUILLMERE_SHOP_HOSTS: 'none', ...env }).settings).toMatchObject({
      pushTapOpensPage,
      shopHosts,
    });
  });

  it.each([
    [
      'QUILLMERE_PUSH_TAP_OPENS_PAGE',
      'yes',
      'has the wrong form (got "yes"); expected "1" (on) or "0" (off)',
    ],
    ['QUILLMERE_SHOP_HOSTS', 'shop.example.com,', '(shopHosts) has the wrong form'],
    ['QUILLMERE_SHOP_HOSTS', 'None', '(shopHosts) has the wrong form'],
    ['QUILLMERE_SHOP_HOSTS', 'shop.example.com:443', '(shopHosts) has the wrong form'],
    [
      'QUILLMERE_SHOP_HOSTS',
      'www.shop.example.com, https://shop.example.com/',
      '(shopHosts) has the wrong form (got ["www.shop.example.com","https://shop.example.com/"]); expected public host names (no port, no IP address) separated by commas, or "none". "https://shop.example.com/" is a URL; give a host name, not a URL (shop.example.com).',
    ],
  ])('stops the build for %s = %j, naming the variable', (variable, value, problem) => {
    expect(problemsOf({ [variable]: value })).toContain(`- ${variable} ${problem}`);
  });
});

describe('the Apple team of the app and its push extension', () => {
  it('is the given team, or none, which leaves signing to Xcode or EAS', () => {
    expect(buildFromEnv({ QUILLMERE_APPLE_TEAM_ID: 'AB12CD34EF' }).appleTeamId).toBe('AB12CD34EF');
    expect(buildFromEnv({}).appleTeamId).toBeUndefined();
  });

  it.each([
    ['in lower case', 'ab12cd34ef'],
    ['too short', 'AB12CD34E'],
  ])('stops the build when it is %s, naming the variable', (_, value) => {
    expect(problemsOf({ QUILLMERE_APPLE_TEAM_ID: value })).toContain(
      `- QUILLMERE_APPLE_TEAM_ID has the wrong form (got ${JSON.stringify(value)})`,
    );
  });
});

describe('switches (wallet payments, off-site links, pull to refresh, inline video, page location, page bridge)', () => {
  const switches = [
    ['QUILLMERE_WALLET_PAYMENTS', 'walletPayments'],
    ['QUILLMERE_OFFSITE_LINKS_TO_BROWSER', 'offsiteLinksToBrowser'],
    ['QUILLMERE_PULL_TO_REFRESH', 'pullToRefresh'],
    ['QUILLMERE_INLINE_VIDEO', 'inlineVideo'],
    ['QUILLMERE_PAGE_LOCATION', 'pageLocation'],
    ['QUILLMERE_PAGE_BRIDGE', 'pageBridge'],
  ] as const;
  it.each(
    switches.flatMap(([variable, setting]) => [
      [variable, setting, '1', true],
      [variable, setting, '0', false],
      [variable, setting, undefined, false],
    ]),
  )(
    '%s=%j turns %s %s, in a development and a release build alike, and no other',
    (variable, setting, value, on) => {
      const env = value === undefined ? {} : { [variable]: value };
      for (const built of [buildFromEnv(env), buildFromEnv({ ...release, ...env })]) {
        expect(built.settings[setting]).toBe(on);
        for (const [, other] of switches) if (other !== setting) expect(built.settings[other]).toBe(false);
      }
    },
  );

  it.each(switches.flatMap(([variable]) => ['yes', 'true', '01'].map((value) => [variable, value])))(
    'stops the build on %s=%j, naming the variable and its form',
    (variable, value) => {
      expect(problemsOf({ [variable]: value })).toContain(
        `- ${variable} has the wrong form (got ${JSON.stringify(value)}); expected "1" (on) or "0" (off)`,
      );
    },
  );
});

describe('the location prompt’s purpose text (QUILLMERE_LOCATION_PURPOSE)', () => {
  const on = { QUILLMERE_PAGE_LOCATION: '1' };
  it('is the shop’s own text, else a default, and none while pages get no location', () => {
    const text = 'Find the Quillmere store nearest to you.';
    expect(buildFromEnv({ ...on, QUILLMERE_LOCATION_PURPOSE: ` ${text} ` }).locationPurpose).toBe(text);
    expect(buildFromEnv(on).locationPurpose).toBe(defaultLocationPurpose);
    expect(buildFromEnv({ ...release, ...on }).locationPurpose).toBe(defaultLocationPurpose);
    expect(buildFromEnv({}).locationPurpose).toBeUndefined();
  });

  it.each([
    ['without page location', {}, 'pages get no location without QUILLMERE_PAGE_LOCATION=1'],
    ['with QUILLMERE_PAGE_LOCATION=0', { QUILLMERE_PAGE_LOCATION: '0' }, 'QUILLMERE_PAGE_LOCATION=1'],
  ])('stops the build when it is set %s', (_, env, message) => {
    expect(problemsOf({ ...env, QUILLMERE_LOCATION_PURPOSE: 'Stores near you.' })).toContain(message);
  });

  it.each([
    ['two lines', 'Stores near you.\nAnd more.'],
    ['blank', '   '],
    ['too long for the prompt', 'x'.repeat(301)],
  ])('stops the build when it is %s', (_, value) => {
    expect(problemsOf({ ...on, QUILLMERE_LOCATION_PURPOSE: value })).toContain(
      `- QUILLMERE_LOCATION_PURPOSE has the wrong form (got ${JSON.stringify(value)}); expected one line of text`,
    );
  });
});

describe('sign-in in the system session (QUILLMERE_SYSTEM_SIGN_IN)', () => {
  // On unless turned off: without it Google's and Facebook's sign-in are a dead end in the app.
  it.each([
    ['1', true],
    ['0', false],
    [undefined, true],
  ])('%j turns it %s, in a development and a release build alike', (value, on) => {
    const env = value === undefined ? {} : { QUILLMERE_SYSTEM_SIGN_IN: value };
    expect(buildFromEnv(env).settings.systemSignIn).toBe(on);
    expect(buildFromEnv({ ...release, ...env }).settings.systemSignIn).toBe(on);
  });

  it.each(['off', 'false', ' 0'])('stops the build on %j, naming the variable and its default', (value) => {
    expect(problemsOf({ QUILLMERE_SYSTEM_SIGN_IN: value })).toContain(
      `- QUILLMERE_SYSTEM_SIGN_IN has the wrong form (got ${JSON.stringify(value)}); expected "1" (on) or "0" (off), or leave it unset (on).`,
    );
  });
});

describe("Apple's device name entitlement (QUILLMERE_IOS_DEVICE_NAME_ENTITLEMENT)", () => {
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])(
    '%j adds it %s, in a development and a release build alike, and leaves the settings as they are',
    (value, on) => {
      const env = value === undefined ? {} : { QUILLMERE_IOS_DEVICE_NAME_ENTITLEMENT: value };
      expect(buildFromEnv(env)).toMatchObject({
        iosDeviceNameEntitlement: on,
        settings: developmentSettings,
      });
      expect(buildFromEnv({ ...release, ...env }).iosDeviceNameEntitlement).toBe(on);
    },
  );

  it.each(['true', 'yes', ' 1'])('stops the build on %j, naming the variable and its form', (value) => {
    expect(problemsOf({ ...release, QUILLMERE_IOS_DEVICE_NAME_ENTITLEMENT: value })).toContain(
      `- QUILLMERE_IOS_DEVICE_NAME_ENTITLEMENT has the wrong form (got ${JSON.stringify(value)}); expected "1" (on) or "0" (off)`,
    );
  });
});

describe('a release build (QUILLMERE_RELEASE=1)', () => {
  it('takes a complete set of shop values, the public apps’ link prefixes included', () => {
    expect(buildFromEnv(release)).toEqual({
      settings: {
        backendOrigin: 'https://shop.example.com',
        merchantKey: shop.QUILLMERE_MERCHANT_KEY,
        requestHash: shop.QUILLMERE_REQUEST_HASH,
        pushAppId: shop.QUILLMERE_PUSH_APP_ID,
        externalLinkPrefixes: ['https://wa.me', 'mailto', 'tel', 'https://m.facebook.com', 'https://t.me'],
        pushTapOpensPage: false,
        shopHosts: ['shop.example.com', 'pens.example.org'],
        walletPayments: false,
        offsiteLinksToBrowser: false,
        pullToRefresh: false,
        inlineVideo: false,
        pageLocation: false,
        pageBridge: false,
        systemSignIn: true,
      },
      oneSignalMode: 'production',
      release: true,
      iosDeviceNameEntitlement: false,
    });
    const prefixes = developmentSettings.externalLinkPrefixes.join(',');
    expect(buildFromEnv({ ...release, QUILLMERE_EXTERNAL_LINK_PREFIXES: prefixes }).settings).toMatchObject({
      externalLinkPrefixes: developmentSettings.externalLinkPrefixes,
    });
  });

  const dev = developmentSettings;
  it.each([
    ['QUILLMERE_BACKEND_ORIGIN', undefined, 'is not set'],
    ['QUILLMERE_MERCHANT_KEY', undefined, 'is not set'],
    ['QUILLMERE_REQUEST_HASH', undefined, 'is not set'],
    ['QUILLMERE_PUSH_APP_ID', undefined, 'is not set'],
    ['QUILLMERE_EXTERNAL_LINK_PREFIXES', undefined, 'is not set'],
    [
      'QUILLMERE_SHOP_HOSTS',
      undefined,
      'is not set; a release build takes shopHosts from the environment ("none" for a shop without link hosts).',
    ],
    ['QUILLMERE_ONESIGNAL_MODE', undefined, 'must be "production"'],
    ['QUILLMERE_ONESIGNAL_MODE', 'development', 'must be "production"'],
    ['QUILLMERE_BACKEND_ORIGIN', dev.backendOrigin, 'is the development value'],
    ['QUILLMERE_MERCHANT_KEY', dev.merchantKey, 'is the development value'],
    ['QUILLMERE_REQUEST_HASH', dev.requestHash, 'is the development value'],
    ['QUILLMERE_PUSH_APP_ID', dev.pushAppId, 'is the development value'],
    ['QUILLMERE_BACKEND_ORIGIN', 'https://localhost', 'points at the machine the app runs on'],
    ['QUILLMERE_BACKEND_ORIGIN', 'https://LocalHost', 'points at the machine the app runs on'],
    ['QUILLMERE_BACKEND_ORIGIN', 'https://shop.localhost', 'points at the machine the app runs on'],
    ['QUILLMERE_BACKEND_ORIGIN', 'https://127.0.0.1', 'points at the machine the app runs on'],
    ['QUILLMERE_BACKEND_ORIGIN', 'https://127.1.2.3:8443', 'points at the machine the app runs on'],
    ['QUILLMERE_BACKEND_ORIGIN', 'https://10.0.2.2', "points at the Android emulator's host"],
    ['QUILLMERE_BACKEND_ORIGIN', 'https://shop.example.com:8443', 'has a port'],
    ['QUILLMERE_BACKEND_ORIGIN', 'https://shop.example.com:443', 'has a port'],
  ])('refuses %s = %j: "%s"', (variable, value, problem) => {
    const env: Record<string, string | undefined> = { ...release, [variable]: value };
    if (value === undefined) delete env[variable];
    const message = problemsOf(env);
    expect(message).toMatch(/^Invalid build settings for a release build \(QUILLMERE_RELEASE=1\):/);
    expect(message).toContain(`- ${variable} ${problem}`);
    expect(message.split('\n').filter((line) => line.startsWith('- '))).toHaveLength(1);
    for (const secret of [
      dev.merchantKey,
      dev.requestHash,
      shop.QUILLMERE_MERCHANT_KEY,
      shop.QUILLMERE_REQUEST_HASH,
    ])
      expect(message).not.toContain(secret);
  });
});

type Profile = { env?: Record<string, string> };
const easProfiles = (
  JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  }
).build;

describe('the EAS build profiles', () => {
  it.each([
    ['development', false],
    ['preview', true],
    ['production', true],
  ])(
    '%s: release build %s, production push (all EAS device builds are distribution-signed)',
    (name, isRelease) => {
      const env = easProfiles[name]?.env ?? {};
      expect(buildFromEnv({ ...env, ...shop })).toMatchObject({
        release: isRelease,
        oneSignalMode: 'production',
      });
      // A development build runs against the development back end; the others refuse to.
      if (isRelease) expect(problemsOf(env)).toContain('QUILLMERE_MERCHANT_KEY is not set');
      else expect(buildFromEnv(env).settings).toEqual(developmentSettings);
    },
  );
});

describe('npx expo config', () => {
  const unsetQuillmere = Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => name.startsWith('QUILLMERE_'))
      .map((name) => [name, undefined]),
  );
  const expoConfig = (env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['node_modules/expo/bin/cli', 'config', '--json'], {
      cwd: join(__dirname, '..'),
      // Only the given QUILLMERE_ variables: undefined ones are left out of the child's environment.
      env: { ...process.env, ...unsetQuillmere, ...env, EXPO_OFFLINE: '1' },
      maxBuffer: 16 * 1024 * 1024,
    });

  it('stops a release build that lacks a setting, naming the variable', async () => {
    const incomplete: Record<string, string> = { ...release };
    delete incomplete.QUILLMERE_REQUEST_HASH;
    const failure = await expoConfig(incomplete).then(
      () => {
        throw new Error('expo config passed');
      },
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure.code).not.toBe(0);
    expect(failure.stderr).toContain('- QUILLMERE_REQUEST_HASH is not set');
  }, 60_000);

  it('says each problem once, without the stack trace under it', async () => {
    const env: Record<string, string> = { ...release, QUILLMERE_SHOP_HOSTS: 'https://shop.example.com' };
    delete env.QUILLMERE_REQUEST_HASH;
    const failure = await expoConfig(env).then(
      () => {
        throw new Error('expo config passed');
      },
      (error: { stdout: string; stderr: string }) => `${error.stdout}${error.stderr}`,
    );
    const lines = failure.split('\n');
    for (const problem of ['- QUILLMERE_REQUEST_HASH is not set', '- QUILLMERE_SHOP_HOSTS (shopHosts)'])
      expect(lines.filter((line) => line.includes(problem))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('Invalid build settings'))).toHaveLength(1);
    expect(failure).not.toMatch(/^\s+at /m);
  }, 60_000);

  it('bakes a complete release configuration into the app, host names in lower case', async () => {
    const env = { ...release, QUILLMERE_WALLET_PAYMENTS: '1' };
    const { stdout } = await expoConfig(env);
    const config = JSON.parse(stdout) as {
      extra: { settings: { backendOrigin: string; walletPayments: boolean } };
    };
    expect(config.extra.settings).toEqual(buildFromEnv(env).settings);
    expect(config.extra.settings).toMatchObject({
      backendOrigin: 'https://shop.example.com',
      walletPayments: true,
    });
  }, 60_000);
});
