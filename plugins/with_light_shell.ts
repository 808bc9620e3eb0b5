// Holds the Android shell light whatever the system's mode, with dark bar icons over its white.
// - A light parent theme: expo-system-ui asks AppCompat for night mode "no" only after the activity has
//   been created, so a DayNight theme starts dark on a phone in dark mode; a light one never does, and the
//   web view's prefers-color-scheme follows the theme's isLightTheme.
// - No force dark: some phones darken light apps (and their web views) unless the app opts out.
// - Dark navigation-bar icons: React Native's edge-to-edge set-up picks the icon colour from the system's
//   mode, before expo-system-ui has held the activity light, but leaves it to the theme when the
//   navigation bar's contrast is not enforced. The bar is then transparent over the white root.
// - The splash theme gets the same dark icons: its window shows before the app theme takes over.
// expo-splash-screen rewrites the splash style: list this plugin before it, so that its change runs later.
import { AndroidConfig, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

type Styles = AndroidConfig.Resources.ResourceXML;

const { assignStylesValue, getAppThemeGroup } = AndroidConfig.Styles;

const lightParent = 'Theme.AppCompat.Light.NoActionBar';
const splash = { name: 'Theme.App.SplashScreen' };

type Item = [name: string, value: string, targetApi?: string];

const appItems: Item[] = [
  ['android:forceDarkAllowed', 'false', '29'],
  ['android:enforceNavigationBarContrast', 'false', '29'],
  ['android:windowLightNavigationBar', 'true', '27'],
];
const splashItems: Item[] = [
  ['android:windowLightStatusBar', 'true'],
  ['android:windowLightNavigationBar', 'true', '27'],
];

function assign(styles: Styles, parent: { name: string; parent?: string }, items: Item[]): Styles {
  for (const [name, value, targetApi] of items) {
    styles = assignStylesValue(styles, { add: true, parent, name, value, targetApi });
  }
  return styles;
}

/** The styles with the app theme held light and both themes' bar icons dark. */
export function setLightShellStyles(styles: Styles): Styles {
  const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  if (!appTheme) throw new Error('with_light_shell: styles.xml has no AppTheme to hold light.');
  appTheme.$.parent = lightParent;
  styles = assign(styles, getAppThemeGroup(), appItems);
  if (!styles.resources.style?.some((style) => style.$.name === splash.name)) {
    throw new Error('with_light_shell: styles.xml has no Theme.App.SplashScreen.');
  }
  return assign(styles, splash, splashItems);
}

const withLightShell: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = setLightShellStyles(mod.modResults);
    return mod;
  });

export default withLightShell;
