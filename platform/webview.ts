// Embedded web view: the port. The controller mirrors what the screen asks of a web view.
import type { ComponentType } from 'react';

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * A navigation the web view is about to make; iframes and other sub-frames are not the main frame. A form's
 * submission says so where the web view reports it (iOS; Android asks about no POST at all).
 */
export type NavigationRequest = {
  readonly url: string;
  readonly isMainFrame: boolean;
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

export type WebViewController = {
  enableJavaScript(): Promise<void>;
  /** ARGB, 0x00000000 is fully transparent. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationHandler(handler: NavigationHandler): Promise<void>;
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
