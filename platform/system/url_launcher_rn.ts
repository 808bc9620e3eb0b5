// React Native Linking: the OS decides which app takes a link. The app's own module (native/) opens the https
// links that must reach their app, which Linking cannot, and on Android intent: links.
import { Linking, NativeModules, Platform } from 'react-native';

import type { UrlLauncher } from './url_launcher';

/**
 * QuillmereLinks (native/android, native/ios), a legacy module that React Native's interop serves when
 * bridgeless; iOS has `openInApp` only.
 */
type LinksModule = {
  openIntent(uri: string, storePage: boolean): Promise<boolean>;
  openInApp(url: string): Promise<boolean>;
};

function links(): LinksModule {
  // Bridgeless, a module the build lacks reads as null.
  const module = NativeModules.QuillmereLinks as LinksModule | null | undefined;
  if (!module)
    throw new Error('This build lacks the QuillmereLinks module: make it again (npx expo prebuild).');
  return module;
}

// Android rejects when no activity takes the intent; iOS rejects on a device and answers false for tel:
// in the simulator. Both mean nothing was opened.
async function openExternal(url: string): Promise<boolean> {
  try {
    return ((await Linking.openURL(url)) as unknown) !== false;
  } catch {
    return false;
  }
}

export const rnUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  openExternal,
  // Linking would hand iOS an https link with no options, and Safari takes it when no app claims it.
  openInApp: async (url) => links().openInApp(url),
  openIntent:
    Platform.OS === 'android'
      ? async (url, { storePage }) => links().openIntent(url, storePage)
      : async (url) => openExternal(url),
};
