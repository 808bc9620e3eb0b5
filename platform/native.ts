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
import { createRnSignIn } from './sign_in_rn';
import { rnUrlLauncher } from './url_launcher_rn';
import { createRnWebViewPort } from './webview_rn';

export { createConsoleLog } from './log_rn';

export function createNativePlatform(scope: GuardedScope) {
  installGlobalErrorHandlers(scope.report);
  const rawSettings = readBuildSettings();
  // Checked with the other settings at start (a malformed value stops the app there); only true turns it on.
  const walletPayments = (rawSettings as { walletPayments?: unknown } | undefined)?.walletPayments === true;
  return {
    rawSettings,
    newHttpClient: () => createRnHttpClient(),
    webView: createRnWebViewPort(scope.report, rnFileHandOff, { walletPayments }),
    launcher: rnUrlLauncher,
    push: createOneSignalPush(),
    deviceInfo: createRnDeviceInfo(),
    appState: rnAppState,
    network: rnNetwork,
    restoredPage: createRnRestoredPage(),
    incomingLinks: rnIncomingLinks,
    keyboard: createRnKeyboard(),
    signIn: createRnSignIn(),
  };
}
