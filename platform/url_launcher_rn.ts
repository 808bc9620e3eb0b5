// React Native Linking: the OS decides which app takes a link.
import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

export const rnUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  // Android rejects when no activity takes the intent; iOS rejects on a device and answers false for
  // tel: in the simulator. Both mean nothing was opened.
  openExternal: async (url) => {
    try {
      return ((await Linking.openURL(url)) as unknown) !== false;
    } catch {
      return false;
    }
  },
};
