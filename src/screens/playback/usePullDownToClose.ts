// The pull-down gesture of the playlist sheet and the now playing screen: while enabled, a
// downward pull moves the sheet with the finger; on release a short vibration, then a pull of
// more than 200 closes the sheet in 300 ms and a shorter one springs it back.
import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';
import { Gesture, type GestureType } from 'react-native-gesture-handler';
import {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { VibrateUtil } from '@/ui/VibrateUtil';

export const CLOSE_PULL_DISTANCE = 200;
/** A press that lands this soon after a pull ended came from the pull's own release. */
const PRESS_AFTER_PULL_MS = 300;
export const CLOSE_ANIMATION_MS = 300;

/** Does a pull released at this distance close the sheet? */
export function pullCloses(distance: number): boolean {
  'worklet';
  return distance > CLOSE_PULL_DISTANCE;
}

/**
 * How far the finger has come down since it pressed. The pan's own translation starts where the
 * gesture took over (10 or more below the press, and a single big move or flick may cover most
 * of the pull before that), so the distance is measured from the press instead.
 */
function pullDistance(pressY: number, y: number): number {
  'worklet';
  return y - pressY;
}

function vibrate() {
  VibrateUtil.vibrate();
}

/**
 * `alongside` is a gesture of the content that must not keep the pull from starting, such as the
 * drag gesture of a reorderable list.
 */
export function usePullDownToClose(
  enabled: boolean,
  onClosed: () => void,
  alongside?: GestureType,
) {
  const { height } = useWindowDimensions();
  const offset = useSharedValue(0);
  const pressY = useSharedValue(0);
  // In a browser the release of a pull that began on a row or a link also counts as a press of it.
  const pulling = useSharedValue(false);
  const pullEndedAt = useSharedValue(-Infinity);
  /** Whether a press now is the tail of a pull, to be ignored. */
  const isPressFromPull = useCallback(
    () => pulling.get() || Date.now() - pullEndedAt.get() < PRESS_AFTER_PULL_MS,
    [pulling, pullEndedAt],
  );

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

  const makeGesture = (isEnabled: boolean) => {
    const pan = Gesture.Pan()
      .enabled(isEnabled)
      // Only a downward pull takes the gesture; upward and sideways movements belong to the
      // lists, the pager and the swipeable rows.
      .activeOffsetY(10)
      .failOffsetY(-10)
      .failOffsetX([-20, 20])
      .onBegin((event) => {
        pressY.set(event.absoluteY);
      })
      .onStart(() => {
        pulling.set(true);
      })
      .onFinalize(() => {
        if (!pulling.get()) return;
        pulling.set(false);
        pullEndedAt.set(Date.now());
      })
      .onUpdate((event) => {
        offset.set(Math.max(0, pullDistance(pressY.get(), event.absoluteY)));
      })
      .onEnd((event) => {
        runOnJS(vibrate)();
        if (pullCloses(pullDistance(pressY.get(), event.absoluteY))) {
          offset.set(
            withTiming(height, { duration: CLOSE_ANIMATION_MS }, (finished) => {
              if (finished) runOnJS(onClosed)();
            }),
          );
        } else {
          offset.set(withSpring(0, { damping: 20, stiffness: 200 }));
        }
      });
    return alongside ? pan.simultaneousWithExternalGesture(alongside) : pan;
  };

  /** For the content area: follows `enabled`. */
  const gesture = makeGesture(enabled);
  /** For a handle or header that has nothing to scroll: always on. */
  const handleGesture = makeGesture(true);

  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  return { gesture, handleGesture, sheetStyle, close, reset, isPressFromPull };
}
