// Small fakes of the platform ports, and a context built from them.
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { AppStatePort } from '../platform/system/app_state';
import type { DeviceInfoSource } from '../platform/device/device_info';
import type { FileHandOff } from '../platform/webview/files';
import { ensureSuccess, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http/http';
import type { KeyboardPort } from '../platform/system/keyboard';
import type { Log } from '../platform/system/log';
import type { NetworkPort } from '../platform/system/network';
import type { ClipboardPort, SharePort, StoreReviewPort } from '../platform/page_services/page_services';
import type { IncomingLinks } from '../platform/system/incoming_links';
import type { DevicePushState, NotificationTap, PushSdk } from '../platform/push/push';
import type { RestoredPage } from '../platform/system/restored_page';
import type { UrlLauncher } from '../platform/system/url_launcher';
import type { SignInCallback, SignInOutcome, SignInSession } from '../platform/system/sign_in';
import type {
  NavigationDecision,
  NavigationHandler,
  PageMessageHandler,
  WebViewController,
  WebViewPort,
} from '../platform/webview/webview';
import type { PageAnswer } from '../platform/webview/webview_bridge';
import type { AppContext } from '../src/context';
import { createGuardedScope } from '../src/main';
import { validateSettings, type Settings } from '../src/settings';
import { developmentSettings, switchDefaults } from '../tools/settings_env';

export const testSettings: Settings = validateSettings({
  backendOrigin: 'https://shop.test',
  merchantKey: 'quillm-Test0Key12',
  requestHash: '0123456789abcdef0123456789abcdef',
  pushAppId: '11111111-2222-4333-8444-555555555555',
  externalLinkPrefixes: developmentSettings.externalLinkPrefixes,
  ...switchDefaults,
  // Another host of the shop's; the start URL's is shop.test.
  shopHosts: ['pens.test'],
});

export type LogEntry = { message: string; error?: unknown; stack?: string };

export function recordingLog(): { log: Log; entries: LogEntry[]; messages: () => string[] } {
  const entries: LogEntry[] = [];
  const log: Log = (message, error, stack) => {
    entries.push({ message, ...(error !== undefined && { error }), ...(stack !== undefined && { stack }) });
  };
  return { log, entries, messages: () => entries.map((e) => e.message) };
}

/** A text reply the way the back end sends one. */
export function reply(status: number, body: string, contentType = 'text/html; charset=UTF-8'): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(body) };
}

/** Answers every request with `answer`; a status outside 2xx is a request failure, as from the real client. */
export function fakeHttp(answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  let clients = 0;
  const newClient = (): HttpClient => {
    clients++;
    return {
      async send(request) {
        requests.push(request);
        return ensureSuccess(await answer(request));
      },
    };
  };
  return { newClient, requests, clientCount: () => clients };
}

/** A web view that keeps a page history and follows the navigation handler like the real one. */
export function fakeWebView() {
  type FakeController = WebViewController & {
    calls: string[];
    history: string[];
    listeners: Set<() => void>;
    changed(): void;
    handler?: NavigationHandler;
    pageMessages?: PageMessageHandler;
    /** Answers the app handed to the page. */
    answers: PageAnswer[];
    /** A navigation of the page (a link tapped, or a frame loading): asks the handler, then loads or stays. */
    tap(url: string, isMainFrame?: boolean): Promise<NavigationDecision>;
  };
  const controllers: FakeController[] = [];
  const port: WebViewPort = {
    createController() {
      const c: FakeController = {
        calls: [],
        history: [],
        answers: [],
        listeners: new Set(),
        changed() {
          c.history = [...c.history];
          c.listeners.forEach((l) => l());
          const page = c.history.at(-1);
          if (page !== undefined) c.handler?.onPageStarted(page);
        },
        async enableJavaScript() {
          c.calls.push('enableJavaScript');
        },
        async setBackgroundColor(argb) {
          c.calls.push(`setBackgroundColor:${argb.toString(16).padStart(8, '0')}`);
        },
        async setNavigationHandler(handler) {
          c.calls.push('setNavigationHandler');
          c.handler = handler;
        },
        async connectAhead(origins) {
          c.calls.push(`connectAhead:${origins.join(' ')}`);
        },
        async loadRequest(url, { replacing = false } = {}) {
          c.calls.push(replacing ? `loadRequest(replacing):${url}` : `loadRequest:${url}`);
          if (replacing) c.history.pop();
          c.history.push(url);
          c.changed();
        },
        async canGoBack() {
          return c.history.length > 1;
        },
        async goBack() {
          c.calls.push('goBack');
          c.history.pop();
          c.changed();
        },
        async recover(trigger) {
          c.calls.push(`recover:${trigger}`);
        },
        async revealFocusedField() {
          c.calls.push('revealFocusedField');
        },
        async setPageMessageHandler(handler) {
          c.calls.push('setPageMessageHandler');
          c.pageMessages = handler;
        },
        async answerPage(answer) {
          c.answers.push(answer);
        },
        async tap(url, isMainFrame = true) {
          const decision = await c.handler!.onNavigationRequest({ url, isMainFrame });
          if (decision === 'navigate' && isMainFrame) {
            c.history.push(url);
            c.changed();
          }
          return decision;
        },
      };
      controllers.push(c);
      return c;
    },
    View: ({ controller, label }) => {
      const c = controller as FakeController;
      const history = useSyncExternalStore(
        (l) => (c.listeners.add(l), () => c.listeners.delete(l)),
        () => c.history,
      );
      return (
        <Text testID="webview" accessibilityLabel={label}>
          {history.at(-1) ?? ''}
        </Text>
      );
    },
  };
  return { port, controllers, last: () => controllers.at(-1)! };
}

/** A device where `openable` says which URLs some app takes. */
export function fakeLauncher(openable: (url: string) => boolean = () => true) {
  const opened: string[] = [];
  const refused: string[] = [];
  const asked: string[] = [];
  const storePages: boolean[] = [];
  const launcher: UrlLauncher = {
    async canOpen(url) {
      asked.push(url);
      return openable(url);
    },
    async openExternal(url) {
      const taken = openable(url);
      (taken ? opened : refused).push(url);
      return taken;
    },
    openInApp(url) {
      return launcher.openExternal(url);
    },
    openIntent(url, { storePage }) {
      storePages.push(storePage);
      return launcher.openExternal(url);
    },
  };
  return { launcher, opened, refused, asked, storePages };
}

/** A system that takes the files it is handed when `takes` says so, and counts the failures it was told of. */
export function fakeFiles(takes: (url: string) => Promise<boolean> = async () => true) {
  const opened: string[] = [];
  let failures = 0;
  const files: FileHandOff = {
    open(url) {
      opened.push(url);
      return takes(url);
    },
    tellFailed() {
      failures++;
    },
  };
  return { files, opened, failures: () => failures };
}

/** `coldStartTap`: a tap that started the app, which the SDK keeps and hands to the first tap listener. */
export function fakePush(
  state: () => Promise<DevicePushState | undefined> = async () => undefined,
  coldStartTap?: NotificationTap,
) {
  const calls: string[] = [];
  const tapListeners = new Set<(tap: NotificationTap) => void>();
  const push: PushSdk = {
    async setAppId(appId) {
      calls.push(`setAppId:${appId}`);
    },
    promptForPermission(fallback) {
      calls.push(`prompt:${fallback}`);
      return new Promise(() => {}); // the user never answers
    },
    getDeviceState() {
      calls.push('getDeviceState');
      return state();
    },
    async onNotificationTap(listener) {
      calls.push('onNotificationTap');
      tapListeners.add(listener);
      // The SDK's event comes in a later task, as the native side sends it.
      if (coldStartTap !== undefined && tapListeners.size === 1) setTimeout(() => listener(coldStartTap), 0);
    },
    async login(externalId) {
      calls.push(`login:${externalId}`);
    },
    async logout() {
      calls.push('logout');
    },
    async addTags(tags) {
      calls.push(`addTags:${JSON.stringify(tags)}`);
    },
    async removeTags(keys) {
      calls.push(`removeTags:${JSON.stringify(keys)}`);
    },
  };
  /** The customer taps a notification. */
  const tap = (notification: NotificationTap) => tapListeners.forEach((l) => l(notification));
  return { push, calls, tap, tapListeners };
}

/** The share sheet, clipboard and review prompt; `closeShare` closes the open sheet with the customer's choice. */
export function fakePageServices({ reviewAvailable = true } = {}) {
  const calls: string[] = [];
  let close: ((action: 'shared' | 'dismissed') => void) | undefined;
  const share: SharePort = {
    share(content) {
      calls.push(`share:${JSON.stringify(content)}`);
      return new Promise((resolve) => (close = resolve));
    },
  };
  const clipboard: ClipboardPort = {
    async setText(text) {
      calls.push(`copy:${text}`);
      return true;
    },
  };
  const review: StoreReviewPort = {
    async isAvailable() {
      return reviewAvailable;
    },
    async request() {
      calls.push('review');
    },
  };
  return { share, clipboard, review, calls, closeShare: (action: 'shared' | 'dismissed') => close?.(action) };
}

/** Links that reach the app: `initial` started it, `link` sends one while it runs. */
export function fakeIncomingLinks(initial?: string) {
  const listeners = new Set<(url: string) => void>();
  const incomingLinks: IncomingLinks = {
    initialUrl: async () => initial,
    onLink: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  return { incomingLinks, listeners, link: (url: string) => listeners.forEach((l) => l(url)) };
}

/** A saved state that restores `restored` (none: a start by the user), and the pages the screen kept. */
export function fakeRestoredPage(restored?: string | (() => Promise<string | undefined>)) {
  const remembered: string[] = [];
  const page: RestoredPage = {
    restoredUrl: typeof restored === 'function' ? restored : async () => restored,
    remember: (url) => void remembered.push(url),
  };
  return { page, remembered };
}

export const noDeviceInfo: DeviceInfoSource = {
  os: 'other',
  readAndroid: () => Promise.reject(new Error('not android')),
  readIos: () => Promise.reject(new Error('not ios')),
};

/** An app in the foreground until the test sends it away; `foreground` brings it back. */
export function fakeAppState() {
  let active = true;
  const listeners = new Set<() => void>();
  const appState: AppStatePort = {
    isActive: () => active,
    onForeground: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  return {
    appState,
    background: () => (active = false),
    foreground: () => ((active = true), listeners.forEach((l) => l())),
  };
}

/** A keyboard the test shows (with the room it takes above the bottom safe area) and hides. */
export function fakeKeyboard() {
  let space = 0;
  const listeners = new Set<() => void>();
  const keyboard: KeyboardPort = {
    space: () => space,
    onChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  const set = (room: number) => ((space = room), listeners.forEach((l) => l()));
  return { keyboard, show: set, hide: () => set(0) };
}

/** A sign-in session the test ends with each open's `end`; `catches` says whether the phone has one. */
export function fakeSignIn(catches = true) {
  const opened: { url: string; callback: SignInCallback; end: (outcome: SignInOutcome) => void }[] = [];
  const signIn: SignInSession = {
    catchesHttpsCallbacks: catches,
    open: (url, callback) => new Promise((end) => opened.push({ url, callback, end })),
  };
  return { signIn, opened };
}

/** A network whose return the test announces with `back`. */
export function fakeNetwork() {
  const listeners = new Set<() => void>();
  const network: NetworkPort = {
    onReturn: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  return { network, back: () => listeners.forEach((l) => l()) };
}

export function fakeContext(over: Partial<Omit<AppContext, 'log' | 'scope'>> = {}) {
  const recorded = recordingLog();
  const http = fakeHttp(() => reply(200, '"https://shop.test/"'));
  const web = fakeWebView();
  const launch = fakeLauncher();
  const push = fakePush();
  const app = fakeAppState();
  const net = fakeNetwork();
  const restored = fakeRestoredPage();
  const links = fakeIncomingLinks();
  const keys = fakeKeyboard();
  const services = fakePageServices();
  const session = fakeSignIn();
  const ctx: AppContext = {
    settings: testSettings,
    log: recorded.log,
    scope: createGuardedScope(recorded.log),
    newHttpClient: http.newClient,
    webView: web.port,
    launcher: launch.launcher,
    push: push.push,
    deviceInfo: noDeviceInfo,
    appState: app.appState,
    network: net.network,
    restoredPage: restored.page,
    incomingLinks: links.incomingLinks,
    keyboard: keys.keyboard,
    share: services.share,
    clipboard: services.clipboard,
    review: services.review,
    signIn: session.signIn,
    ...over,
  };
  return {
    ctx,
    ...recorded,
    http,
    web,
    launch,
    pushCalls: push.calls,
    app,
    net,
    remembered: restored.remembered,
    link: links.link,
    keys,
    services,
    signInOpened: session.opened,
  };
}
