// Android: the back button, through React Native's stack of back handlers.
import { BackHandler } from 'react-native';

import type { SystemBack } from './systemBack.types';

export const systemBack: SystemBack = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
