import type { ConfigContext, ExpoConfig } from 'expo/config';
// The config loader compiles this file only; tsx lets it share the settings code with the app and tools.
import { require as tsxRequire } from 'tsx/cjs/api';

const { buildFromEnv } = tsxRequire(
  './tools/settings_env.ts',
  __filename,
) as typeof import('./tools/settings_env');

// Read once, so one run reports every bad variable. QUILLMERE_RELEASE=1 marks a build for other people's
// phones: it takes every setting from the environment and refuses the development ones.
const build = buildFromEnv(process.env);

/** OneSignal's APNs environment: it must match how the iOS build is signed. */
const oneSignalMode = () => build.oneSignalMode;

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
  extra: { settings: build.settings },
});
