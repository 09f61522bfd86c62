// A full-area loading state: large spinner, a message and an optional sub-message.
import { ActivityIndicator, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { makeStyles, useAppTheme } from '@/core/theme';

export interface LoadingScreenProps {
  message?: string;
  subMessage?: string;
  animated?: boolean;
}

/**
 * Used for both fades, so the screen comes and goes at the same pace.
 */
const FADE_MS = 300;

export function LoadingScreen({
  message = 'Loading...',
  subMessage,
  animated = true,
}: LoadingScreenProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // Built once for both wrappers below, so switching `animated` changes the fades and nothing
  // else.
  const content = (
    <>
      <ActivityIndicator size="large" color={theme.accentForeground} style={styles.spinner} />
      <Text style={styles.message}>{message}</Text>
      {subMessage ? <Text style={styles.subMessage}>{subMessage}</Text> : null}
    </>
  );
  // The plain view appears and disappears at once, with no exit fade to outlast it.
  if (!animated) {
    return (
      <View style={styles.screen} testID="loading-screen">
        {content}
      </View>
    );
  }
  // Reanimated keeps the view on screen for the 300 ms exit fade after the parent has removed it,
  // so it can briefly cover what replaces it.
  return (
    <Animated.View
      style={styles.screen}
      entering={FadeIn.duration(FADE_MS)}
      exiting={FadeOut.duration(FADE_MS)}
      testID="loading-screen"
    >
      {content}
    </Animated.View>
  );
}

/**
 * The spinner's scale enlarges the drawing only; layout, including the 16-point gap, still counts
 * its unscaled size.
 */
const getStyles = makeStyles((theme) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.cardBg,
    gap: 16,
  },
  spinner: { transform: [{ scale: 1.5 }] },
  message: { fontSize: 16, fontWeight: '500', color: theme.primaryText },
  subMessage: {
    fontSize: 14,
    color: theme.secondaryText,
    textAlign: 'center',
    marginHorizontal: 24,
  },
}));
