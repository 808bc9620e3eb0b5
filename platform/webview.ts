// Embedded web view: the port. The controller mirrors what the screen asks of a web view.
import type { ComponentType } from 'react';

export type NavigationDecision = 'navigate' | 'prevent';

export type NavigationRequest = { readonly url: string; readonly isMainFrame: boolean };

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
  /** Loads by GET with no extra headers and no body. */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
};

export type WebViewPort = {
  createController(): WebViewController;
  /** Shows the page of a controller made by this port. */
  readonly View: ComponentType<{ controller: WebViewController }>;
};
