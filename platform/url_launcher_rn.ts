// React Native Linking: the OS decides which app takes a link.
import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

export const rnUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  openExternal: async (url) => {
    await Linking.openURL(url);
    return true;
  },
};
