// A plain screen frame: a header and what the route was opened with, so that a route without a
// screen of its own can still be reached and left.
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';
import { MyActionBar } from '@/ui/MyActionBar';

export interface PlaceholderScreenProps {
  title: string;
  /** Tab roots have no way back and show their title as a large heading instead. */
  isTabRoot?: boolean;
  details?: string[];
  children?: ReactNode;
}

export function PlaceholderScreen({
  title,
  isTabRoot = false,
  details = [],
  children,
}: PlaceholderScreenProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <View style={styles.screen}>
      {isTabRoot ? (
        <Text style={styles.heading} accessibilityRole="header">
          {title}
        </Text>
      ) : (
        <MyActionBar showBack title={title} />
      )}
      <ScrollView contentContainerStyle={styles.body}>
        {details.map((line) => (
          <Text key={line} style={styles.detail} selectable>
            {line}
          </Text>
        ))}
        <Text style={styles.note}>This screen is on its way.</Text>
        {children}
      </ScrollView>
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  heading: {
    fontSize: 28,
    fontWeight: 'bold',
    color: theme.primaryText,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
  },
  body: { padding: 20, gap: 12 },
  detail: { fontSize: 15, color: theme.primaryText },
  note: { fontSize: 14, color: theme.secondaryText },
}));
