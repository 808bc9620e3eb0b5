// The real platform, put together once at start.
import { rnAppState } from './app_state_rn';
import { createRnDeviceInfo } from './device_info_rn';
import { rnFileHandOff } from './files_rn';
import { createRnHttpClient } from './http_rn';
import { rnIncomingLinks } from './incoming_links_rn';
import { createRnKeyboard } from './keyboard_rn';
import type { GuardedScope } from './log';
import { installGlobalErrorHandlers } from './log_rn';
import { rnNetwork } from './network_rn';
import { createOneSignalPush } from './push_rn';
import { createRnRestoredPage } from './restored_page_rn';
import { readBuildSettings } from './settings_rn';
import { rnUrlLauncher } from './url_launcher_rn';
import { createRnWebViewPort } from './webview_rn';
import { expoClipboard } from './clipboard_rn';
import { rnShare } from './share_rn';
import { expoStoreReview } from './store_review_rn';

export { createConsoleLog } from './log_rn';

export function createNativePlatform(scope: GuardedScope) {
  installGlobalErrorHandlers(scope.report);
  const rawSettings = readBuildSettings();
  // Checked with the other settings at start (a malformed value stops the app there); only true turns one on.
  const on = (setting: string) => (rawSettings as Record<string, unknown> | undefined)?.[setting] === true;
  const options = {
    walletPayments: on('walletPayments'),
    pullToRefresh: on('pullToRefresh'),
    inlineVideo: on('inlineVideo'),
    pageLocation: on('pageLocation'),
    pageBridge: on('pageBridge'),
  };
  return {
    rawSettings,
    newHttpClient: () => createRnHttpClient(),
    webView: createRnWebViewPort(scope.report, rnFileHandOff, options),
    launcher: rnUrlLauncher,
    push: createOneSignalPush(),
    deviceInfo: createRnDeviceInfo(),
    appState: rnAppState,
    network: rnNetwork,
    restoredPage: createRnRestoredPage(),
    incomingLinks: rnIncomingLinks,
    keyboard: createRnKeyboard(),
    share: rnShare,
    clipboard: expoClipboard,
    review: expoStoreReview,
  };
}
