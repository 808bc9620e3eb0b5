import type { ConfigContext, ExpoConfig } from 'expo/config';
// The config loader compiles this file only; tsx lets it share the settings code with the app and tools.
import { require as tsxRequire } from 'tsx/cjs/api';

const { settingsFromEnv } = tsxRequire(
  './tools/settings_env.ts',
  __filename,
) as typeof import('./tools/settings_env');

/** OneSignal's APNs environment: development builds talk to the sandbox. */
function oneSignalMode(
  value = process.env.QUILLMERE_ONESIGNAL_MODE ?? 'development',
): 'development' | 'production' {
  if (value === 'development' || value === 'production') return value;
  throw new Error(
    `QUILLMERE_ONESIGNAL_MODE has the wrong form (got ${JSON.stringify(value)}); expected "development" or "production".`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillmere',
  slug: 'quillmere',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios'],
  ios: {
    bundleIdentifier: 'com.quillmere.storefront',
    // Schemes the link router asks about before it hands a link to another app.
    infoPlist: { LSApplicationQueriesSchemes: ['mailto', 'tel', 'https'] },
  },
  android: { package: 'com.quillmere.storefront' },
  plugins: [
    ['onesignal-expo-plugin', { mode: oneSignalMode(), devTeam: process.env.QUILLMERE_APPLE_TEAM_ID }],
    './plugins/with_link_queries',
    './plugins/with_debug_user_ca',
  ],
  extra: { settings: settingsFromEnv(process.env) },
});
