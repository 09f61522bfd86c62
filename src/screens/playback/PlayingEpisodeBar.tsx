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
import { useActiveTrack, useProgress } from '@/platform/audioPlayer';
import { PlaybackController } from '@/playback/PlaybackController';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { PlayingIconType } from '@/playback/PlayingIconType';
import { usePlayingIconType } from '@/playback/usePlayingIconType';
import { useCurrentEpisode } from '@/playback/usePlaylist';
import { CachedImage } from '@/ui/CachedImage';
import { PlayingIconLoading } from '@/ui/PlayingIconLoading';
import { ProgressRing } from '@/ui/ProgressRing';
import { SvgIcPause, SvgIcPlay, SvgIcQueue } from '@/ui/SvgIcons';
import { useListenedPosition } from '@/ui/useListenedPosition';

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

/**
 * Position and duration in seconds: the player's once it holds the current episode; before that
 * (at launch, until the track is loaded) where the player will start it and the episode's own
 * length.
 */
function useShownProgress(episode: Episode | null): { position: number; duration: number } {
  const { position, duration } = useProgress(1000);
  const activeTrackId = useActiveTrack()?.id;
  const isActive = !!episode && activeTrackId === episode.audioUrl;
  const rememberedMillis = useListenedPosition(episode, isActive, position);
  if (!episode) return { position: 0, duration: 0 };
  const ownDuration = episode.durationMillis / 1000;
  if (!isActive) {
    const start = PlaybackController.resumePositionMillis(episode, rememberedMillis);
    return { position: start / 1000, duration: ownDuration };
  }
  return { position, duration: duration > 0 ? duration : ownDuration };
}

function PlayingEpisodeBarView() {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const episode = useCurrentEpisode();
  const ready = useIsTrackPlayerReady();
  const { position: shownPosition, duration: shownDuration } = useShownProgress(episode);
  const iconType = usePlayingIconType();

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

  // The row is named by what it shows (title, then time), so the spoken and the shown agree.
  const timeText = `${TimeUtils.formatDurationHHMMSS(shownPosition * 1000)}/${TimeUtils.formatDurationHHMMSS(shownDuration * 1000)}`;
  return (
    <View style={styles.bar} testID="playing-episode-bar">
      <Pressable
        style={styles.episodeArea}
        onPress={openNowPlaying}
        disabled={!episode}
        accessibilityRole="button"
        accessibilityState={{ disabled: !episode }}
        testID="mini-player-episode"
      >
        {/* Without an episode there is no artwork, and no empty frame for it either. */}
        {episode ? (
          <View style={styles.artwork} testID="mini-player-artwork">
            <CachedImage
              source={{ uri: Episode.getSmallImageUrl(episode) }}
              style={styles.artwork}
            />
          </View>
        ) : null}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {episode ? episode.title : NO_EPISODE_TITLE}
          </Text>
          <Text style={styles.time} testID="mini-player-time">
            {timeText}
          </Text>
        </View>
      </Pressable>
      <Pressable
        style={[styles.button, !episode && styles.disabled]}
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
  // A play button that does nothing should not look like one that does.
  disabled: { opacity: 0.4 },
}));
