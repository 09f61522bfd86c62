// The text shown where a list has nothing, with an optional action under it.
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';

export interface EmptyResultsViewProps {
  text: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyResultsView({ text, actionLabel, onAction }: EmptyResultsViewProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{text}</Text>
      {actionLabel && onAction ? (
        <Pressable onPress={onAction} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.action}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// The theme's text colours, which read at WCAG AA on its background in both themes.
const getStyles = makeStyles((theme) => ({
  container: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center', fontSize: 15, color: theme.secondaryText },
  action: { fontSize: 15, fontWeight: '600', color: theme.textLink },
}));
