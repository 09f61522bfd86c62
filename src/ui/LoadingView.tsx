// The small inline loading state of lists and transit screens.
import { ActivityIndicator, Text, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';

/**
 * Takes no props: the text is fixed, and a caller needing its own message has `LoadingScreen`.
 */
export function LoadingView() {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <View style={styles.row} testID="loading-view">
      <ActivityIndicator size="small" color={theme.accentForeground} />
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

/**
 * `flex: 1` fills the room the parent leaves, which is what centres the spinner and text in it.
 */
const getStyles = makeStyles((theme) => ({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { fontSize: 16, fontWeight: 'bold', color: theme.primaryText },
}));
