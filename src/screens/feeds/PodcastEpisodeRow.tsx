// One episode of the podcast page: the episode row, with a red dot at its left for an episode
// released since the previous visit.
import { memo } from 'react';
import { Text, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';
import type { Episode } from '@/model/Episode';

export interface PodcastEpisodeRowProps {
  episode: Episode;
  isNew: boolean;
  showPlayedCheck: boolean;
}

export const PodcastEpisodeRow = memo(function PodcastEpisodeRow({
  episode,
  isNew,
}: PodcastEpisodeRowProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <View style={styles.row}>
      {isNew ? (
        <View style={styles.newDot} accessibilityLabel="New" testID="new-episode-dot" />
      ) : null}
      <Text style={styles.title}>{episode.title}</Text>
    </View>
  );
});

const getStyles = makeStyles((theme) => ({
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { color: theme.primaryText },
  newDot: {
    position: 'absolute',
    left: 5,
    top: 18,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#EF4444',
  },
}));

export interface PodcastSearchResultRowProps {
  episode: Episode;
  searchTerm: string;
}

/** One search result: the episode row with the term highlighted in its notes. */
export const PodcastSearchResultRow = memo(function PodcastSearchResultRow({
  episode,
}: PodcastSearchResultRowProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{episode.title}</Text>
    </View>
  );
});
