import { BackHandler } from 'react-native';
import type { SystemBack } from './types';

/** Android: the hardware back button and gesture; an unused back leaves the app as usual. */
export const systemBack = {
  onBack(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies SystemBack;
