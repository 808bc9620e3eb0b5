// Embedded web view: the port. The controller mirrors what the screen asks of a web view.
import type { ComponentType } from 'react';

import type { PageAnswer } from './webview_bridge';

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * A navigation the web view is about to make; iframes and other sub-frames are not the main frame. A form's
 * submission says so where the web view reports it (iOS; Android asks about no POST at all).
 */
export type NavigationRequest = {
  readonly url: string;
  readonly isMainFrame: boolean;
  /**
   * The customer tapped a link: not a server's redirect, not a script's navigation; on iOS not a form's
   * submission either. False wherever the web view does not tell.
   */
  readonly byTap?: boolean;
  readonly isFormSubmission?: boolean;
};

export type NavigationHandler = {
  /** A plain answer is given at once; a promise holds the navigation until it settles. */
  readonly onNavigationRequest: (
    request: NavigationRequest,
  ) => NavigationDecision | Promise<NavigationDecision>;
  readonly onProgress: (progress: number) => void;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onWebResourceError: (error: { readonly description: string; readonly url?: string }) => void;
};

/**
 * What a page posted to the app, with the frame that posted it as the native side reports it (undefined
 * where it reports none): the only ground to decide on, since any frame of the page can post.
 */
export type PageMessage = {
  readonly data: string | undefined;
  readonly isMainFrame: boolean | undefined;
  /** "https://host[:port]" of the posting frame; '' or "null" for one without an origin. */
  readonly origin: string | undefined;
};
export type PageMessageHandler = (message: PageMessage) => void;

export type WebViewController = {
  enableJavaScript(): Promise<void>;
  /** ARGB, 0x00000000 is fully transparent. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationHandler(handler: NavigationHandler): Promise<void>;
  /**
   * Before the first page: the origins it is likely on, the most likely first. While the screen waits for
   * the first page, the web view connects to them, so that page's DNS, TCP and TLS are done when it is asked
   * for; nothing shows and nothing enters the page history. A later call, or one after a page was asked for,
   * changes nothing. Origins that are not https are left out and reported.
   */
  connectAhead(origins: readonly string[]): Promise<void>;
  /**
   * Loads by GET with no extra headers and no body. Once a page is shown, the load is a navigation of
   * that page and passes the navigation handler like the page's own links; `replacing`, it takes the
   * shown page's place in the history, so back does not return to that page. Where the web view runs no
   * script of the app's, the address the page shows at that moment is left as it is.
   */
  loadRequest(url: string, options?: { readonly replacing?: boolean }): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * The app is back in the foreground, or the network is back: a page that failed to load, or whose
   * content the system ended, loads again. Back in the foreground it also checks that the page's content
   * is still there, since the system does not always say when it ends it (not where the web view runs no
   * script of the app's).
   */
  recover(trigger: 'foreground' | 'network'): Promise<void>;
  /** The keyboard took room: once the page has its new size, its focused field is scrolled into view. */
  revealFocusedField(): Promise<void>;
  /** Where the build turns the page bridge on: hears each message a page posts. */
  setPageMessageHandler(handler: PageMessageHandler): Promise<void>;
  /** Hands the answer to a call to the page shown (its main frame); a page that has gone drops it. */
  answerPage(answer: PageAnswer): Promise<void>;
};

/** Colours of what the web view draws itself (the view of a page that failed to load). */
export type WebViewTheme = { readonly primary: string; readonly background: string };

export type WebViewPort = {
  createController(): WebViewController;
  /**
   * Shows the page of a controller made by this port; `label` names it to screen readers. Mounted before
   * any page is loaded, it is a ready web view that shows nothing yet.
   */
  readonly View: ComponentType<{ controller: WebViewController; theme: WebViewTheme; label: string }>;
};
