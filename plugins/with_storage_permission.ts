// Storage only where something asks for it: the web view's download listener requests
// WRITE_EXTERNAL_STORAGE on Android 9 and lower, where the download manager needs it to save into
// Downloads, and never from Android 10. Expo's template declares it up to Android 12.
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Permission = { $: Record<string, string | undefined> };

const write = 'android.permission.WRITE_EXTERNAL_STORAGE';
const lastAsked = '28';

/** WRITE_EXTERNAL_STORAGE declared up to Android 9 only, whatever the template said. */
export function limitStoragePermission(manifest: Manifest): Manifest {
  const permissions = (manifest.manifest['uses-permission'] ??= []) as Permission[];
  let permission = permissions.find((p) => p.$['android:name'] === write);
  if (!permission) permissions.push((permission = { $: { 'android:name': write } }));
  permission.$['android:maxSdkVersion'] = lastAsked;
  // As the template has it: a library's other limit gives way to this one.
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  permission.$['tools:replace'] = 'android:maxSdkVersion';
  return manifest;
}

const withStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitStoragePermission(mod.modResults);
    return mod;
  });

export default withStoragePermission;
