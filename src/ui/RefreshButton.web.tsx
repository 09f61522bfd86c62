// A browser page cannot be pulled down like a phone list; this button starts the same refresh.
import { ActivityIndicator, Pressable } from 'react-native';

import { StyleUtil, useAppTheme } from '@/core/theme';

import { AppIcon } from './AppIcon';
import type { RefreshButtonProps } from './RefreshButton';

export function RefreshButton({ onRefresh, refreshing }: RefreshButtonProps) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      onPress={onRefresh}
      disabled={refreshing}
      style={StyleUtil.circularView(40, 'transparent')}
      accessibilityRole="button"
      accessibilityLabel="Check for updates"
      accessibilityState={{ busy: refreshing }}
      testID="refresh-button"
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={theme.accentForeground} />
      ) : (
        <AppIcon name="refresh" size={24} color={theme.primaryText} />
      )}
    </Pressable>
  );
}
