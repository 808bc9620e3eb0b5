// React Native's Share: the system share sheet.
import { Platform, Share } from 'react-native';

import type { SharePort } from './page_services';

export const rnShare: SharePort = {
  async share({ title, text, url }) {
    // Android's share module takes a message and a title only (Share.js drops `url` there).
    const content =
      Platform.OS === 'android'
        ? { title, message: [text, url].filter((part) => part !== undefined && part !== '').join('\n') }
        : url !== undefined
          ? { title, message: text, url }
          : { title, message: text ?? '' };
    const { action } = await Share.share(content, { dialogTitle: title, subject: title });
    return action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
