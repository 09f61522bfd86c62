// The options sheet of one episode: playlist moves, download, share, and the way to the episode
// and podcast screens. Its options follow the store while it is open.
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, Text, View } from 'react-native';

import { NavigateUtils } from '@/core/navigation/NavigateUtils';
import type { NavigationLike } from '@/core/navigation/Routers';
import { Routers } from '@/core/navigation/Routers';
import { makeStyles, useAppTheme } from '@/core/theme';
import { Episode } from '@/model/Episode';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { isDownloadRunning, useDownloadProgress } from '@/downloads';
import { useIsDownloaded } from '@/downloads/useDownloads';
import { PlayListUtil, useIsInPlaylist } from '@/playback';
import { useIsEpisodeShareVisible, useShareEpisode } from '@/sharing/useEpisodeShare';
import { CachedImage } from '@/ui/CachedImage';
import { DownloadProgressView } from '@/ui/DownloadProgress';
import { EpisodeLookup } from '@/details/EpisodeLookup';
import {
  CancelButton,
  MyModalOption,
  wrapWithBottomModal,
  type BottomModalContentProps,
} from '@/ui/MyBottomModal';

export interface EpisodeModalProps {
  /** Without an episode the sheet shows nothing. */
  episode?: Episode | null;
  /** Offer "Play Next" as a move to second place in the playlist. */
  isShowPlayNext?: boolean;
  /** Offer "Move to End". */
  isShowMoveEnd?: boolean;
  /** Offer "Remove from Inbox", which calls this with the episode. */
  onRemoveFromInbox?: (episode: Episode) => void;
  /**
   * Opened from inside the playlist sheet: screens open through the app-wide navigation, after
   * the playlist sheet is closed.
   */
  useMyNavigation?: boolean;
}

/** The two moves the playlist sheet offers for its row at `index` of `length` rows. */
export function getPlaylistMoveOptions(
  index: number,
  length: number,
): Pick<EpisodeModalProps, 'isShowPlayNext' | 'isShowMoveEnd'> {
  return {
    isShowPlayNext: length >= 2 && index >= 2,
    isShowMoveEnd: length >= 2 && index !== length - 1,
  };
}

function EpisodeOptions({
  episode,
  isShowPlayNext = false,
  isShowMoveEnd = false,
  onRemoveFromInbox,
  useMyNavigation = false,
  dismiss,
}: EpisodeModalProps & BottomModalContentProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // Absent when the sheet lives outside the navigators (beside the playlist sheet).
  const screenNavigation = useContext(NavigationContext) as NavigationLike | undefined;
  const episodeId = episode ? Episode.getEpisodeId(episode) : '';
  const isInPlaylist = useIsInPlaylist(episodeId);
  const isDownloaded = useIsDownloaded(episodeId);
  const downloadProgress = useDownloadProgress(episode);
  const isShareVisible = useIsEpisodeShareVisible();
  const shareEpisode = useShareEpisode();

  if (!episode) return null;

  const openScreen = (open: (navigation: NavigationLike | null | undefined) => void) => {
    dismiss();
    if (useMyNavigation) {
      PlayListUtil.setPlaylistSheetVisible(false);
      open(NavigateUtils.getNavigate());
    } else {
      open(screenNavigation);
    }
  };
  // Playlist actions report nothing; the sheet closes once the action has settled.
  const thenClose = (action: () => unknown) => () => {
    Promise.resolve().then(action).catch(ignoreFailure('episode option')).finally(dismiss);
  };

  return (
    <View>
      <View style={styles.header}>
        <CachedImage
          source={{ uri: episode.imageUrl60 || Episode.getDetailImageUrl(episode) }}
          style={styles.image}
        />
        <View style={styles.headerTexts}>
          <Text style={styles.title} numberOfLines={1}>
            {episode.title}
          </Text>
          <Pressable
            onPress={() =>
              openScreen((navigation) =>
                Routers.PODCAST_DETAIL.push(navigation, {
                  podcast_feed_url: episode.podcastFeedUrl,
                }),
              )
            }
            accessibilityRole="link"
            accessibilityLabel={`Podcast ${episode.podcastName}`}
          >
            <Text style={styles.podcast} numberOfLines={1}>
              {`${episode.podcastName} ›`}
            </Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.options}>
        {onRemoveFromInbox ? (
          <MyModalOption
            iconName="inbox-remove"
            text="Remove from Inbox"
            onPress={thenClose(() => onRemoveFromInbox(episode))}
          />
        ) : null}
        {isInPlaylist ? null : (
          <>
            <MyModalOption
              iconName="playlist-play"
              text="Play Next"
              onPress={thenClose(() => PlayListUtil.addEpisodeToPlaylistNext(episode))}
            />
            <MyModalOption
              iconName="playlist-plus"
              text="Add to Queue"
              onPress={thenClose(() => PlayListUtil.addEpisodeToPlaylistTail(episode))}
            />
          </>
        )}
        {isShowPlayNext ? (
          <MyModalOption
            iconName="format-vertical-align-top"
            text="Play Next"
            onPress={thenClose(() => PlayListUtil.addEpisodeToPlaylistNext(episode))}
          />
        ) : null}
        {isShowMoveEnd ? (
          <MyModalOption
            iconName="format-vertical-align-bottom"
            text="Move to End"
            onPress={thenClose(() => PlayListUtil.addEpisodeToPlaylistTail(episode))}
          />
        ) : null}
        {isInPlaylist ? (
          <MyModalOption
            iconName="playlist-remove"
            text="Remove from playlist"
            onPress={thenClose(() => PlayListUtil.removeEpisodeFromPlaylist(episode))}
          />
        ) : null}
        {isDownloaded || downloadProgress >= 100 ? null : isDownloadRunning(downloadProgress) ? (
          // In place of "Download" while the file comes: how far it has come.
          <View style={styles.downloadProgress}>
            <DownloadProgressView progress={downloadProgress} />
          </View>
        ) : (
          <MyModalOption
            iconName="download"
            text="Download"
            onPress={() => {
              // The download manager reports its own failures.
              PlayListUtil.downloadEpisode(episode).catch(ignoreFailure('download from options'));
              dismiss();
            }}
          />
        )}
        {isShareVisible ? (
          <MyModalOption
            iconName="share-variant-outline"
            text="Share episode"
            onPress={() => {
              dismiss();
              shareEpisode(episode).catch(ignoreFailure('share from options'));
            }}
          />
        ) : null}
        <MyModalOption
          iconName="information-outline"
          text="Episode details"
          onPress={() =>
            openScreen((navigation) =>
              Routers.EPISODE_DETAIL.push(navigation, EpisodeLookup.addressOf(episode)),
            )
          }
        />
      </View>
      <CancelButton dismiss={dismiss} />
    </View>
  );
}

/** Opened and closed through its handle (`present`, `dismiss`). */
export const EpisodeModal = wrapWithBottomModal<EpisodeModalProps>(EpisodeOptions);

const getStyles = makeStyles((theme) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: theme.vessel,
  },
  image: { width: 62, height: 62, borderRadius: 8, borderWidth: 2, borderColor: '#FFFFFF' },
  headerTexts: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: 'bold', color: theme.primaryText },
  podcast: { fontSize: 14, color: theme.secondaryText },
  options: { paddingBottom: 4 },
  // Lined up with the options' icons and texts.
  downloadProgress: { paddingHorizontal: 24, paddingVertical: 12 },
}));
