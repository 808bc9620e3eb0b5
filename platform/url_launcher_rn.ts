// React Native Linking: the OS decides which app takes a link. On Android the app's own module (native/)
// opens intent: links and https links that must reach their app, which Linking cannot.
import { Linking, NativeModules, Platform } from 'react-native';

import type { UrlLauncher } from './url_launcher';

/** native/android's QuillmereLinks, a legacy module that React Native's interop serves when bridgeless. */
type LinksModule = {
  openIntent(uri: string, storePage: boolean): Promise<boolean>;
  openInApp(url: string): Promise<boolean>;
};

function links(): LinksModule {
  const module = NativeModules.QuillmereLinks as LinksModule | undefined;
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
  // iOS opens a universal link in its app when one is installed, else in Safari (RCTLinkingManager).
  openInApp: Platform.OS === 'android' ? async (url) => links().openInApp(url) : openExternal,
  openIntent:
    Platform.OS === 'android'
      ? async (url, { storePage }) => links().openIntent(url, storePage)
      : async (url) => openExternal(url),
};
