// The play buttons' spinner while a play or pause command is on its way to the player.
import { ActivityIndicator, View } from 'react-native';

import { useAppTheme } from '@/core/theme';

export const PLAYING_ICON_LOADING_SIZE = 20;

export function PlayingIconLoading() {
  const { theme } = useAppTheme();
  return (
    <View
      style={{ width: PLAYING_ICON_LOADING_SIZE, height: PLAYING_ICON_LOADING_SIZE }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="playing-icon-loading"
    >
      <ActivityIndicator
        size="small"
        color={theme.accentForeground}
        style={{ width: PLAYING_ICON_LOADING_SIZE, height: PLAYING_ICON_LOADING_SIZE }}
      />
    </View>
  );
}
