// Build settings: fixed when the app is built, checked both at build time (app.config.ts) and at start.

export type Settings = {
  readonly backendOrigin: string;
  readonly merchantKey: string;
  readonly requestHash: string;
  readonly pushAppId: string;
  readonly externalLinkPrefixes: readonly string[];
  /** A tapped notification opens its page in the web view; off, the push SDK does as it does by itself. */
  readonly pushTapOpensPage: boolean;
  /** The shop's web hosts: links to them open the app, and their pages may arrive in the web view. */
  readonly shopHosts: readonly string[];
  /** Apple Pay and Google Pay in the shop's pages; on iOS the web view then runs no script of the app's. */
  readonly walletPayments: boolean;
  /** A tapped link to another site opens in the browser; store links in the store, http links outside. */
  readonly offsiteLinksToBrowser: boolean;
  /** Pulling the page down at its top reloads it. */
  readonly pullToRefresh: boolean;
  /** iOS: videos play in the page, and muted ones may start by themselves. */
  readonly inlineVideo: boolean;
  /** Pages may ask for the customer's location (the system asks the customer once). */
  readonly pageLocation: boolean;
  /** The shop's pages may call the app (push customer, share, copy, review); off, they share nothing. */
  readonly pageBridge: boolean;
  /** Google's and Facebook's sign-in pages open in the system's sign-in session and come back here. */
  readonly systemSignIn: boolean;
};

export const settingNames = [
  'backendOrigin',
  'merchantKey',
  'requestHash',
  'pushAppId',
  'externalLinkPrefixes',
  'pushTapOpensPage',
  'shopHosts',
  'walletPayments',
  'offsiteLinksToBrowser',
  'pullToRefresh',
  'inlineVideo',
  'pageLocation',
  'pageBridge',
  'systemSignIn',
] as const;

type SettingRule = {
  readonly form: string;
  readonly secret: boolean;
  readonly check: (value: unknown) => boolean;
};

const isText = (value: unknown): value is string => typeof value === 'string';

// An https origin: "https://", a host name in any case, an optional port for development servers, no path,
// no trailing slash. Host names are case-insensitive, so the lower-case form is the one kept.
const scheme = 'https://';
const hostAndPort =
  /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::[0-9]{1,5})?$/i;
const isOrigin = (v: unknown): v is string =>
  isText(v) && v.startsWith(scheme) && hostAndPort.test(v.slice(scheme.length));
const lowerHost = (origin: string) => scheme + origin.slice(scheme.length).toLowerCase();
// A public host name: two labels at least, a top-level one with a letter (no IP address), no port, as
// Universal Links and App Links take them.
const hostName =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+(?=[a-z0-9-]*[a-z])[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

const isSwitch: SettingRule = {
  form: 'true or false',
  secret: false,
  check: (v) => typeof v === 'boolean',
};

const rules: Record<keyof Settings, SettingRule> = {
  backendOrigin: {
    form: '"https://" and a host name (optionally ":port"), no path, no trailing slash',
    secret: false,
    check: isOrigin,
  },
  merchantKey: {
    form: '17 characters: six lower-case letters, "-", then ten ASCII letters and digits',
    secret: true,
    check: (v) => isText(v) && /^[a-z]{6}-[A-Za-z0-9]{10}$/.test(v),
  },
  requestHash: {
    form: '32 lower-case hexadecimal digits',
    secret: true,
    check: (v) => isText(v) && /^[0-9a-f]{32}$/.test(v),
  },
  pushAppId: {
    form: 'a UUID of 36 characters, 8-4-4-4-12 lower-case hexadecimal digits',
    secret: false,
    check: (v) => isText(v) && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
  },
  externalLinkPrefixes: {
    form: 'five prefixes in this order: an https origin, "mailto", "tel", an https origin, an https origin',
    secret: false,
    check: (v) =>
      Array.isArray(v) &&
      v.length === 5 &&
      v.every(isText) &&
      v[1] === 'mailto' &&
      v[2] === 'tel' &&
      [v[0], v[3], v[4]].every(isOrigin),
  },
  pushTapOpensPage: {
    form: 'true or false',
    secret: false,
    check: (v) => typeof v === 'boolean',
  },
  shopHosts: {
    form: 'public host names (no port, no IP address) separated by commas, or "none"',
    secret: false,
    check: (v) => Array.isArray(v) && v.every((h) => isText(h) && hostName.test(h)),
  },
  walletPayments: isSwitch,
  offsiteLinksToBrowser: isSwitch,
  pullToRefresh: isSwitch,
  inlineVideo: isSwitch,
  pageLocation: isSwitch,
  pageBridge: isSwitch,
  systemSignIn: isSwitch,
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The form a setting must have, as the messages state it. */
export const settingForm = (setting: keyof Settings): string => rules[setting].form;

export type SettingProblem = { readonly setting: keyof Settings; readonly text: string };

/** What is wrong with each setting, in their order; a secret's value is never repeated. */
export function findSettingProblems(
  raw: Partial<Record<keyof Settings, unknown>> | undefined,
): SettingProblem[] {
  const problems: SettingProblem[] = [];
  for (const setting of settingNames) {
    const rule = rules[setting];
    const value = raw?.[setting];
    if (value === undefined) {
      problems.push({ setting, text: `is missing; expected ${rule.form}.` });
    } else if (!rule.check(value)) {
      const shown = rule.secret ? '' : ` (got ${JSON.stringify(value)})`;
      problems.push({ setting, text: `has the wrong form${shown}; expected ${rule.form}.` });
    }
  }
  return problems;
}

/** Checks every setting and reports all bad ones at once; host names come back in lower case. */
export function validateSettings(raw: Partial<Record<keyof Settings, unknown>> | undefined): Settings {
  const problems = findSettingProblems(raw);
  if (problems.length > 0) {
    const lines = problems.map((p) => `${p.setting} ${p.text}`);
    throw new SettingsError(`Invalid build settings:\n- ${lines.join('\n- ')}`);
  }
  const s = raw as Settings;
  return {
    backendOrigin: lowerHost(s.backendOrigin),
    merchantKey: s.merchantKey,
    requestHash: s.requestHash,
    pushAppId: s.pushAppId,
    // "mailto" and "tel" are already exact; the three others are origins.
    externalLinkPrefixes: Object.freeze(s.externalLinkPrefixes.map((p) => (isOrigin(p) ? lowerHost(p) : p))),
    pushTapOpensPage: s.pushTapOpensPage,
    shopHosts: Object.freeze([...new Set(s.shopHosts.map((h) => h.toLowerCase()))]),
    walletPayments: s.walletPayments,
    offsiteLinksToBrowser: s.offsiteLinksToBrowser,
    pullToRefresh: s.pullToRefresh,
    inlineVideo: s.inlineVideo,
    pageLocation: s.pageLocation,
    pageBridge: s.pageBridge,
    systemSignIn: s.systemSignIn,
  };
}

/**
 * The development back end's own values (`npm start` serves them). A build for other people's phones carries
 * none of them; the public apps' link prefixes are not among them.
 */
export const developmentShop = {
  backendOrigin: 'https://localhost:8443',
  merchantKey: 'quillm-Dev0Local1',
  requestHash: '1d33a13deda0b5d4f88bd0f664944f37',
  pushAppId: '00000000-0000-4000-8000-000000000000',
} as const satisfies Partial<Settings>;

/** Where a well-formed origin points if not at a back end on the internet: this device, or an emulator's host. */
export function localOrigin(origin: string): 'loopback' | 'emulator host' | undefined {
  const host = origin
    .slice(scheme.length)
    .toLowerCase()
    .replace(/:[0-9]+$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || /^127\.[0-9.]+$/.test(host)) return 'loopback';
  // The Android emulator's name for the machine it runs on; elsewhere a private address.
  if (host === '10.0.2.2') return 'emulator host';
  return undefined;
}

/** True when a build carries a development value or talks to a back end that cannot be the shop's. */
export function carriesDevelopmentSettings(settings: Settings): boolean {
  const own = Object.keys(developmentShop) as (keyof typeof developmentShop)[];
  return (
    own.some((setting) => settings[setting] === developmentShop[setting]) ||
    localOrigin(settings.backendOrigin) !== undefined
  );
}
