// React Native Linking. Android: the VIEW intent that started the activity, then each one that reaches
// it again (onNewIntent). iOS: the launch options' URL or web-browsing activity (which Expo's scene
// delegate rebuilds from the connecting scene), then the app delegate's open-URL and continue-activity calls.
import { Linking } from 'react-native';

import type { IncomingLinks } from './incoming_links';

export const rnIncomingLinks: IncomingLinks = {
  initialUrl: async () => (await Linking.getInitialURL()) ?? undefined,
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
};
