// The mini player: the current episode with its progress, a play button and the playlist
// button. Pressing the episode opens the now playing screen inside the selected tab.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { RouterName } from '@/core/navigation/RouterName';
import { TabManager } from '@/core/navigation/TabManager';
import { StyleUtil, makeStyles, useAppTheme } from '@/core/theme';
import { useIsTrackPlayerReady } from '@/core/useAppState';
import { useMyStore } from '@/core/useMyStore';
import { Episode } from '@/model/Episode';
import { TimeUtils } from '@/model/TimeUtils';
import { useProgress } from '@/platform/audioPlayer';
import { PlaybackController } from '@/playback/PlaybackController';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { PlayingIconType } from '@/playback/PlayingIconType';
import { usePlayingIconType } from '@/playback/usePlayingIconType';
import { useCurrentEpisode } from '@/playback/usePlaylist';
import { CachedImage } from '@/ui/CachedImage';
import { PlayingIconLoading } from '@/ui/PlayingIconLoading';
import { ProgressRing } from '@/ui/ProgressRing';
import { SvgIcPause, SvgIcPlay, SvgIcQueue } from '@/ui/SvgIcons';

export const NO_EPISODE_TITLE = 'Welcome to add';
const BUTTON_SIZE = 38;

function openNowPlaying(): void {
  if (!useMyStore.getState().currentEpisode) return;
  TabManager.pushOnCurrentTab(RouterName.PLAYING_EPISODE_MODAL);
}

function openPlaylist(): void {
  PlayListUtil.setPlaylistSheetVisible(true);
}

/** The percentage of the ring: position / duration, 0 without progress. */
export function progressPercent(position: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(position)) return 0;
  return Math.min(100, Math.max(0, (position / duration) * 100));
}

function PlayingEpisodeBarView() {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const episode = useCurrentEpisode();
  const ready = useIsTrackPlayerReady();
  const { position, duration } = useProgress(1000);
  const iconType = usePlayingIconType();
  const shownPosition = episode ? position : 0;
  const shownDuration = episode ? duration : 0;

  const onPlay = () => {
    if (!ready || !useMyStore.getState().currentEpisode) return;
    PlaybackController.togglePlayControl(iconType).catch(() => {});
  };

  const glyph =
    iconType === PlayingIconType.PLAYING ? (
      <SvgIcPause fill={theme.primaryText} width={18} height={18} />
    ) : (
      <SvgIcPlay fill={theme.primaryText} width={18} height={18} />
    );

  return (
    <View style={styles.bar} testID="playing-episode-bar">
      <Pressable
        style={styles.episodeArea}
        onPress={openNowPlaying}
        disabled={!episode}
        accessibilityRole="button"
        accessibilityLabel={episode ? `Now playing: ${episode.title}` : NO_EPISODE_TITLE}
        accessibilityState={{ disabled: !episode }}
        testID="mini-player-episode"
      >
        <View style={styles.artwork}>
          {episode ? (
            <CachedImage
              source={{ uri: Episode.getSmallImageUrl(episode) }}
              style={styles.artwork}
            />
          ) : null}
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {episode ? episode.title : NO_EPISODE_TITLE}
          </Text>
          <Text style={styles.time} testID="mini-player-time">
            {`${TimeUtils.formatDurationHHMMSS(shownPosition * 1000)}/${TimeUtils.formatDurationHHMMSS(shownDuration * 1000)}`}
          </Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.button}
        onPress={onPlay}
        disabled={!episode}
        accessibilityRole="button"
        accessibilityLabel={iconType === PlayingIconType.PLAYING ? 'Pause' : 'Play'}
        accessibilityState={{
          disabled: !episode,
          busy: !!episode && iconType === PlayingIconType.SPINNER,
        }}
        testID="mini-player-play"
      >
        {/* Without an episode the player never leaves its empty state: a spinner then would
            promise something that never comes. */}
        {episode && iconType === PlayingIconType.SPINNER ? (
          <PlayingIconLoading />
        ) : (
          <ProgressRing
            size={BUTTON_SIZE}
            strokeWidth={3}
            percent={progressPercent(shownPosition, shownDuration)}
            fillColor={theme.accentForeground}
            trackColor={theme.line}
          >
            {glyph}
          </ProgressRing>
        )}
      </Pressable>
      <Pressable
        style={[styles.button, StyleUtil.circularView(BUTTON_SIZE, theme.accentBackground)]}
        onPress={openPlaylist}
        accessibilityRole="button"
        accessibilityLabel="Open playlist"
        testID="mini-player-queue"
      >
        <SvgIcQueue fill={theme.accentForeground} width={22} height={22} />
      </Pressable>
    </View>
  );
}

export const PlayingEpisodeBar = memo(PlayingEpisodeBarView);

const getStyles = makeStyles((theme) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: theme.cardBg,
    borderTopWidth: 0.5,
    borderTopColor: theme.vessel,
  },
  episodeArea: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  artwork: { width: 40, height: 40, borderRadius: 6, overflow: 'hidden' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '500', color: theme.primaryText },
  time: { fontSize: 11, color: theme.secondaryText, fontVariant: ['tabular-nums'] },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
