// The shop's fields and the on-screen keyboard: the whole screen in its shell, on React Native's own
// keyboard events as each phone's native side sends them, with the real web view.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createRnKeyboard } from '../platform/system/keyboard_rn';
import { createRnWebViewPort } from '../platform/webview/webview_rn';
import { revealFocusedField } from '../platform/webview/webview_reveal';
import { fakeContext, fakeFiles } from '../test/fakes';
import { android, ios, phone, sendKeyboard } from '../test/keyboard_native';
import { androidOnly, iosOnly } from '../test/platforms';
import { commands } from '../test/webview_native';
import { Api } from './api';
import { HomeState } from './home';
import { MyApp } from './main';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() },
}));

afterEach(() => {
  Api.client = undefined;
});

const onAndroid = androidOnly.it;
const onIos = iosOnly.it;

const points = (px: number) => px / phone.density;
const size = (n: unknown) => (typeof n === 'number' ? n : 0);

/**
 * Where the web view's bottom edge lies, in points from the window's top: the window's height less the
 * bottom padding and margin of each view around it, the safe area's inset added to its padding as its
 * native shadow node does (RNCSafeAreaViewShadowNode.cpp, getEdgeValue).
 */
function webViewBottom(windowHeight: number, bottomInset: number): number {
  let bottom = windowHeight;
  let node: typeof screen.UNSAFE_root | null = screen.UNSAFE_root.findByType('RNCWebView' as never);
  for (; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const padding = size(style.paddingBottom ?? style.paddingVertical ?? style.padding);
    const mode = (node.props.edges as Record<string, string> | undefined)?.bottom ?? 'off';
    bottom -= size(style.marginBottom ?? style.marginVertical ?? style.margin);
    bottom -=
      mode === 'additive'
        ? bottomInset + padding
        : mode === 'maximum'
          ? Math.max(bottomInset, padding)
          : padding;
  }
  return bottom;
}

async function showShop() {
  const f = fakeContext({
    keyboard: createRnKeyboard(),
    webView: createRnWebViewPort(() => {}, fakeFiles().files),
  });
  render(<MyApp ctx={f.ctx} home={new HomeState(f.ctx)} />);
  await screen.findByLabelText('Quillmere shop');
  return f;
}

const reveals = () => commands().filter((c) => c[0] === 'injectJavaScript' && c[1] === revealFocusedField());

describe('the keyboard over the shop', () => {
  beforeEach(() => jest.clearAllMocks());

  onAndroid(
    'ends the page at the top of the keyboard, over the navigation bar the safe area leaves out',
    async () => {
      await sendKeyboard('keyboardDidHide', android.didHide(phone)); // React Native's Keyboard keeps the last
      await showShop();
      const windowHeight = points(phone.height);
      const navigationBar = points(phone.navigationBar);
      // [what happens, the native event, the pixels the window's bottom is covered by (the keyboard's inset, or
      // the navigation bar's once it is hidden), whether the page is asked to bring its field up]
      const steps: [string, string, object, number, boolean][] = [
        ['shown', 'keyboardDidShow', android.didShow(phone, 1044), 1044, true],
        ['a suggestion bar added', 'keyboardDidShow', android.didShow(phone, 1164), 1164, true],
        ['hidden', 'keyboardDidHide', android.didHide(phone), phone.navigationBar, false],
        ['shown again', 'keyboardDidShow', android.didShow(phone, 1044), 1044, true],
      ];
      expect(webViewBottom(windowHeight, navigationBar)).toBe(windowHeight - navigationBar);
      for (const [step, name, event, keyboard, reveal] of steps) {
        jest.clearAllMocks();
        await sendKeyboard(name, event);
        // The keyboard's top, as far as its inset reaches from the window's bottom.
        expect([step, webViewBottom(windowHeight, navigationBar)]).toEqual([
          step,
          windowHeight - points(keyboard),
        ]);
        expect([step, reveals().length]).toEqual([step, reveal ? 1 : 0]);
      }
    },
  );

  onIos('leaves the page as it is on iOS, where WKWebView moves its content for the keyboard', async () => {
    await showShop();
    const homeIndicator = 34;
    const before = webViewBottom(844, homeIndicator);
    for (const name of ['keyboardWillShow', 'keyboardWillChangeFrame', 'keyboardDidShow'])
      await sendKeyboard(name, ios.event(ios.hidden, ios.shown));
    expect(webViewBottom(844, homeIndicator)).toBe(before);
    expect(before).toBe(844 - homeIndicator);
    expect(reveals()).toEqual([]);
  });
});
