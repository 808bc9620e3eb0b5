// Android: native/android's QuillmereRestoredPage keeps the page in the activity's saved state. iOS
// restores nothing: an app it ended starts afresh.
import { NativeModules, Platform } from 'react-native';

import type { RestoredPage } from './restored_page';

type RestoredPageModule = { restoredUrl(): Promise<string | null>; remember(url: string): void };

function restoredPage(): RestoredPageModule {
  const module = NativeModules.QuillmereRestoredPage as RestoredPageModule | undefined;
  if (!module) {
    throw new Error('This build lacks the QuillmereRestoredPage module: make it again (npx expo prebuild).');
  }
  return module;
}

export function createRnRestoredPage(): RestoredPage {
  if (Platform.OS !== 'android') return { restoredUrl: async () => undefined, remember: () => {} };
  return {
    restoredUrl: async () => (await restoredPage().restoredUrl()) ?? undefined,
    remember: (url) => restoredPage().remember(url),
  };
}
