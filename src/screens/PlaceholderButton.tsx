// A plain button for the plain screen frames.
import { Pressable, Text } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';

export function PlaceholderButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The flex-start alignment keeps the button as wide as its label plus 16 of padding on both sides;
 * without it a column parent would by default stretch it across the full width.
 */
const getStyles = makeStyles((theme) => ({
  button: {
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: theme.btnDefault,
  },
  label: { fontSize: 15, fontWeight: '500', color: theme.textLink },
}));
