// React Native AppState: 'active' after 'background', and on iOS also after 'inactive' (Control Center,
// a system prompt), is the app coming back.
import { AppState } from 'react-native';

import type { AppStatePort } from './app_state';

export const rnAppState: AppStatePort = {
  isActive: () => AppState.currentState === 'active',
  onForeground(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      const back = state === 'active' && last !== 'active';
      last = state;
      if (back) listener();
    });
    return () => subscription.remove();
  },
};
