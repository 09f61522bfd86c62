// The play buttons' busy state: shown from a press until the player has carried it out.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme';

export function PlayingIconLoading() {
  const { theme } = useAppTheme();
  return (
    <View style={styles.box} testID="playing-icon-loading">
      <ActivityIndicator size="small" color={theme.accentForeground} style={styles.box} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
});
