// Every screen and adapter test runs for both phones; suites that only exercise Node code run once.
const ignored = ['/node_modules/', '/dist/', '/android/', '/ios/'];
const nodeOnly = [
  '<rootDir>/tools/',
  '<rootDir>/plugins/',
  '<rootDir>/native/',
  '<rootDir>/platform/http_client.test.ts',
  '<rootDir>/platform/socket_rn.patch.test.ts',
  '<rootDir>/platform/webview_rn.patch.test.ts',
  '<rootDir>/platform/webview_forms.test.ts',
  '<rootDir>/platform/webview_reveal.test.ts',
];

// watchPlugins is a top-level option; the presets carry it per project.
const phone = (platform, displayName, skip = []) => {
  const { watchPlugins, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  return { ...preset, displayName, rootDir: __dirname, testPathIgnorePatterns: [...ignored, ...skip] };
};

module.exports = {
  // A full run keeps every core busy; the 5 s default is missed by a first test that waits on transforms.
  testTimeout: 30000,
  watchPlugins: require('jest-expo/android/jest-preset').watchPlugins,
  projects: [phone('android', 'Android'), phone('ios', 'iOS', nodeOnly)],
};
