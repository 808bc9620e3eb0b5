// Build settings from the build environment. Unset variables fall back to the development values, which
// point at the local development back end (npm run backend); real values come only from the environment.
import { validateSettings, type Settings } from '../src/settings';

export const developmentSettings: Settings = {
  backendOrigin: 'https://localhost:8443',
  merchantKey: 'quillm-Dev0Local1',
  requestHash: '1d33a13deda0b5d4f88bd0f664944f37',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  externalLinkPrefixes: [
    'https://api.whatsapp.com',
    'mailto',
    'tel',
    'https://www.facebook.com',
    'https://t.me',
  ],
};

export const settingVariables = {
  backendOrigin: 'QUILLMERE_BACKEND_ORIGIN',
  merchantKey: 'QUILLMERE_MERCHANT_KEY',
  requestHash: 'QUILLMERE_REQUEST_HASH',
  pushAppId: 'QUILLMERE_PUSH_APP_ID',
  externalLinkPrefixes: 'QUILLMERE_EXTERNAL_LINK_PREFIXES',
} as const;

/** QUILLMERE_EXTERNAL_LINK_PREFIXES is the five prefixes separated by commas. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const pick = (name: keyof typeof settingVariables) => {
    const value = env[settingVariables[name]];
    return value === undefined || value === '' ? developmentSettings[name] : value;
  };
  const prefixes = pick('externalLinkPrefixes');
  try {
    return validateSettings({
      backendOrigin: pick('backendOrigin'),
      merchantKey: pick('merchantKey'),
      requestHash: pick('requestHash'),
      pushAppId: pick('pushAppId'),
      externalLinkPrefixes:
        typeof prefixes === 'string' ? prefixes.split(',').map((p) => p.trim()) : prefixes,
    });
  } catch (error) {
    // Name the variables too, so the build log says what to set.
    const names = Object.entries(settingVariables)
      .map(([setting, variable]) => `${setting} <- ${variable}`)
      .join(', ');
    throw new Error(`${(error as Error).message}\nSet them in the build environment (${names}).`);
  }
}
