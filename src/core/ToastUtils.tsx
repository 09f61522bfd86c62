// Short toasts for the outcome of an action, and the action toast that shows a longer task's
// "doing" and "done" states, whose texts are in ToastTexts. A screen holds the action toast in its
// own slot, but the chip is drawn by the one host over the whole window: a screen taller than the
// window (a long list) would otherwise place it out of sight.
import {
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Colors } from '@/core/theme/Colors';
import { MyStyleSheet } from '@/core/theme/styles';
import { clock } from '@/platform/clock';

export { ActionToastTexts, ToastTexts } from './ToastTexts';

/** How long the done state of an action toast stays. */
export const ACTION_TOAST_DONE_MS = 2000;
/** The toast facility's short duration. */
const SHORT_TOAST_MS = 2000;

const toastColours = {
  success: '#333',
  error: '#d32f2f',
} as const;

function TextToast({
  text,
  background,
  isVisible,
  onPress,
}: {
  text?: string;
  background: string;
  isVisible: boolean;
  onPress: () => void;
}) {
  return (
    // The host keeps the toast drawn above the window while none shows, so the live region is
    // always there and a toast that shows in it is heard; hidden, it is neither read nor focused.
    // It goes by itself, so it is never a stop of the keyboard; a press only sends it off sooner.
    <View
      accessibilityLiveRegion="polite"
      role="status"
      style={styles.toastPlace}
      testID="toast-region"
    >
      <Pressable
        onPress={onPress}
        tabIndex={-1}
        aria-hidden={!isVisible}
        testID="text-toast"
        style={[styles.toast, MyStyleSheet.shadow, { backgroundColor: background }]}
      >
        <Text style={styles.toastText}>{text}</Text>
      </Pressable>
    </View>
  );
}

/** Renders the success and error toasts; the toast host takes it as its config. */
export const toastConfig: ToastConfig = {
  success: ({ text1, isVisible, onPress }) => (
    <TextToast
      text={text1}
      background={toastColours.success}
      isVisible={isVisible}
      onPress={onPress}
    />
  ),
  error: ({ text1, isVisible, onPress }) => (
    <TextToast
      text={text1}
      background={toastColours.error}
      isVisible={isVisible}
      onPress={onPress}
    />
  ),
};

/** The one toast host; rendered last in the root so toasts lie above every screen. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

function show(type: keyof typeof toastColours, text: string): void {
  Toast.show({
    type,
    text1: text,
    position: 'top',
    // The facility places toasts at the top or bottom only; an offset of half the window puts
    // this one in the middle.
    topOffset: Math.round(Dimensions.get('window').height * 0.45),
    visibilityTime: SHORT_TOAST_MS,
    onPress: () => Toast.hide(),
  });
}

const showToast = {
  success: (text: string) => show('success', text),
  error: (text: string) => show('error', text),
};

export type ToastSlotSetter = (toast: ReactElement | null) => void;

const fadeIn = FadeIn.springify().damping(15).duration(500);
const fadeOut = FadeOut.springify().damping(15).duration(500);

interface PlacedChip {
  key: number;
  content: ReactNode;
}

// The chips that the screens' slots hold now, oldest first; the host draws the newest.
let placedChips: readonly PlacedChip[] = [];
const chipListeners = new Set<() => void>();
let lastChipKey = 0;

function setPlacedChips(next: readonly PlacedChip[]): void {
  placedChips = next;
  for (const listener of [...chipListeners]) listener();
}

function subscribeToChips(listener: () => void): () => void {
  chipListeners.add(listener);
  return () => chipListeners.delete(listener);
}

const getPlacedChips = () => placedChips;

/** Stands in the screen's slot and hands its content to the host. */
function ActionToastChip({ children }: { children: ReactNode }) {
  const [key] = useState(() => ++lastChipKey);
  useLayoutEffect(() => {
    const index = placedChips.findIndex((chip) => chip.key === key);
    if (index < 0) setPlacedChips([...placedChips, { key, content: children }]);
    else
      setPlacedChips(
        placedChips.map((chip, i) => (i === index ? { key, content: children } : chip)),
      );
  }, [key, children]);
  useLayoutEffect(
    () => () => setPlacedChips(placedChips.filter((chip) => chip.key !== key)),
    [key],
  );
  return null;
}

/**
 * Draws the newest action toast of any screen, centred at 30% of the window's height from its
 * bottom. Rendered once, over everything, at the root.
 */
export function ActionToastHost() {
  const chips = useSyncExternalStore(subscribeToChips, getPlacedChips);
  const newest = chips.at(-1);
  return (
    // Always there, so that screen readers hear each chip that appears in it.
    <View pointerEvents="none" style={styles.chipPlace} accessibilityLiveRegion="polite">
      {newest ? (
        <Animated.View
          key={newest.key}
          entering={fadeIn}
          exiting={fadeOut}
          style={[styles.chip, styles.chipShadow]}
          testID="action-toast"
        >
          {newest.content}
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The doing state; `detail` (such as how far the task has come) goes under the text. */
export function DoingToast({ text, detail }: { text: string; detail?: ReactNode }) {
  return (
    <ActionToastChip>
      <ActivityIndicator size="small" color="#fff" />
      {detail ? (
        <View>
          <Text style={styles.chipText}>{text}</Text>
          {detail}
        </View>
      ) : (
        <Text style={styles.chipText}>{text}</Text>
      )}
    </ActionToastChip>
  );
}

// A tick on the same 24 grid as the app's other line icons.
const CHECK_MARK = 'M21,7L9,19L3.5,13.5L4.91,12.09L9,16.17L19.59,5.59L21,7Z';

export function DoneToast({ text }: { text: string }) {
  return (
    <ActionToastChip>
      <Svg width={16} height={16} viewBox="0 0 24 24">
        <Path d={CHECK_MARK} fill="#fff" />
      </Svg>
      <Text style={styles.chipText}>{text}</Text>
    </ActionToastChip>
  );
}

/**
 * Shows the doing state in the screen's toast slot while `action` runs, then the done state for
 * 2000 ms. A failure empties the slot at once and is passed on. The timer of an earlier call
 * still empties the slot when it fires, whatever the slot holds by then. `doingDetail` is drawn
 * under the doing text: an element that follows the task's progress by itself. `doneText` may
 * be read from the result; null then empties the slot, for a caller that tells of an outcome
 * that is no success in its own way.
 */
export async function showActionToast<T>(
  doingText: string,
  doneText: string | ((result: T) => string | null),
  setToast: ToastSlotSetter,
  action: () => Promise<T>,
  doingDetail?: ReactElement,
): Promise<T> {
  setToast(<DoingToast text={doingText} detail={doingDetail} />);
  let result: T;
  try {
    result = await action();
  } catch (e) {
    setToast(null);
    throw e;
  }
  const text = typeof doneText === 'function' ? doneText(result) : doneText;
  if (text === null) {
    setToast(null);
    return result;
  }
  setToast(<DoneToast text={text} />);
  clock.setTimeout(() => setToast(null), ACTION_TOAST_DONE_MS);
  return result;
}

export const ToastUtils = {
  showToast,
  showActionToast,
};

const styles = StyleSheet.create({
  toastPlace: { alignSelf: 'stretch' },
  toast: {
    maxWidth: '85%',
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    opacity: 0.9,
  },
  toastText: { color: '#fff', fontSize: 14, textAlign: 'center' },
  chipPlace: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '30%',
    alignItems: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: Colors.stone[600],
  },
  chipShadow: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 2,
    elevation: 2,
  },
  chipText: { color: '#fff', fontSize: 12 },
  /** A second, smaller line of the chip, such as its progress. */
  chipDetail: { color: '#fff', fontSize: 11, marginTop: 2 },
});

/** The chip's second line, in its style. */
export function ActionToastDetail({ text }: { text: string }) {
  return <Text style={styles.chipDetail}>{text}</Text>;
}
