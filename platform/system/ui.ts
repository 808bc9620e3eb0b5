// The few user-interface pieces the program is drawn with.
import { createElement, useEffect, useRef, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Platform,
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { initialWindowMetrics, SafeAreaProvider as Provider } from 'react-native-safe-area-context';

export { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
export { SafeAreaView } from 'react-native-safe-area-context';
export { registerRootComponent } from 'expo';
export { StatusBar } from 'expo-status-bar';

/**
 * System back action. `decide` answers true to let the app leave, false to stay. Android asks for the
 * answer synchronously, so the press is always taken and, when `decide` says leave, the app exits itself.
 */
export function useBackAction(decide: () => Promise<boolean>, onError: (error: unknown) => void): void {
  const latest = useRef(decide);
  useEffect(() => {
    latest.current = decide;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current().then((leave) => {
        if (leave) BackHandler.exitApp();
      }, onError);
      return true;
    });
    return () => subscription.remove();
  }, [onError]);
}

const noInsets = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Insets known from the first frame (the native ones when present), so the screen never starts blank. */
export function SafeAreaProvider({ children }: { children: ReactNode }) {
  return createElement(Provider, { initialMetrics: initialWindowMetrics ?? noInsets }, children);
}

/**
 * An area whose new content a screen reader reads out. Android speaks changes inside a live region that is
 * already on screen, so the area stays mounted while its content changes.
 */
export function LiveRegion({
  style,
  pointerEvents,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  children: ReactNode;
}) {
  // collapsable: a view with only layout and a live region would be flattened away, live region and all.
  return createElement(
    View,
    { style, pointerEvents, accessibilityLiveRegion: 'assertive', collapsable: false },
    children,
  );
}

/** A line that tells of a failure; iOS has no live regions, so VoiceOver is told when it appears. */
export function AlertText({ style, children }: { style?: StyleProp<TextStyle>; children: string }) {
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(children);
  }, [children]);
  return createElement(Text, { style, accessibilityRole: 'alert' }, children);
}

/** A button of the light shell: its label in the brand colour, at the system's font size. */
export function TextButton({ label, onPress, color }: { label: string; onPress: () => void; color: string }) {
  return createElement(
    Pressable,
    { accessibilityRole: 'button', onPress, style: buttonStyle },
    createElement(Text, { style: [buttonTextStyle, { color }] }, label),
  );
}

const buttonStyle = { marginTop: 8, paddingHorizontal: 16, paddingVertical: 10 } as const;
const buttonTextStyle = { fontSize: 16, fontWeight: '500' } as const;
