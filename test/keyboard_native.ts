// The keyboard events of React Native's native side as each platform builds them, sent the way it sends
// them: ReactContext.emitDeviceEvent on Android, RCTEventEmitter's sendEventWithName on iOS, both ending in
// RCTDeviceEventEmitter.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** A phone's window as Android's window insets describe it, in pixels. */
export type AndroidWindow = {
  readonly density: number;
  readonly width: number;
  readonly height: number;
  /** The navigation bar's bottom inset, which the bottom safe area is. */
  readonly navigationBar: number;
};

/** 360 × 800 points at density 3, with a three-button navigation bar of 48 points. */
export const phone: AndroidWindow = { density: 3, width: 1080, height: 2400, navigationBar: 144 };

/** ReactRootView.createKeyboardEventPayload: the end frame in points, no animation. */
function payload(w: AndroidWindow, screenY: number, screenX: number, width: number, height: number) {
  const dip = (px: number) => px / w.density;
  return {
    endCoordinates: { height: dip(height), screenX: dip(screenX), width: dip(width), screenY: dip(screenY) },
    easing: 'keyboard',
    duration: 0,
  };
}

/**
 * ReactRootView.checkForKeyboardEvents under adjustResize, edge to edge. `keyboard` is the keyboard's bottom
 * inset in pixels, the navigation bar under it included (WindowInsetsCompat.Type.ime()); the window's
 * visible frame ends at the keyboard's top.
 */
export const android = {
  /** Sent when the keyboard appears, and again whenever its height changes while shown. */
  didShow: (w: AndroidWindow, keyboard: number) =>
    payload(w, w.height - keyboard, 0, w.width, keyboard - w.navigationBar),
  /** The visible frame's bottom plus the bars' inset: the window's bottom. */
  didHide: (w: AndroidWindow) => payload(w, w.height - w.navigationBar + w.navigationBar, 0, w.width, 0),
};

type Frame = { screenX: number; screenY: number; width: number; height: number };

/** RCTKeyboardObserver's RCTParseKeyboardNotification on a 390 × 844 iPhone. */
export const ios = {
  event: (from: Frame, to: Frame) => ({
    startCoordinates: from,
    endCoordinates: to,
    duration: 250,
    easing: 'keyboard',
    isEventFromThisApp: true,
  }),
  hidden: { screenX: 0, screenY: 844, width: 390, height: 336 },
  shown: { screenX: 0, screenY: 508, width: 390, height: 336 },
};

export const sendKeyboard = (name: string, event: object) => act(() => DeviceEventEmitter.emit(name, event));
