// The pull-down gesture of the playlist sheet and the now playing screen: while enabled, a
// downward pull moves the sheet with the finger; on release a short vibration, then a pull of
// more than 200 closes the sheet in 300 ms and a shorter one springs it back.
import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { VibrateUtil } from '@/ui/VibrateUtil';

export const CLOSE_PULL_DISTANCE = 200;
export const CLOSE_ANIMATION_MS = 300;

/** Does a pull released at this distance close the sheet? */
export function pullCloses(distance: number): boolean {
  return distance > CLOSE_PULL_DISTANCE;
}

function vibrate() {
  VibrateUtil.vibrate();
}

export function usePullDownToClose(enabled: boolean, onClosed: () => void) {
  const { height } = useWindowDimensions();
  const offset = useSharedValue(0);

  const close = useCallback(() => {
    offset.set(
      withTiming(height, { duration: CLOSE_ANIMATION_MS }, (finished) => {
        if (finished) runOnJS(onClosed)();
      }),
    );
  }, [height, offset, onClosed]);

  /** Back in place, for a sheet shown again. */
  const reset = useCallback(() => {
    offset.set(0);
  }, [offset]);

  const gesture = Gesture.Pan()
    .enabled(enabled)
    // Only a downward pull takes the gesture; upward and sideways movements belong to the lists,
    // the pager and the swipeable rows.
    .activeOffsetY(10)
    .failOffsetY(-10)
    .failOffsetX([-20, 20])
    .onUpdate((event) => {
      offset.set(Math.max(0, event.translationY));
    })
    .onEnd((event) => {
      runOnJS(vibrate)();
      if (event.translationY > CLOSE_PULL_DISTANCE) {
        offset.set(
          withTiming(height, { duration: CLOSE_ANIMATION_MS }, (finished) => {
            if (finished) runOnJS(onClosed)();
          }),
        );
      } else {
        offset.set(withSpring(0, { damping: 20, stiffness: 200 }));
      }
    });

  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  return { gesture, sheetStyle, close, reset };
}
