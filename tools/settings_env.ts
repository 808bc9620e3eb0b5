// Build settings from the build environment. In a development build an unset variable falls back to the
// development value, which points at the local development back end (npm run backend). A release build
// (QUILLMERE_RELEASE=1) takes every value from the environment and refuses the development ones.
import {
  developmentShop,
  findSettingProblems,
  localOrigin,
  SettingsError,
  validateSettings,
  type Settings,
} from '../src/settings';

/** The shop's choices as a build has them when their variables are unset. */
export const switchDefaults = {
  pushTapOpensPage: false,
  walletPayments: false,
  offsiteLinksToBrowser: false,
  pullToRefresh: false,
  inlineVideo: false,
  pageLocation: false,
  pageBridge: false,
  // Mends a dead end, so it is on unless a shop turns it off.
  systemSignIn: true,
} as const satisfies Partial<Settings>;

export const developmentSettings: Settings = {
  ...developmentShop,
  ...switchDefaults,
  externalLinkPrefixes: [
    'https://api.whatsapp.com',
    'mailto',
    'tel',
    'https://www.facebook.com',
    'https://t.me',
  ],
  // No host: a development build declares no Universal Links or App Links (localhost can verify neither).
  shopHosts: [],
};

export const settingVariables = {
  backendOrigin: 'QUILLMERE_BACKEND_ORIGIN',
  merchantKey: 'QUILLMERE_MERCHANT_KEY',
  requestHash: 'QUILLMERE_REQUEST_HASH',
  pushAppId: 'QUILLMERE_PUSH_APP_ID',
  externalLinkPrefixes: 'QUILLMERE_EXTERNAL_LINK_PREFIXES',
  shopHosts: 'QUILLMERE_SHOP_HOSTS',
} as const;

export const releaseVariable = 'QUILLMERE_RELEASE';
export const oneSignalModeVariable = 'QUILLMERE_ONESIGNAL_MODE';
export const appleTeamVariable = 'QUILLMERE_APPLE_TEAM_ID';
export const locationPurposeVariable = 'QUILLMERE_LOCATION_PURPOSE';

/** What iOS shows when a page first asks for the location, unless the shop words it itself. */
export const defaultLocationPurpose =
  'Pages of the shop use your location when you ask them to, for example to find a store near you.';
/** iOS shows the text in its prompt; a longer one is cut off there. */
export const locationPurposeMaxLength = 300;

/** Settings that are switches: "1" on, "0" or unset off; a release build needs none of them set. */
export const switchVariables = {
  walletPayments: 'QUILLMERE_WALLET_PAYMENTS',
  pushTapOpensPage: 'QUILLMERE_PUSH_TAP_OPENS_PAGE',
  offsiteLinksToBrowser: 'QUILLMERE_OFFSITE_LINKS_TO_BROWSER',
  pullToRefresh: 'QUILLMERE_PULL_TO_REFRESH',
  inlineVideo: 'QUILLMERE_INLINE_VIDEO',
  pageLocation: 'QUILLMERE_PAGE_LOCATION',
  pageBridge: 'QUILLMERE_PAGE_BRIDGE',
} as const;
/** Switches that are on unless "0": they mend what customers would otherwise meet. */
export const onSwitchVariables = {
  systemSignIn: 'QUILLMERE_SYSTEM_SIGN_IN',
} as const;
const variableOf: Record<keyof Settings, string> = {
  ...settingVariables,
  ...switchVariables,
  ...onSwitchVariables,
};

/** Apple's user-assigned device name entitlement, for a shop that has Apple's grant: "1" on, else off. */
export const deviceNameEntitlementVariable = 'QUILLMERE_IOS_DEVICE_NAME_ENTITLEMENT';

/** OneSignal's APNs environment; it has to match how the iOS build is signed. */
export type OneSignalMode = 'development' | 'production';

export type BuildEnv = {
  readonly settings: Settings;
  readonly oneSignalMode: OneSignalMode;
  /** Signs the app and its push extension; undefined leaves signing to Xcode or EAS. */
  readonly appleTeamId: string | undefined;
  readonly release: boolean;
  /** Adds the entitlement that lets UIDevice.name answer the name the user gave the device. */
  readonly iosDeviceNameEntitlement: boolean;
  /** iOS's purpose text for the location prompt: set exactly when pages may ask for the location. */
  readonly locationPurpose: string | undefined;
};

type Env = Record<string, string | undefined>;

// The development link prefixes are the public apps' own addresses, which a shop keeps; they are not refused.
const shopOwn = Object.keys(developmentShop) as (keyof typeof developmentShop)[];

// An empty variable is always an error, so a build without shop hosts says "none".
export const hostsFromText = (text: string) =>
  text === 'none' ? [] : text.split(',').map((host) => host.trim());

/** Why a release build cannot talk to this back end, or undefined. */
function releaseOriginProblem(origin: string): string | undefined {
  const local = localOrigin(origin);
  if (local === 'loopback') return 'points at the machine the app runs on (loopback)';
  if (local === 'emulator host') return "points at the Android emulator's host machine";
  if (/:[0-9]+$/.test(origin.slice('https://'.length))) return 'has a port';
  return undefined;
}

/**
 * Reads every QUILLMERE_ variable once and reports all problems together, each naming its variable.
 * QUILLMERE_EXTERNAL_LINK_PREFIXES is the five prefixes separated by commas.
 */
export function buildFromEnv(env: Env): BuildEnv {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('QUILLMERE_') && value === '')
      problems.push(`${name} is set but empty; give it a value or unset it.`);
  }
  const given = (name: string) => (env[name] === '' ? undefined : env[name]);

  const releaseValue = given(releaseVariable);
  if (releaseValue !== undefined && releaseValue !== '0' && releaseValue !== '1')
    problems.push(
      `${releaseVariable} has the wrong form (got ${JSON.stringify(releaseValue)}); expected "1" or "0".`,
    );
  const release = releaseValue === '1';

  const modeValue = given(oneSignalModeVariable);
  if (modeValue !== undefined && modeValue !== 'development' && modeValue !== 'production') {
    problems.push(
      `${oneSignalModeVariable} has the wrong form (got ${JSON.stringify(modeValue)}); expected "development" or "production".`,
    );
  } else if (release && modeValue !== 'production') {
    problems.push(
      `${oneSignalModeVariable} must be "production" in a release build: ad hoc and App Store builds are signed for production push.`,
    );
  }
  const oneSignalMode: OneSignalMode = modeValue === 'production' ? 'production' : 'development';

  const appleTeamId = given(appleTeamVariable);
  if (appleTeamId !== undefined && !/^[A-Z0-9]{10}$/.test(appleTeamId))
    problems.push(
      `${appleTeamVariable} has the wrong form (got ${JSON.stringify(appleTeamId)}); expected the ten upper-case letters and digits of an Apple team id, or leave it unset.`,
    );

  const raw: Record<keyof Settings, unknown> = { ...developmentSettings };
  const fromEnv = new Set<keyof Settings>();
  for (const [setting, variable] of Object.entries(settingVariables) as [keyof Settings, string][]) {
    const value = given(variable);
    if (value === undefined) {
      if (release && env[variable] === undefined)
        problems.push(
          `${variable} is not set; a release build takes ${setting} from the environment` +
            (setting === 'shopHosts' ? ' ("none" for a shop without link hosts).' : '.'),
        );
      continue;
    }
    fromEnv.add(setting);
    raw[setting] =
      setting === 'externalLinkPrefixes'
        ? value.split(',').map((p) => p.trim())
        : setting === 'shopHosts'
          ? hostsFromText(value)
          : value;
  }
  const readSwitch = (variable: string, unset = false) => {
    const value = given(variable);
    if (value !== undefined && value !== '0' && value !== '1')
      problems.push(
        `${variable} has the wrong form (got ${JSON.stringify(value)}); expected "1" (on) or "0" (off), or leave it unset (${unset ? 'on' : 'off'}).`,
      );
    return value === undefined ? unset : value === '1';
  };
  for (const [setting, variable] of Object.entries(switchVariables) as [keyof Settings, string][]) {
    raw[setting] = readSwitch(variable);
  }
  for (const [setting, variable] of Object.entries(onSwitchVariables) as [keyof Settings, string][]) {
    raw[setting] = readSwitch(variable, true);
  }
  const iosDeviceNameEntitlement = readSwitch(deviceNameEntitlementVariable);

  const purpose = given(locationPurposeVariable);
  if (purpose !== undefined && raw.pageLocation !== true)
    problems.push(
      `${locationPurposeVariable} is set, but pages get no location without ${switchVariables.pageLocation}=1; set that too, or unset ${locationPurposeVariable}.`,
    );
  else if (
    purpose !== undefined &&
    (purpose.length > locationPurposeMaxLength ||
      /[\u0000-\u001f\u007f]/.test(purpose) ||
      purpose.trim() === '')
  )
    problems.push(
      `${locationPurposeVariable} has the wrong form (got ${JSON.stringify(purpose)}); expected one line of text for the location prompt, at most ${locationPurposeMaxLength} characters.`,
    );
  const locationPurpose = raw.pageLocation === true ? (purpose?.trim() ?? defaultLocationPurpose) : undefined;

  const formProblems = findSettingProblems(raw);
  for (const { setting, text } of formProblems) {
    // A host copied from the address bar.
    const url =
      setting === 'shopHosts' && Array.isArray(raw.shopHosts)
        ? (raw.shopHosts as string[]).find((host) => /^[a-z][a-z0-9+.-]*:\/\//i.test(host))
        : undefined;
    const host = url && /^[^:]+:\/\/([^/:?#]*)/.exec(url)?.[1];
    problems.push(
      `${variableOf[setting]} (${setting}) ${text}` +
        (url
          ? ` ${JSON.stringify(url)} is a URL; give a host name, not a URL${host ? ` (${host})` : ''}.`
          : ''),
    );
  }
  if (release) {
    const wellFormed = (s: keyof Settings) => fromEnv.has(s) && !formProblems.some((p) => p.setting === s);
    for (const setting of shopOwn.filter(wellFormed)) {
      const variable = settingVariables[setting];
      if (raw[setting] === developmentSettings[setting]) {
        problems.push(
          `${variable} is the development value; a release build needs the shop's own ${setting}.`,
        );
        continue;
      }
      const originProblem = setting === 'backendOrigin' && releaseOriginProblem(raw[setting] as string);
      if (originProblem) {
        problems.push(
          `${variable} ${originProblem} (got ${JSON.stringify(raw[setting])}); a release build needs the shop's public back end, without a port.`,
        );
      }
    }
  }

  if (problems.length > 0) {
    const kind = release ? ` for a release build (${releaseVariable}=1)` : '';
    throw new SettingsError(
      `Invalid build settings${kind}:\n- ${problems.join('\n- ')}\n` +
        'Set them in the build environment (the README\'s "Build settings" lists them).',
    );
  }
  return {
    settings: validateSettings(raw),
    oneSignalMode,
    appleTeamId,
    release,
    iosDeviceNameEntitlement,
    locationPurpose,
  };
}

/** The app's settings alone, for the tools that talk to a back end. */
export function settingsFromEnv(env: Env): Settings {
  return buildFromEnv(env).settings;
}
