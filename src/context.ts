// What the program is given to run on: its build settings and the platform's ports.
import type { AppStatePort } from '../platform/system/app_state';
import type { DeviceInfoSource } from '../platform/device/device_info';
import type { HttpClient } from '../platform/http/http';
import type { IncomingLinks } from '../platform/system/incoming_links';
import type { KeyboardPort } from '../platform/system/keyboard';
import type { GuardedScope, Log } from '../platform/system/log';
import type { NetworkPort } from '../platform/system/network';
import type { ClipboardPort, SharePort, StoreReviewPort } from '../platform/page_services/page_services';
import type { PushSdk } from '../platform/push/push';
import type { RestoredPage } from '../platform/system/restored_page';
import type { UrlLauncher } from '../platform/system/url_launcher';
import type { WebViewPort } from '../platform/webview/webview';
import type { SignInSession } from '../platform/system/sign_in';
import type { Settings } from './settings';

export type AppContext = {
  readonly settings: Settings;
  readonly log: Log;
  readonly scope: GuardedScope;
  /** A new HTTP client, configured for the back end; each lives as long as its owner. */
  readonly newHttpClient: () => HttpClient;
  readonly webView: WebViewPort;
  readonly launcher: UrlLauncher;
  readonly push: PushSdk;
  readonly deviceInfo: DeviceInfoSource;
  readonly appState: AppStatePort;
  readonly network: NetworkPort;
  /** The page a task restored by the system comes back on. */
  readonly restoredPage: RestoredPage;
  /** Shop links that open the app. */
  readonly incomingLinks: IncomingLinks;
  readonly keyboard: KeyboardPort;
  /** What the shop's pages may ask for through the page bridge. */
  readonly share: SharePort;
  readonly clipboard: ClipboardPort;
  readonly review: StoreReviewPort;
  /** The system's sign-in session, for providers that refuse the web view. */
  readonly signIn: SignInSession;
};

/** Light theme, blue primary swatch. */
export const theme = { primary: '#2196F3', background: '#FFFFFF' } as const;
