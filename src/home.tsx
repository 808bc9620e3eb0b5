// The storefront screen: the shop's site in a web view over the spinner and the error line.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import {
  ActivityIndicator,
  AlertText,
  LiveRegion,
  StyleSheet,
  TextButton,
  useBackAction,
  View,
} from '../platform/system/ui';
import type { NavigationHandler, WebViewController } from '../platform/webview/webview';
import type { PageAnswer } from '../platform/webview/webview_bridge';
import { theme, type AppContext } from './context';
import { HomeState } from './home_state';
import { routeNavigation } from './link_rule';

// The screen's state and its start-URL request, where the program and its tests have found them.
export { fetchData, HomeState, pushStartWaitMs } from './home_state';

export const fetchErrorText = 'Error fetching URL from API';
export const tryAgainText = 'Try again';
export const loadingLabel = 'Loading the shop';
export const shopLabel = 'Quillmere shop';

/** The screen content: a web view controller, configured, and mounted before any page comes. */
function getWebview(ctx: AppContext, state: HomeState): WebViewController {
  const controller = ctx.webView.createController();
  const ignore = () => {};
  const remember = (url: string) => state.remember(url);
  const handler: NavigationHandler = {
    onNavigationRequest: (request) =>
      routeNavigation(
        ctx,
        request,
        (url) => ctx.scope.detach(() => controller.loadRequest(url)),
        state.givenStartUrl(),
      ),
    onProgress: ignore,
    onPageStarted: remember,
    onPageFinished: remember,
    onWebResourceError: ignore,
  };
  ctx.scope.detach(() => controller.enableJavaScript());
  ctx.scope.detach(() => controller.setBackgroundColor(0x00000000));
  ctx.scope.detach(() => controller.setNavigationHandler(handler));
  // The first page is nearly always on the back end's own host or a shop host: connected to while the start
  // URL is asked for. Not for a screen made again over a page already shown.
  if (state.getSnapshot().kind !== 'page') {
    const { backendOrigin, shopHosts } = ctx.settings;
    ctx.scope.detach(() =>
      controller.connectAhead([backendOrigin, ...shopHosts.map((host) => `https://${host}`)]),
    );
  }
  const { bridge } = state;
  if (bridge) {
    const answer = (a: PageAnswer) => ctx.scope.detach(() => controller.answerPage(a));
    ctx.scope.detach(() => controller.setPageMessageHandler((message) => bridge.receive(message, answer)));
  }
  return controller;
}

/**
 * Back: a step back in the page history while there is one, else leave the app; from a page an arrival
 * opened, with nothing behind it, first the shop's start page, in that page's place.
 */
async function allowLeave(
  ctx: AppContext,
  state: HomeState,
  controller: WebViewController,
): Promise<boolean> {
  if (await controller.canGoBack()) {
    ctx.scope.detach(() => controller.goBack());
    return false;
  }
  const start = state.takeStartBelow();
  if (start === undefined) return true;
  ctx.scope.detach(() => controller.loadRequest(start, { replacing: true }));
  return false;
}

/** Hidden under the spinner or the error line, the web view is no part of what a screen reader finds. */
const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function Home({ ctx, state }: { ctx: AppContext; state: HomeState }) {
  const [controller] = useState(() => getWebview(ctx, state));
  const display = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => state.start(), [state]);
  useEffect(() => {
    const wait = state.pushWaitLeft();
    if (wait === undefined) return;
    const timer = setTimeout(state.startPush, wait);
    return () => clearTimeout(timer);
  }, [state]);

  // A failed start, or a page that failed, tries again when the customer is back or the network is.
  useEffect(() => {
    const recover = (trigger: 'foreground' | 'network') => {
      state.retry();
      ctx.scope.detach(() => controller.recover(trigger));
    };
    const offForeground = ctx.appState.onForeground(() => recover('foreground'));
    const offNetwork = ctx.network.onReturn(() => {
      if (ctx.appState.isActive()) recover('network');
    });
    return () => {
      offForeground();
      offNetwork();
    };
  }, [ctx, state, controller]);

  // Loaded when a page is to be shown; re-renders (rotation, layout) keep the customer's place. The first
  // page of this content is the last one shown, when the screen was mounted before.
  const loaded = useRef(false);
  const page = display.kind === 'page' ? display : undefined;
  useEffect(() => {
    if (page === undefined) return;
    const url = loaded.current ? page.url : state.firstPage(page.url);
    loaded.current = true;
    ctx.scope.detach(() => controller.loadRequest(url));
  }, [ctx, state, controller, page]);

  useBackAction(() => allowLeave(ctx, state, controller), ctx.scope.report);

  // The page area ends at the top of the keyboard (Android); the page then brings its focused field up.
  const keyboardSpace = useSyncExternalStore(ctx.keyboard.onChange, ctx.keyboard.space);
  useEffect(
    () =>
      ctx.keyboard.onChange(() => {
        if (ctx.keyboard.space() > 0) ctx.scope.detach(() => controller.revealFocusedField());
      }),
    [ctx, controller],
  );

  return (
    <View style={[styles.fill, { paddingBottom: keyboardSpace }]}>
      <View style={styles.page} {...(page === undefined && hidden)}>
        <ctx.webView.View controller={controller} theme={theme} label={shopLabel} />
      </View>
      {page === undefined && (
        // One area for the spinner and then the error line, so a screen reader reads the line when it comes.
        <LiveRegion style={styles.cover}>
          {display.kind === 'waiting' ? (
            <ActivityIndicator
              size="large"
              color={theme.primary}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={loadingLabel}
              testID="home-progress"
            />
          ) : (
            <>
              <AlertText style={styles.error}>{fetchErrorText}</AlertText>
              <TextButton label={tryAgainText} onPress={state.retry} color={theme.primary} />
            </>
          )}
        </LiveRegion>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.background,
  },
  // Wraps centred at large system font sizes.
  error: { textAlign: 'center' },
  page: { flex: 1, direction: 'ltr' },
});
