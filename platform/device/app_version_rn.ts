// The installed app's version: app.config.ts's `version`, which prebuild also makes the native one (Android's
// versionName, iOS's CFBundleShortVersionString), read from the app config embedded at build time.
import Constants from 'expo-constants';

export function appVersion(): string | undefined {
  const version: unknown = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : undefined;
}
