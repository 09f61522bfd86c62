// The light haptic tap of drag pick-ups and pull-down gestures.
import { haptics } from '@/platform/haptics';
import { ignoreFailure } from '@/platform/ignoreFailure';

export const VibrateUtil = {
  /** Fire and forget: a missing or failing haptics engine is not the caller's concern. */
  vibrate(): void {
    haptics.impactLight().catch(ignoreFailure('haptic tap'));
  },
};
