// Android: React Native's root view sends keyboardDidShow whenever the keyboard appears or changes height,
// and keyboardDidHide, with the height above the system bars (its window insets: the keyboard's less the
// navigation bar's), which is what the bottom safe area leaves out. The window itself is never resized for
// the keyboard: it draws edge to edge. iOS: WKWebView moves its own content for the keyboard.
import { Keyboard, Platform } from 'react-native';

import type { KeyboardPort } from './keyboard';

const none: KeyboardPort = { space: () => 0, onChange: () => () => {} };

// A floating keyboard has no bottom inset, so its height comes as that less the navigation bar's.
const room = (height: number | undefined) =>
  typeof height === 'number' && Number.isFinite(height) ? Math.max(0, height) : 0;

export function createRnKeyboard(): KeyboardPort {
  if (Platform.OS !== 'android') return none;
  return {
    // Keyboard keeps the last event shown, ahead of every listener added here.
    space: () => room(Keyboard.metrics()?.height),
    onChange(listener) {
      const subscriptions = [
        Keyboard.addListener('keyboardDidShow', () => listener()),
        Keyboard.addListener('keyboardDidHide', () => listener()),
      ];
      return () => subscriptions.forEach((s) => s.remove());
    },
  };
}
