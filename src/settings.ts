// Build settings: fixed when the app is built, checked both at build time (app.config.ts) and at start.

export type Settings = {
  readonly backendOrigin: string;
  readonly merchantKey: string;
  readonly requestHash: string;
  readonly pushAppId: string;
  readonly externalLinkPrefixes: readonly string[];
};

export const settingNames = [
  'backendOrigin',
  'merchantKey',
  'requestHash',
  'pushAppId',
  'externalLinkPrefixes',
] as const;

type SettingRule = {
  readonly form: string;
  readonly secret: boolean;
  readonly check: (value: unknown) => boolean;
};

const isText = (value: unknown): value is string => typeof value === 'string';

// An https origin: scheme and host, an optional port for development servers, no path, no trailing slash.
const httpsOrigin =
  /^https:\/\/(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::[0-9]{1,5})?$/;

const rules: Record<keyof Settings, SettingRule> = {
  backendOrigin: {
    form: '"https://" and a lower-case host name (optionally ":port"), no path, no trailing slash',
    secret: false,
    check: (v) => isText(v) && httpsOrigin.test(v),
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
      [v[0], v[3], v[4]].every((p) => httpsOrigin.test(p as string)),
  },
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Checks every setting and reports all bad ones at once; a secret's value is never repeated. */
export function validateSettings(raw: Partial<Record<keyof Settings, unknown>> | undefined): Settings {
  const problems: string[] = [];
  for (const name of settingNames) {
    const rule = rules[name];
    const value = raw?.[name];
    if (value === undefined) {
      problems.push(`${name} is missing; expected ${rule.form}.`);
    } else if (!rule.check(value)) {
      const shown = rule.secret ? '' : ` (got ${JSON.stringify(value)})`;
      problems.push(`${name} has the wrong form${shown}; expected ${rule.form}.`);
    }
  }
  if (problems.length > 0) {
    throw new SettingsError(`Invalid build settings:\n- ${problems.join('\n- ')}`);
  }
  const s = raw as Settings;
  return {
    backendOrigin: s.backendOrigin,
    merchantKey: s.merchantKey,
    requestHash: s.requestHash,
    pushAppId: s.pushAppId,
    externalLinkPrefixes: Object.freeze([...s.externalLinkPrefixes]),
  };
}
