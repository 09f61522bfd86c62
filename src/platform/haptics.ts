// Android: the system's keyboard-tap feedback (which honours the touch-feedback setting),
// falling back to a short vibration on devices without a haptics engine.
import * as ExpoHaptics from 'expo-haptics';
import { Vibration } from 'react-native';

import type { Haptics } from './haptics.types';
import { ignoreFailure } from './ignoreFailure';

const FALLBACK_VIBRATION_MS = 10;

export const haptics: Haptics = {
  async impactLight() {
    try {
      await ExpoHaptics.performAndroidHapticsAsync(ExpoHaptics.AndroidHaptics.Keyboard_Tap);
    } catch (error) {
      // Older devices have no haptic primitives: a short vibration instead.
      ignoreFailure('haptic tap')(error);
      try {
        Vibration.vibrate(FALLBACK_VIBRATION_MS);
      } catch (error) {
        // No vibrator either: no feedback.
        ignoreFailure('vibration')(error);
      }
    }
  },
};
