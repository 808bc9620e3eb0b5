// expo-network: Android reports each change of the default network (ConnectivityManager callbacks, the
// same state again on every capability change), iOS each path update (NWPathMonitor, the current one first).
import { addNetworkStateListener, type NetworkState } from 'expo-network';

import type { NetworkPort } from './network';

// Android's isInternetReachable needs the system's validation of the network; iOS sends isConnected again.
const usable = (state: NetworkState) => (state.isInternetReachable ?? state.isConnected) === true;

export const rnNetwork: NetworkPort = {
  onReturn(listener) {
    let online: boolean | undefined;
    const subscription = addNetworkStateListener((state) => {
      const back = usable(state) && online !== true;
      online = usable(state);
      if (back) listener();
    });
    return () => subscription.remove();
  },
};
