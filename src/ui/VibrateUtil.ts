// The light haptic tap of drag pick-ups and pull-down gestures.
import { haptics } from '@/platform/haptics';

export const VibrateUtil = {
  /** Fire and forget: a missing or failing haptics engine is not the caller's concern. */
  vibrate(): void {
    haptics.impactLight().catch(() => {});
  },
};
