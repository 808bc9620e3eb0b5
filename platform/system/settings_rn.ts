// The build settings, as app.config.ts baked them into the app.
import Constants from 'expo-constants';

export function readBuildSettings(): unknown {
  return (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings;
}
