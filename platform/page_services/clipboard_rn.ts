// expo-clipboard: the system clipboard, plain text only.
import { setStringAsync } from 'expo-clipboard';

import type { ClipboardPort } from './page_services';

export const expoClipboard: ClipboardPort = {
  setText: (text) => setStringAsync(text),
};
