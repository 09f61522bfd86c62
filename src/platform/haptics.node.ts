// Node: no device to tap; counts the taps so tests can see that one was asked for.
import type { Haptics } from './haptics.types';

let taps = 0;

export const haptics: Haptics = {
  async impactLight() {
    taps += 1;
  },
};

export function getHapticTapCount(): number {
  return taps;
}

export function resetHapticTapCount(): void {
  taps = 0;
}
