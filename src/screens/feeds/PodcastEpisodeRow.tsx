// One episode of the podcast page: the episode row without image, with a red dot at its left
// for an episode released since the previous visit.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Episode } from '@/model/Episode';
import { EpisodeItem, EpisodeRowLayouts } from '@/ui/EpisodeItem';
import { areEpisodeRowPropsEqual, type EpisodeViewData } from '@/ui/useEpisodesToViewData';

export interface PodcastEpisodeRowProps {
  episodeViewData: EpisodeViewData;
  isNew: boolean;
  showPlayedCheck: boolean;
  onPress: (episode: Episode) => void;
  onOptions: (episode: Episode) => void;
}

export const PodcastEpisodeRow = memo(function PodcastEpisodeRow({
  episodeViewData,
  isNew,
  showPlayedCheck,
  onPress,
  onOptions,
}: PodcastEpisodeRowProps) {
  return (
    <View>
      <EpisodeItem
        episodeViewData={episodeViewData}
        {...EpisodeRowLayouts.podcastDetail}
        showHasPlayed={showPlayedCheck}
        onPress={onPress}
        onLongPress={onOptions}
        onPressSetting={onOptions}
      />
      {isNew ? (
        <View style={styles.newDot} accessibilityLabel="New" testID="new-episode-dot" />
      ) : null}
    </View>
  );
}, areEpisodeRowPropsEqual);

const styles = StyleSheet.create({
  newDot: {
    position: 'absolute',
    left: 5,
    top: 22,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#EF4444',
  },
});
