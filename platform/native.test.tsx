import { createGuardedScope } from '../src/main';
import { recordingLog } from '../test/fakes';
import type { RnWebViewController } from './webview/webview_rn';

// The settings as app.config.ts embeds them (app_version_rn.test.tsx has the two forms), read when
// expo-constants loads: each case loads the platform afresh.
let mockSettings: Record<string, unknown> = {};
jest.mock('../node_modules/expo-constants/build/ExponentConstants', () => {
  const { Platform } = jest.requireActual('react-native');
  const config = () => ({ name: 'Quillmere', slug: 'quillmere', extra: { settings: mockSettings } });
  return {
    __esModule: true,
    default: {
      get manifest() {
        return Platform.OS === 'android' ? JSON.stringify(config()) : config();
      },
    },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({ __esModule: true, default: {} }));
// Its module sets up an event emitter on the native module as it loads; nothing here connects.
jest.mock('react-native-tcp-socket', () => ({}));

it.each([
  [true, true],
  [false, false],
  ['1', false],
  [undefined, false],
])('hands the web view walletPayments %j as on: %s', (walletPayments, on) => {
  mockSettings = { walletPayments };
  let native!: typeof import('./native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.isolateModules(() => (native = require('./native')));
  const { webView } = native.createNativePlatform(createGuardedScope(recordingLog().log));
  expect((webView.createController() as RnWebViewController).walletPayments).toBe(on);
});

it.each([
  ['pullToRefresh', true, true],
  ['inlineVideo', true, true],
  ['pageLocation', true, true],
  ['pageLocation', 'true', false],
  ['inlineVideo', undefined, false],
  ['pageBridge', true, true],
])('hands the web view %s %j as on: %s, and no other choice', (setting, value, on) => {
  mockSettings = { [setting]: value };
  let native!: typeof import('./native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.isolateModules(() => (native = require('./native')));
  const { webView } = native.createNativePlatform(createGuardedScope(recordingLog().log));
  const { options } = webView.createController() as RnWebViewController;
  expect(options).toEqual({
    walletPayments: false,
    pullToRefresh: false,
    inlineVideo: false,
    pageLocation: false,
    pageBridge: false,
    [setting]: on,
  });
});
