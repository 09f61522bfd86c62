// Browser: a short vibration where the browser offers one; silent elsewhere.
import type { Haptics } from './haptics.types';

const TAP_MS = 10;

export const haptics: Haptics = {
  async impactLight() {
    try {
      globalThis.navigator?.vibrate?.(TAP_MS);
    } catch {
      // Vibration blocked by the page's permissions: no feedback.
    }
  },
};
