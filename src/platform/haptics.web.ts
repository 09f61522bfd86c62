// Browser: a short vibration where the browser offers one; silent elsewhere.
import type { Haptics } from './haptics.types';
import { ignoreFailure } from './ignoreFailure';

const TAP_MS = 10;

export const haptics: Haptics = {
  async impactLight() {
    try {
      globalThis.navigator?.vibrate?.(TAP_MS);
    } catch (error) {
      // Vibration blocked by the page's permissions: no feedback.
      ignoreFailure('vibration')(error);
    }
  },
};
