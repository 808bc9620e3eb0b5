// What the program is given to run on: its build settings and the platform's ports.
import type { AppStatePort } from '../platform/app_state';
import type { DeviceInfoSource } from '../platform/device_info';
import type { HttpClient } from '../platform/http';
import type { IncomingLinks } from '../platform/incoming_links';
import type { KeyboardPort } from '../platform/keyboard';
import type { GuardedScope, Log } from '../platform/log';
import type { NetworkPort } from '../platform/network';
import type { PushSdk } from '../platform/push';
import type { RestoredPage } from '../platform/restored_page';
import type { SignInSession } from '../platform/sign_in';
import type { UrlLauncher } from '../platform/url_launcher';
import type { WebViewPort } from '../platform/webview';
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
  /** The system's sign-in session, for providers that refuse the web view. */
  readonly signIn: SignInSession;
};

/** Light theme, blue primary swatch. */
export const theme = { primary: '#2196F3', background: '#FFFFFF' } as const;
