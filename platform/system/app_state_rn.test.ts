import { DeviceEventEmitter } from 'react-native';

import { rnAppState } from './app_state_rn';

// React Native's jest preset stands in for AppState itself; here its own JS runs on a stand-in of the
// native module, which sends { app_state } as AppStateModule.kt and RCTAppState.mm do.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (state: { app_state: string }) => void) => answer({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

const becomes = (app_state: string) => DeviceEventEmitter.emit('appStateDidChange', { app_state });

describe('React Native app state', () => {
  it.each([
    ['Android, back from another app', ['background', 'active'], 1],
    ['iOS, back from the home screen', ['inactive', 'background', 'active'], 1],
    ['iOS, Control Center pulled down and closed', ['inactive', 'active'], 1],
    ['twice away and back', ['background', 'active', 'background', 'active'], 2],
    ['still in the foreground', ['active'], 0],
    ['gone and not back', ['inactive', 'background'], 0],
  ])('tells of the return to the foreground: %s', (_name, states, returns) => {
    let count = 0;
    const off = rnAppState.onForeground(() => count++);
    states.forEach(becomes);
    off();
    becomes('background');
    becomes('active');
    expect(count).toBe(returns);
  });

  it('says whether the app is in the foreground now', () => {
    becomes('background');
    expect(rnAppState.isActive()).toBe(false);
    becomes('active');
    expect(rnAppState.isActive()).toBe(true);
  });
});
