// Short toasts for the outcome of an action, and the action toast that shows a longer task's
// "doing" and "done" states in a screen's own toast slot, whose texts are in ToastTexts.
import type { ReactElement } from 'react';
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
  onPress,
}: {
  text?: string;
  background: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.toast, MyStyleSheet.shadow, { backgroundColor: background }]}
    >
      <Text style={styles.toastText}>{text}</Text>
    </Pressable>
  );
}

/** Renders the success and error toasts; the toast host takes it as its config. */
export const toastConfig: ToastConfig = {
  success: ({ text1, onPress }) => (
    <TextToast text={text1} background={toastColours.success} onPress={onPress} />
  ),
  error: ({ text1, onPress }) => (
    <TextToast text={text1} background={toastColours.error} onPress={onPress} />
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

function ActionToastChip({ children }: { children: ReactElement[] }) {
  return (
    <View pointerEvents="none" style={styles.chipPlace}>
      <Animated.View entering={fadeIn} exiting={fadeOut} style={[styles.chip, styles.chipShadow]}>
        {children}
      </Animated.View>
    </View>
  );
}

export function DoingToast({ text }: { text: string }) {
  return (
    <ActionToastChip>
      <ActivityIndicator size="small" color="#fff" />
      <Text style={styles.chipText}>{text}</Text>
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
 * still empties the slot when it fires, whatever the slot holds by then.
 */
export async function showActionToast<T>(
  doingText: string,
  doneText: string,
  setToast: ToastSlotSetter,
  action: () => Promise<T>,
): Promise<T> {
  setToast(<DoingToast text={doingText} />);
  let result: T;
  try {
    result = await action();
  } catch (e) {
    setToast(null);
    throw e;
  }
  setToast(<DoneToast text={doneText} />);
  clock.setTimeout(() => setToast(null), ACTION_TOAST_DONE_MS);
  return result;
}

export const ToastUtils = {
  showToast,
  showActionToast,
};

const styles = StyleSheet.create({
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
});
