const { existsSync, realpathSync } = require('node:fs');
const { join } = require('node:path');

// Every suite runs under the Android preset. These run under the iOS preset as well, each for its reason;
// the rest would only repeat themselves there (pure code, Node-only tools and library tests, adapters whose
// library code is the same on both phones or stood in for by a fake).
const bothPhones = [
  // react-native-webview's JS differs per platform (WebView.android.tsx, WebView.ios.tsx), and so do the
  // native events
  'platform/webview/webview_rn.test.tsx',
  // the native events and error texts of each platform's side of react-native-tcp-socket
  'platform/http/socket_rn.replay.test.ts',
  // react-native-device-info's getters answer per platform, and the adapter reads the one it runs on
  'platform/device/device_info_rn.test.ts',
  // expo-constants sends the app config as JSON text on Android and as a dictionary on iOS
  'platform/device/app_version_rn.test.tsx',
  // keyboard room is Android's alone; iOS must take none
  'platform/system/keyboard_rn.test.ts',
  // the app's own link module on both phones (intent: links through Linking on iOS), and no restored page
  // on iOS
  'platform/system/url_launcher_rn.test.ts',
  'platform/system/restored_page_rn.test.ts',
  // the real component tree: the back action on Android, announcements on iOS, each platform's web view
  'src/home.test.tsx',
  // arrivals: back to the start page is Android's; taps and links arrive on both
  'src/home.arrivals.test.tsx',
  // each platform's notification-click payload as its native side builds it
  'platform/push/push_rn.test.ts',
  // React Native's Share takes a url on iOS only
  'platform/page_services/page_services_rn.test.ts',
  // React Native's Linking module per platform
  'platform/system/incoming_links_rn.test.ts',
  'src/main.test.tsx',
  'src/main.journey.test.tsx',
  'src/main.keyboard.test.tsx',
  // the shell on an iPad-sized screen, and the refusal of development settings on both phones
  'src/main.store.test.tsx',
  'src/zu_one_signal.test.tsx',
  // each platform's message event (the frame and origin its patched native side reports), and wallet
  // payments, which take the bridge off on iOS only
  'src/page_bridge.test.tsx',
  // the sign-in rule on each platform's navigation events (iOS reports form submissions, Android no POST)
  'src/sign_in.test.tsx',
  // the sign-in session: iOS from 17.4, no Android one
  'platform/system/sign_in_rn.test.ts',
];
for (const suite of bothPhones) {
  if (!existsSync(join(__dirname, suite))) throw new Error(`jest.config.js lists ${suite}, which is gone`);
}

// Anchored at the project: a clone under a folder named android or ios (~/android/quillmere) keeps its
// suites. jest puts <rootDir> into a pattern as it is, so the path is escaped here instead.
const here = realpathSync(__dirname).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const ignored = [
  `^${here}/(.*/)?node_modules/`,
  // what prebuild and expo export make
  `^${here}/(dist|android|ios)/`,
];

// watchPlugins is a top-level option; the presets carry it per project.
const phone = (platform, displayName, only) => {
  const { watchPlugins, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  return {
    ...preset,
    displayName,
    rootDir: __dirname,
    testPathIgnorePatterns: ignored,
    ...(only && { testMatch: only.map((suite) => `<rootDir>/${suite}`) }),
  };
};

module.exports = {
  // A full run keeps every core busy; the 5 s default is missed by a first test that waits on transforms.
  testTimeout: 30000,
  // Half the cores: suites start JVMs, Chromium and Expo CLI of their own, and a worker that exits beside
  // thirteen others takes up to half a second to be torn down, jest's limit before it calls it leaking.
  maxWorkers: '50%',
  watchPlugins: require('jest-expo/android/jest-preset').watchPlugins,
  projects: [phone('android', 'Android'), phone('ios', 'iOS', bothPhones)],
};
