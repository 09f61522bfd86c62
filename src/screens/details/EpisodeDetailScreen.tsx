// One episode's page: artwork, date and length, title, podcast, the play button, a menu of the
// playlist, download and share actions, and the full show notes. It shows the episode it was
// opened with (a row, the options sheet, a share link), found again by its address after a
// browser reload, and follows the store and the player.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import type { NavigationLike } from '@/core/navigation/Routers';
import { Routers } from '@/core/navigation/Routers';
import {
  RouterName,
  type EpisodeAddress,
  type RouteParamMap,
  type ScreenProps,
} from '@/core/navigation/RouterName';
import { makeStyles, Theme, useAppTheme } from '@/core/theme';
import { EpisodeLookup } from '@/details/EpisodeLookup';
import { HtmlUtils } from '@/details/HtmlUtils';
import { isDownloadRunning, useDownloadProgress } from '@/downloads';
import { useIsDownloaded } from '@/downloads/useDownloads';
import { Episode } from '@/model/Episode';
import { TimeUtils } from '@/model/TimeUtils';
import { useActiveTrack, useIsPlaying } from '@/platform/audioPlayer';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { PlaybackController, PlayingIconType, PlayListUtil, useIsInPlaylist } from '@/playback';
import { useIsEpisodeShareVisible, useShareEpisode } from '@/sharing/useEpisodeShare';
import { AppIcon } from '@/ui/AppIcon';
import { CachedImage } from '@/ui/CachedImage';
import { DownloadProgressView } from '@/ui/DownloadProgress';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { LoadingView } from '@/ui/LoadingView';
import { MyActionBar } from '@/ui/MyActionBar';
import { useMySafeBottom, useMySafeTop, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { EpisodeDescriptionWebView } from './EpisodeDescriptionWebView';

/**
 * Shown once the lookup has ended without an episode, not while it is still running. Exported so
 * that the tests compare with the same text.
 */
export const EpisodeDetailTexts = {
  missing:
    "This episode cannot be found. It is no longer in the playlist, the Inbox, the listen history or its podcast's feed.",
} as const;

/**
 * Used twice, and both must agree: as the column's side padding and as the `widthPadding` of the
 * description. In a window 390 wide the description gets 390 - 2 × 16 = 358, exactly the space
 * inside the column.
 */
const SIDE_MARGIN = 16;
/** Below the header bar. */
const MENU_OFFSET = 48;

export type DetailPlayLabel = 'Play' | 'Pause' | 'Resume';

/**
 * `isBusy` matters only for the active episode; an inactive one reads "Play" whatever the player
 * is doing.
 */
export function getDetailPlayLabel(isActive: boolean, isBusy: boolean): DetailPlayLabel {
  if (isActive && isBusy) return 'Pause';
  return isActive ? 'Resume' : 'Play';
}

/**
 * Label, icon and press action all come from the same two flags, so what the button says is what a
 * press does.
 */
function EpisodePlayButton({ episode }: { episode: Episode }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const track = useActiveTrack();
  const { playing, bufferingDuringPlay } = useIsPlaying();
  // A track's id is the episode's audio address, not the id from `Episode.getEpisodeId`.
  const isActive = track?.id === episode.audioUrl;
  // `useIsPlaying` speaks of whichever track is loaded, so it counts only when that track is this
  // episode. Buffering counts as playing: while the audio loads, the button keeps reading "Pause"
  // and a press pauses instead of starting again.
  const isBusy = isActive && (playing || bufferingDuringPlay);
  const label = getDetailPlayLabel(isActive, isBusy);
  const onPress = () => {
    // An episode that is not the active track goes through the playlist, which makes it the
    // current one; toggling here would act on the other episode.
    if (!isActive) {
      PlayListUtil.playEpisode(episode);
      return;
    }
    // The argument is the state now shown, not the one wanted: `PLAYING` leads to a pause and
    // `PAUSED` to a resume.
    PlaybackController.togglePlayControl(
      isBusy ? PlayingIconType.PLAYING : PlayingIconType.PAUSED,
    ).catch(ignoreFailure('detail play button'));
  };
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.playButton, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="episode-detail-play"
    >
      <AppIcon name={isBusy ? 'pause' : 'play'} size={22} color="#FFFFFF" style={styles.playIcon} />
      <Text style={styles.playText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One line of the menu. `text` is the label, the React key and the name in a failure report, so it
 * must be unique within the menu. `run` may return a value or a promise, as `choose` handles both.
 */
interface MenuEntry {
  text: string;
  run: () => unknown;
}

/**
 * The entries are built anew on every render from the store, download and sharing hooks, so the
 * menu follows a change even while it is open. The order of the pushes is the order on screen.
 */
function EpisodeMenu({ episode }: { episode: Episode }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const episodeId = Episode.getEpisodeId(episode);
  const isInPlaylist = useIsInPlaylist(episodeId);
  const isDownloaded = useIsDownloaded(episodeId);
  // "Download" needs all three conditions below: not in the downloaded set, progress under 100,
  // and no running download. A progress of 100 hides the entry even if the downloaded set does not
  // list the episode yet.
  const downloadProgress = useDownloadProgress(episode);
  const isShareVisible = useIsEpisodeShareVisible();
  const shareEpisode = useShareEpisode();

  const entries: MenuEntry[] = [];
  // Either the removing entry or the two adding ones, never both, so the menu cannot offer to add
  // an episode that is already in the playlist.
  if (isInPlaylist) {
    entries.push({
      text: 'Remove from playlist',
      run: () => PlayListUtil.removeEpisodeFromPlaylist(episode),
    });
  } else {
    entries.push(
      { text: 'Play Next', run: () => PlayListUtil.addEpisodeToPlaylistNext(episode) },
      { text: 'Add to Queue', run: () => PlayListUtil.addEpisodeToPlaylistTail(episode) },
    );
  }
  // A missing address becomes an empty string, which fails the `http` test, so the entry is left
  // out.
  const website = episode.applePodcastUrl ?? '';
  if (website.startsWith('http')) {
    // `false` opens the page without a confirmation, as the user has just chosen it by name; links
    // inside the description pass `true`.
    entries.push({ text: 'Open website', run: () => HtmlUtils.openInBrowser(website, false) });
  }
  if (isShareVisible) entries.push({ text: 'Share episode', run: () => shareEpisode(episode) });
  // The download manager reports its own failures; a running download shows on the page.
  if (!isDownloaded && downloadProgress < 100 && !isDownloadRunning(downloadProgress))
    entries.push({ text: 'Download', run: () => PlayListUtil.downloadEpisode(episode) });

  const [isOpen, setOpen] = useState(false);
  // The modal reaches under the status bar, so the safe inset has to be added to the offset: with
  // an inset of 24 the menu starts at 24 + 48 = 72.
  const top = useMySafeTop();
  // Closes the menu first, then runs the entry within a promise chain. That way an exception
  // thrown directly by `run` ends in the same `catch` as a rejected promise, where a plain call
  // would let it escape from the press handler. The action therefore starts just after the press
  // has returned.
  const choose = (entry: MenuEntry) => {
    setOpen(false);
    Promise.resolve()
      .then(entry.run)
      .catch(ignoreFailure(`episode menu: ${entry.text}`));
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.menuTrigger}
        accessibilityRole="button"
        accessibilityLabel="Episode menu"
        testID="episode-detail-menu"
      >
        <AppIcon name="dots-vertical" size={32} color={Theme.primaryColors[600]} />
      </Pressable>
      <Modal
        visible={isOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        statusBarTranslucent
      >
        <Pressable
          style={styles.menuBackdrop}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        >
          <View
            style={[styles.menu, { top: top + MENU_OFFSET }]}
            accessibilityRole="menu"
            testID="episode-detail-menu-list"
          >
            {entries.map((entry) => (
              <Pressable
                key={entry.text}
                onPress={() => choose(entry)}
                style={({ pressed }) => [styles.menuEntry, pressed && styles.menuEntryPressed]}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.text}
              >
                <Text style={styles.menuText}>{entry.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/** How the episode's download is going; nothing when there is none. */
function EpisodeDownloadProgress({ episode }: { episode: Episode }) {
  // The hook sits in this small component so that a step in the progress redraws this line and the
  // menu, not the artwork and the notes.
  return <DownloadProgressView progress={useDownloadProgress(episode)} />;
}

/**
 * Empty parts are dropped before joining, so no separator is left hanging: date and length give
 * "2024/12/02 · 1 hr 30 min", a length alone just "1 hr 30 min", and neither an empty string.
 */
function metaLine(episode: Episode): string {
  return [
    TimeUtils.formatDate(episode.releaseDate),
    TimeUtils.formatDurationHrMin(episode.durationMillis),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Mounted only with an episode at hand, so nothing in here deals with a missing one. The single
 * `ScrollView` scrolls everything, as the description takes its full height and does not scroll by
 * itself. The podcast page is pushed with the feed address alone and has to find the rest from it.
 */
function EpisodeDetail({ episode, searchTerm }: { episode: Episode; searchTerm?: string }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const navigation = useNavigation() as unknown as NavigationLike;
  const bottom = useMySafeBottom(true);

  return (
    <View style={styles.screen}>
      <MyActionBar showBack rightComponent={<EpisodeMenu episode={episode} />} />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: bottom }]}
        testID="episode-detail-scroll"
      >
        <CachedImage
          source={{ uri: Episode.getDetailImageUrl(episode) }}
          style={styles.image}
          isHighCachePriority
          testID="episode-detail-image"
        />
        <Text style={styles.meta}>{metaLine(episode)}</Text>
        <Text style={styles.title} selectable accessibilityRole="header">
          {episode.title}
        </Text>
        <Pressable
          onPress={() =>
            Routers.PODCAST_DETAIL.push(navigation, { podcast_feed_url: episode.podcastFeedUrl })
          }
          accessibilityRole="link"
          accessibilityLabel={`Podcast ${episode.podcastName}`}
        >
          <Text style={styles.podcast}>{`${episode.podcastName} ›`}</Text>
        </Pressable>
        <EpisodePlayButton episode={episode} />
        <EpisodeDownloadProgress episode={episode} />
        <EpisodeDescriptionWebView
          episode={episode}
          html={episode.description}
          highlightedTerm={searchTerm ?? ''}
          widthPadding={SIDE_MARGIN}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The addressed episode: at once when it was opened in this run or is in the playlist, else once
 * the stores, the share or the feed have been asked. Undefined while asking, null when none knows it.
 */
function useAddressedEpisode({
  episodeId,
  podcast_feed_url,
  shareId,
}: Partial<EpisodeAddress>): Episode | null | undefined {
  // The params may come from a typed address, so the type is checked at run time. Anything but a
  // string becomes an empty id and goes through the same lookup.
  const id = typeof episodeId === 'string' ? episodeId : '';
  // The initializer runs on the first render only, so `known` belongs to the id the screen was
  // mounted with. Later uses compare it with the current `id`, because the params can change while
  // the screen stays mounted.
  const [known] = useState(() => EpisodeLookup.peek(id));
  // The answer is kept with the id it was asked for. When the id changes from A to B, the answer
  // for A no longer matches and the hook returns undefined, so the page shows that it is looking
  // and not the previous episode.
  const [found, setFound] = useState<{ id: string; episode: Episode | null } | null>(null);
  useEffect(() => {
    // The same test as in the return below, and the two must stay alike: if this one skipped the
    // search while the other refused `known`, the page would keep looking forever.
    if (known && Episode.getEpisodeId(known) === id) return;
    // Belongs to this run of the effect. The cleanup clears it when the address changes or the
    // screen unmounts, so a slow answer to an earlier question cannot overwrite a newer one.
    let current = true;
    void EpisodeLookup.find({ episodeId: id, podcast_feed_url, shareId }).then((episode) => {
      if (current) setFound({ id, episode });
    });
    return () => {
      current = false;
    };
  }, [known, id, podcast_feed_url, shareId]);
  if (known && Episode.getEpisodeId(known) === id) return known;
  return found?.id === id ? found.episode : undefined;
}

/**
 * Stands in for the page while there is no episode: a loading view during the search, the text
 * afterwards. Both have the back button, so a slow or failed search does not trap the user.
 */
function NoEpisode({ looking }: { looking: boolean }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <View style={styles.screen}>
      <MyActionBar showBack />
      <View style={styles.missing}>
        {looking ? <LoadingView /> : <EmptyResultsView text={EpisodeDetailTexts.missing} />}
      </View>
    </View>
  );
}

export function EpisodeDetailScreen({ route }: ScreenProps<typeof RouterName.EPISODE_DETAIL>) {
  // An address typed or kept by the browser may lack any of them.
  const params: Partial<RouteParamMap[typeof RouterName.EPISODE_DETAIL]> = route.params ?? {};
  const episode = useAddressedEpisode(params);
  // Both undefined and null end here; only undefined means that the search is still running.
  if (!episode) return <NoEpisode looking={episode === undefined} />;
  return <EpisodeDetail episode={episode} searchTerm={params.searchTerm} />;
}

/**
 * The value whose `screen` is registered with the navigator under this route name.
 */
export const EpisodeDetailScreenRoute = withRouterParams(
  wrapWithSafeScreenView(EpisodeDetailScreen),
  RouterName.EPISODE_DETAIL,
);

/**
 * The components above call this while rendering, by which time the module has been fully
 * evaluated, so its place at the end does no harm. `menu` has no `top` here because `EpisodeMenu`
 * adds it from the safe inset, and `menuBackdrop` fills the modal so that a tap beside the menu
 * closes it.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  missing: { flex: 1, justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: SIDE_MARGIN, paddingTop: 8, gap: 12 },
  image: { width: 150, height: 150, borderRadius: 12 },
  meta: { fontSize: 14, color: theme.secondaryText, textAlign: 'center' },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: theme.primaryText,
    textAlign: 'center',
  },
  podcast: { fontSize: 16, color: theme.textLink, textAlign: 'center' },
  playButton: {
    width: '80%',
    height: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // White text reads on it at 5.9:1 (WCAG AA).
    backgroundColor: Theme.primaryColors[700],
    marginVertical: 4,
  },
  pressed: { opacity: 0.8 },
  playIcon: { marginRight: 6 },
  playText: { fontSize: 17, fontWeight: 'bold', color: '#FFFFFF' },
  menuTrigger: { padding: 4, marginRight: 8 },
  menuBackdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    right: 12,
    minWidth: 200,
    backgroundColor: theme.cardBg,
    borderRadius: 12,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: theme.line,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  menuEntry: { paddingHorizontal: 16, paddingVertical: 12 },
  menuEntryPressed: { backgroundColor: theme.line },
  menuText: { fontSize: 16, color: theme.primaryText },
}));
