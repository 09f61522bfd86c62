// The podcast tile: square artwork with the title and host under it. It has no actions of its
// own; the screen that shows it wraps it in what handles presses.
import { memo } from 'react';
import { Text, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';
import type { Podcast } from '@/model/Episode';
import { CachedImage } from '@/ui/CachedImage';
import { useScreenWidth } from '@/ui/screenWidth';

/** Room the tile grids leave at the sides and between their columns. */
const GRID_PADDING = 64;

export interface PodcastItemProps {
  podcast: Podcast;
  numColumns?: number;
  /** A width of its own, in place of its column's share of the screen. */
  width?: number;
  onlyIcon?: boolean;
  isHighCachePriority?: boolean;
}

export function podcastItemWidth(screenWidth: number, numColumns: number): number {
  return (screenWidth - GRID_PADDING) / numColumns;
}

export const PodcastItem = memo(function PodcastItem({
  podcast,
  numColumns = 2,
  width: ownWidth,
  onlyIcon = false,
  isHighCachePriority = false,
}: PodcastItemProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const screenWidth = useScreenWidth();
  const width = ownWidth ?? podcastItemWidth(screenWidth, numColumns);
  return (
    <View style={{ width }}>
      <CachedImage
        source={{ uri: podcast.imageUrl }}
        style={[styles.image, { width, height: width }]}
        isHighCachePriority={isHighCachePriority}
      />
      {onlyIcon ? null : (
        <>
          <Text style={styles.title} numberOfLines={1}>
            {podcast.title}
          </Text>
          <Text style={styles.host} numberOfLines={1}>
            {podcast.host}
          </Text>
        </>
      )}
    </View>
  );
});

const getStyles = makeStyles((theme) => ({
  image: { borderRadius: 8, overflow: 'hidden' },
  title: { marginTop: 6, fontSize: 14, fontWeight: 'bold', color: theme.primaryText },
  host: { marginTop: 2, fontSize: 12, color: theme.secondaryText },
}));
