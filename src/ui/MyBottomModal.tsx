// The bottom modal of option rows: a dimmed backdrop over the whole screen and a panel that
// springs up from the bottom edge. Closed by the backdrop, the system back action, "Cancel" or an
// option; always ready to be presented again.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { Theme, makeStyles, useAppTheme } from '@/core/theme';

import { AppIcon, type AppIconName } from './AppIcon';
import { useFocusScope } from './outOfReach';

export interface BottomModalHandle {
  present(): void;
  dismiss(): void;
}

export interface BottomModalContentProps {
  dismiss: () => void;
}

const BACKDROP_FADE_MS = 200;
const PANEL_EXIT_MS = 220;
// Mass and stiffness pinned: Reanimated 4's defaults would make damping 15 a wild bounce.
const PANEL_SPRING = { damping: 15, mass: 1, stiffness: 100 };
// The spring overshoots a little; the panel reaches this far below the edge so no gap shows.
const OVERSHOOT_ROOM = 48;

export function wrapWithBottomModal<P extends object>(
  Component: ComponentType<P & BottomModalContentProps>,
): ComponentType<P & { ref?: Ref<BottomModalHandle> }> {
  function BottomModal({ ref, ...rest }: P & { ref?: Ref<BottomModalHandle> }) {
    const props = rest as P;
    const { theme } = useAppTheme();
    const styles = getStyles(theme);
    const { bottom } = useSafeAreaInsets();
    const { height } = useWindowDimensions();
    const [visible, setVisible] = useState(false);
    // Stays true while the panel slides out after `visible` turned false.
    const [mounted, setMounted] = useState(false);
    const backdrop = useSharedValue(0);
    const offset = useSharedValue(height);
    // The keyboard goes round the panel's options while it is up, also over another sheet.
    const panelRef = useFocusScope(visible && mounted);

    const present = useCallback(() => {
      setMounted(true);
      setVisible(true);
    }, []);
    const dismiss = useCallback(() => setVisible(false), []);
    useImperativeHandle(ref, () => ({ present, dismiss }), [present, dismiss]);

    useEffect(() => {
      if (!mounted) return;
      if (visible) {
        backdrop.value = withTiming(1, { duration: BACKDROP_FADE_MS });
        offset.value = withSpring(0, PANEL_SPRING);
        return;
      }
      backdrop.value = withTiming(0, { duration: BACKDROP_FADE_MS });
      offset.value = withTiming(height, { duration: PANEL_EXIT_MS }, (finished) => {
        // A present during the slide-out interrupts it and keeps the modal up.
        if (finished) scheduleOnRN(setMounted, false);
      });
    }, [visible, mounted, height, backdrop, offset]);

    const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.value }));
    const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));

    return (
      <Modal
        visible={mounted}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={dismiss}
      >
        <GestureHandlerRootView style={styles.fill}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}>
            <Pressable
              style={styles.fill}
              onPress={dismiss}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="bottom-modal-backdrop"
            />
          </Animated.View>
          <Animated.View
            ref={panelRef}
            style={[styles.panel, { paddingBottom: bottom + 12 + OVERSHOOT_ROOM }, panelStyle]}
            testID="bottom-modal-panel"
          >
            {mounted ? <Component {...props} dismiss={dismiss} /> : null}
          </Animated.View>
        </GestureHandlerRootView>
      </Modal>
    );
  }
  BottomModal.displayName = `BottomModal(${Component.displayName ?? Component.name ?? 'Content'})`;
  return BottomModal;
}

export interface MyModalOptionProps extends Omit<PressableProps, 'onPress' | 'children'> {
  iconName?: AppIconName;
  text: string;
  onPress?: () => void;
  iconStyle?: StyleProp<ViewStyle>;
}

export function MyModalOption({
  iconName,
  text,
  onPress,
  style,
  iconStyle,
  ...rest
}: MyModalOptionProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={(state) => [styles.option, typeof style === 'function' ? style(state) : style]}
      {...rest}
    >
      {iconName ? (
        <AppIcon name={iconName} size={18} color={Theme.primaryColors[500]} style={iconStyle} />
      ) : null}
      <Text style={styles.optionText}>{text}</Text>
    </Pressable>
  );
}

export function CancelButton({ dismiss }: { dismiss: () => void }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <Pressable onPress={dismiss} accessibilityRole="button" style={styles.cancel}>
      <Text style={styles.cancelText}>Cancel</Text>
    </Pressable>
  );
}

/**
 * The title line of a bottom modal, in one colour for both themes: too faint on the light one's
 * white panel. `MyModalTitle` draws the same line in the theme's link colour, which reads in both.
 */
export const bottomOptionTitle: TextStyle = {
  fontWeight: 'bold',
  fontSize: 16,
  color: Theme.primaryColors[400],
  marginLeft: 24,
};

/** The title line of a bottom modal, readable (WCAG AA) in both themes. */
export function MyModalTitle({ text }: { text: string }) {
  const { theme } = useAppTheme();
  return (
    <Text style={[bottomOptionTitle, { color: theme.textLink }]} accessibilityRole="header">
      {text}
    </Text>
  );
}

const getStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -OVERSHOOT_ROOM,
    paddingTop: 16,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: theme.cardBg,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  optionText: { fontSize: 14, color: theme.primaryText },
  cancel: {
    marginHorizontal: 16,
    marginTop: 8,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.btnDefault,
  },
  cancelText: { fontSize: 15, fontWeight: '500', color: theme.btnDefaultText },
}));
