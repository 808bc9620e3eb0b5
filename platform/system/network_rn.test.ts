import { rnNetwork } from './network_rn';

// jest-expo's stand-in for the native module drops listeners; this one delivers what native sends.
jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: new (globalThis as unknown as { expo: { EventEmitter: new () => object } }).expo.EventEmitter(),
}));
const ExpoNetwork = jest.requireMock<{ default: { emit(event: string, payload: object): void } }>(
  'expo-network/build/ExpoNetwork',
).default;

/** The states as NetworkModule.kt (Bundle) and NetworkModule.swift (dictionary) build them. */
const state = {
  none: { type: 'NONE', isInternetReachable: false, isConnected: false },
  wifi: { type: 'WIFI', isInternetReachable: true, isConnected: true },
  cellular: { type: 'CELLULAR', isInternetReachable: true, isConnected: true },
  // Android before the system has validated the network (or never, behind a captive portal).
  unvalidated: { type: 'WIFI', isInternetReachable: false, isConnected: true },
};
type Name = keyof typeof state;

describe('expo-network', () => {
  it.each<[string, Name[], number]>([
    ['offline, then Wi-Fi', ['none', 'wifi'], 1],
    ['iOS: the current path first, online', ['wifi'], 1],
    ['online, capabilities changed again and again', ['wifi', 'wifi', 'wifi'], 1],
    ['Wi-Fi handed over to cellular', ['wifi', 'cellular'], 1],
    ['offline and staying offline', ['none', 'none', 'none'], 0],
    ['connected, validated later', ['none', 'unvalidated', 'wifi'], 1],
    ['behind a captive portal', ['none', 'unvalidated'], 0],
    ['lost and back twice', ['none', 'wifi', 'none', 'cellular'], 2],
  ])('tells of the network coming back: %s', (_name, states, returns) => {
    let count = 0;
    const off = rnNetwork.onReturn(() => count++);
    states.forEach((name) => ExpoNetwork.emit('onNetworkStateChanged', state[name]));
    off();
    ExpoNetwork.emit('onNetworkStateChanged', state.none);
    ExpoNetwork.emit('onNetworkStateChanged', state.wifi);
    expect(count).toBe(returns);
  });
});
