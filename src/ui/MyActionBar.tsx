// The screen header: back button or a left item, a centred title or middle item, a right item.
// While its screen is focused it also takes over the system back action.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { StyleUtil, Theme, makeStyles, useAppTheme } from '@/core/theme';

import { SvgIcCaretLeft } from './SvgIcons';

export interface MyActionBarProps {
  /**
   * Not drawn while `showBack` is true, since the back button takes its place.
   */
  leftComponent?: ReactNode;
  /**
   * Drawn only when `title` is undefined; an empty string still counts as a title.
   */
  middleComponent?: ReactNode;
  rightComponent?: ReactNode;
  showBack?: boolean;
  title?: string;
}

export function MyActionBar({
  leftComponent,
  middleComponent,
  rightComponent,
  showBack = false,
  title,
}: MyActionBarProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const navigation = useNavigation();

  // Does nothing on the first screen, where there is no route to return to.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // The inner `useCallback` keeps the effect stable; a new function on each render would remove
  // and add the listener every time.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // With nothing to go back to, the system's own handling (leaving the app) stays.
        if (!navigation.canGoBack()) return false;
        navigation.goBack();
        // True marks the press as handled, so neither earlier listeners nor the system act on it
        // as well.
        return true;
      });
      // Runs on blur as well as on unmount. Without it, a header on a covered screen would go on
      // answering the back action.
      return () => subscription.remove();
    }, [navigation]),
  );

  // The middle fills the whole bar, so the title is centred on the screen whatever the side items
  // measure. It comes first, so the sides lie above it, and `box-none` lets touches beside its
  // content through.
  return (
    <View style={styles.bar}>
      <View style={styles.middle} pointerEvents="box-none">
        {title !== undefined ? (
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          middleComponent
        )}
      </View>
      <View style={styles.left}>
        {showBack ? (
          <Pressable
            onPress={goBack}
            style={styles.backButton}
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="action-bar-back"
          >
            <SvgIcCaretLeft width={24} height={24} fill={Theme.primaryColors[500]} />
          </Pressable>
        ) : (
          leftComponent
        )}
      </View>
      <View style={styles.right}>{rightComponent}</View>
    </View>
  );
}

/**
 * The 56 padding keeps a long title from running under the side items.
 */
const getStyles = makeStyles((theme) => ({
  bar: { minHeight: 50, flexDirection: 'row', alignItems: 'center' },
  middle: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: theme.primaryText },
  left: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  backButton: { ...StyleUtil.circularView(44, 'transparent') },
  right: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
}));
