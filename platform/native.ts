// The real platform, put together once at start.
import { rnAppState } from './system/app_state_rn';
import { createRnDeviceInfo } from './device/device_info_rn';
import { rnFileHandOff } from './webview/files_rn';
import { createRnHttpClient } from './http/http_rn';
import { rnIncomingLinks } from './system/incoming_links_rn';
import { createRnKeyboard } from './system/keyboard_rn';
import type { GuardedScope } from './system/log';
import { installGlobalErrorHandlers } from './system/log_rn';
import { rnNetwork } from './system/network_rn';
import { createOneSignalPush } from './push/push_rn';
import { createRnRestoredPage } from './system/restored_page_rn';
import { readBuildSettings } from './system/settings_rn';
import { rnUrlLauncher } from './system/url_launcher_rn';
import { createRnWebViewPort } from './webview/webview_rn';
import { expoClipboard } from './page_services/clipboard_rn';
import { rnShare } from './page_services/share_rn';
import { expoStoreReview } from './page_services/store_review_rn';
import { createRnSignIn } from './system/sign_in_rn';

export { createConsoleLog } from './system/log_rn';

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
    signIn: createRnSignIn(),
  };
}
