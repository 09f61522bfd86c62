// The text shown where a list has nothing, with an optional action under it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/core/theme';

export interface EmptyResultsViewProps {
  text: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyResultsView({ text, actionLabel, onAction }: EmptyResultsViewProps) {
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

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center', fontSize: 15, color: Theme.secondaryColors[400] },
  action: { fontSize: 15, fontWeight: '600', color: Theme.primaryColors[600] },
});
