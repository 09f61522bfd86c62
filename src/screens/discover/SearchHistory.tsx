// The recent search terms as chips under the search bar, with a button that forgets them all.
import { memo, useEffect, useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';
import { SearchHistoryUtils } from '@/discover/SearchHistoryUtils';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { AppIcon } from '@/ui/AppIcon';

export interface SearchHistoryProps {
  visible: boolean;
  onSelectHistory: (term: string) => void;
}

// In the browser a press anywhere takes the focus from the search field first, and the history,
// shown only while the field is active, would be gone before the press ends; the field keeps it.
const keepSearchFocus =
  Platform.OS === 'web'
    ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() }
    : {};

function SearchHistoryView({ visible, onSelectHistory }: SearchHistoryProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const [history, setHistory] = useState<string[]>([]);

  // Read again each time it is shown: the screen adds terms while it is hidden.
  useEffect(() => {
    if (!visible) return;
    let current = true;
    SearchHistoryUtils.getSearchHistory()
      .then((terms) => {
        if (current) setHistory(terms);
      })
      .catch(ignoreFailure('reading the search history'));
    return () => {
      current = false;
    };
  }, [visible]);

  if (!visible || history.length === 0) return null;

  const clear = () => {
    setHistory([]);
    void SearchHistoryUtils.clearSearchHistory();
  };

  return (
    <View style={styles.container} testID="search-history" {...keepSearchFocus}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Search History
        </Text>
        <Pressable
          onPress={clear}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Clear search history"
          testID="search-history-clear"
        >
          <AppIcon name="trash-can-outline" size={20} color={theme.secondaryText} />
        </Pressable>
      </View>
      <View style={styles.chips}>
        {history.map((term) => (
          <Pressable
            key={term}
            onPress={() => onSelectHistory(term)}
            style={styles.chip}
            accessibilityRole="button"
            accessibilityLabel={`Search ${term}`}
          >
            <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
              {term}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export const SearchHistory = memo(SearchHistoryView);

const getStyles = makeStyles((theme) => ({
  container: { paddingHorizontal: 16, paddingTop: 8, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: 'bold', color: theme.primaryText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    maxWidth: 200,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: theme.input,
  },
  chipText: { fontSize: 14, color: theme.primaryText },
}));
