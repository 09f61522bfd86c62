// The one episode row of every list: image, title, notes preview, status line and the play,
// add and options buttons. Each piece is memoised on its own inputs, and the row as a whole
// ignores the player's position and icon unless it is the row in the player, so a playing list
// redraws one row a second.
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, Text, View, type GestureResponderEvent } from 'react-native';

import { Colors, makeStyles, useAppTheme } from '@/core/theme';
import { DownloadingStatusCode, useDownloadProgress } from '@/downloads';
import { Episode, PlaybackState } from '@/model/Episode';
import { TimeUtils, formatDurationHrMin } from '@/model/TimeUtils';
import { PlayListUtil, PlaybackController, PlayingIconType } from '@/playback';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { CachedImage } from './CachedImage';
import { PlayingIconLoading } from './PlayingIconLoading';
import { AppIcon } from './AppIcon';
import { ProgressRing } from './ProgressRing';
import {
  SvgIcArrowCircleDown,
  SvgIcCheckCircleFilled,
  SvgIcListFill,
  SvgIcPause,
  SvgIcPlay,
} from './SvgIcons';
import { areEpisodeRowPropsEqual, type EpisodeViewData } from './useEpisodesToViewData';
import { useEpisodeWithKnownLength } from './useKnownLength';
import { useListenedPosition } from './useListenedPosition';

export type { EpisodeViewData } from './useEpisodesToViewData';

/**
 * Everything but `episodeViewData` is optional. `showImage` and `showNotes` default to true and
 * the other switches to false, so a list that wants no image has to say so.
 */
export interface EpisodeItemProps {
  episodeViewData: EpisodeViewData;
  showImage?: boolean;
  showNotes?: boolean;
  /**
   * Marked in the notes preview, so it has no effect when `showNotes` is false.
   */
  searchTerm?: string;
  /** The status line: badges, download state, progress, time and age. */
  showPlayProgress?: boolean;
  /**
   * Allows the playlist badge, which also needs `showPlayProgress` and an episode that is in the
   * playlist. The `episodeSearchResults` layout sets this alone, so its badge appears once the
   * list adds `showPlayProgress`.
   */
  showInPlaylist?: boolean;
  /** The caller decides whether the episode counts as played. */
  showHasPlayed?: boolean;
  /** Buttons in a bar under the text instead of at the right. */
  playIconAlignParentBottom?: boolean;
  isHighCachePriority?: boolean;
  /** Called after the play-next or play-last button has queued the episode. */
  onAddToPlaylist?: (episode: Episode) => void;
  /** The options button; shown only when given. */
  onPressSetting?: (episode: Episode) => void;
  onPress?: (episode: Episode) => void;
  onLongPress?: (episode: Episode) => void;
}

/**
 * Limits the shared layouts to these five props. A layout that tried to fix a callback or the
 * search term would fail the `satisfies` check below.
 */
type RowLayoutProps = Pick<
  EpisodeItemProps,
  'showImage' | 'showNotes' | 'showPlayProgress' | 'showInPlaylist' | 'playIconAlignParentBottom'
>;

/**
 * The fixed layout of each list's rows. The list adds what varies per row or screen: the search
 * term, the played check, the options and add callbacks, the press handlers.
 */
export const EpisodeRowLayouts = {
  podcastDetail: { showImage: false, showPlayProgress: true, showInPlaylist: true },
  podcastEpisodeSearch: { showImage: false, showPlayProgress: true, showInPlaylist: true },
  history: { showPlayProgress: true, playIconAlignParentBottom: true },
  inbox: { showPlayProgress: true, playIconAlignParentBottom: true },
  /** The status line is the list's choice: add `showPlayProgress` where it shows. */
  episodeSearchResults: { showInPlaylist: true },
} as const satisfies Record<string, RowLayoutProps>;

const PLAYED_CHECK_COLOR = '#E78586';
/**
 * Both highlight colours are fixed instead of taken from the theme, so the marked text keeps the
 * same contrast on its yellow in light and dark.
 */
const HIGHLIGHT_COLOR = '#FFEB3B';
const HIGHLIGHT_TEXT_COLOR = '#202630';
const BUTTON_ICON_SIZE = 26;
/**
 * Shared by the plain circle and the progress ring, so the button keeps its size when an episode
 * enters or leaves the player.
 */
const PLAY_SIZE = 32;
const PLAY_GLYPH = 20;
/**
 * Minimum side of the touch area around each button, larger than both the 32 play circle and the
 * 26 icons.
 */
const TOUCH_SIZE = 36;

/**
 * Reads position and length once, builds the buttons, then places them according to
 * `playIconAlignParentBottom`. The children get plain values where possible, so their own memo
 * checks can skip a redraw when the row does redraw.
 */
function EpisodeItemRow({
  episodeViewData,
  showImage = true,
  showNotes = true,
  searchTerm = '',
  showPlayProgress = false,
  showInPlaylist = false,
  showHasPlayed = false,
  playIconAlignParentBottom = false,
  isHighCachePriority = false,
  onAddToPlaylist,
  onPressSetting,
  onPress,
  onLongPress,
}: EpisodeItemProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const { episode, isActive, isInPlaylist, playingIconType, trackProgress } = episodeViewData;
  // One position feeds both the play ring and the status bar, so the two cannot disagree within a
  // render.
  const positionMillis = useListenedPosition(episode, isActive, trackProgress);
  // Used for its length and for the status line. The buttons and press callbacks get the original
  // `episode`, so callers receive the object they passed in.
  const measured = useEpisodeWithKnownLength(episode, isActive, trackProgress);

  // Created once and placed in one of two spots below: the bottom bar or the right edge.
  const playButton = (
    <PlayButton
      episode={episode}
      isActive={isActive}
      playingIconType={playingIconType}
      positionMillis={positionMillis}
      durationMillis={measured.durationMillis}
    />
  );
  // The dots stand upright at the right edge and lie flat in the bottom bar.
  const optionsButton = onPressSetting ? (
    <OptionsButton
      episode={episode}
      onPressSetting={onPressSetting}
      vertical={!playIconAlignParentBottom}
    />
  ) : null;

  // The add buttons exist only in the bottom bar, and only while the episode is not in the
  // playlist. In the other layout `onAddToPlaylist` is therefore not called. The title repeats the
  // row's press handlers because the surrounding Pressable is hidden from screen readers as an
  // element of its own.
  const content = (
    <>
      {showImage ? (
        <RowImage
          uri={Episode.getSmallImageUrl(episode)}
          isHighCachePriority={isHighCachePriority}
        />
      ) : null}
      <View style={styles.texts}>
        <Text
          style={styles.title}
          numberOfLines={2}
          onPress={onPress ? () => onPress(episode) : undefined}
          onLongPress={onLongPress ? () => onLongPress(episode) : undefined}
          accessibilityRole={onPress || onLongPress ? 'button' : 'text'}
        >
          {episode.title}
        </Text>
        {showNotes ? <NotesPreview episode={episode} searchTerm={searchTerm} /> : null}
        {showPlayProgress ? (
          <StatusLine
            episode={measured}
            positionMillis={positionMillis}
            showInPlaylistBadge={showInPlaylist && isInPlaylist}
            showHasPlayed={showHasPlayed}
          />
        ) : null}
        {playIconAlignParentBottom ? (
          <View style={styles.bottomBar}>
            <View style={styles.bottomLeft}>
              {isInPlaylist ? null : (
                <AddButtons episode={episode} onAddToPlaylist={onAddToPlaylist} />
              )}
              {optionsButton}
            </View>
            {playButton}
          </View>
        ) : null}
      </View>
      {playIconAlignParentBottom ? null : (
        <>
          {playButton}
          {optionsButton}
        </>
      )}
    </>
  );

  // With neither handler the row is a plain View, so it does not claim touches or show itself as
  // pressable. The test id is the same in both forms.
  if (!onPress && !onLongPress) {
    return (
      <View style={styles.row} testID={`episode-row-${episode.audioUrl}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.row}
      onPress={onPress ? () => onPress(episode) : undefined}
      onLongPress={onLongPress ? () => onLongPress(episode) : undefined}
      // The row's buttons stay reachable one by one for screen readers; the title stands for the
      // row's own press.
      accessible={false}
      testID={`episode-row-${episode.audioUrl}`}
    >
      {content}
    </Pressable>
  );
}

/**
 * The comparator replaces React's shallow check, so a changed prop redraws the row only if
 * `areEpisodeRowPropsEqual` reports a difference. Check it whenever a prop is added to
 * `EpisodeItemProps`.
 */
export const EpisodeItem = memo(EpisodeItemRow, areEpisodeRowPropsEqual);
EpisodeItem.displayName = 'EpisodeItem';

/**
 * Takes the address as a string instead of the episode, so a new episode object with the same
 * image does not redraw it. The `source` object is new on each render, and this memo keeps it from
 * reaching `CachedImage` without need.
 */
const RowImage = memo(function RowImage({
  uri,
  isHighCachePriority,
}: {
  uri: string;
  isHighCachePriority: boolean;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <CachedImage source={{ uri }} style={styles.image} isHighCachePriority={isHighCachePriority} />
  );
});

/** The pieces of the notes preview: "..." stands for the text before the first match. */
export function notesPreviewPieces(description: string, searchTerm: string) {
  const pieces = TimeUtils.highlightSearchTerms(description, searchTerm);
  // The preview has two lines, so a match deep in the notes would be cut off. Pieces "A long talk
  // about " and "trees" (highlighted) become "..." and "trees". Notes that start with a match stay
  // as they are, and so does a single piece, which has no text before a match to drop. An empty
  // list falls through too, because the length test comes before `pieces[0]`.
  if (pieces.length > 1 && !pieces[0].highlight) {
    return [{ text: '...', highlight: false }, ...pieces.slice(1)];
  }
  return pieces;
}

const NotesPreview = memo(function NotesPreview({
  episode,
  searchTerm,
}: {
  episode: Episode;
  searchTerm: string;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // The memo wrapper covers unchanged props; this also spares the search through the description
  // when only the theme changes.
  const pieces = useMemo(
    () => notesPreviewPieces(Episode.getTrimmedDescription(episode), searchTerm),
    [episode, searchTerm],
  );
  // Index keys are enough because the pieces hold no state and are replaced together. Unmarked
  // pieces are bare strings inside the outer Text, so they flow as one paragraph and share its
  // two-line limit.
  return (
    <Text style={styles.notes} numberOfLines={2} testID="episode-notes">
      {pieces.map((piece, index) =>
        piece.highlight ? (
          <Text key={index} style={styles.highlight}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
});

const StatusLine = memo(function StatusLine({
  episode,
  positionMillis,
  showInPlaylistBadge,
  showHasPlayed,
}: {
  episode: Episode;
  positionMillis: number;
  showInPlaylistBadge: boolean;
  showHasPlayed: boolean;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const unplayed = Episode.getPlaybackState(episode, positionMillis) === PlaybackState.Unplayed;
  const duration = episode.durationMillis;
  // An unplayed episode shows its full length, a started one what is left: with 3,600,000 ms and a
  // position of 900,000, the value formatted is 2,700,000.
  const time = formatDurationHrMin(unplayed ? duration : duration - positionMillis);
  const age = TimeUtils.formatReleaseDate(episode.releaseDate);
  // Kept within 0 to 1 so the fill cannot leave its track: a position of 3,660,000 in 3,600,000 ms
  // gives 1, not 1.017. An unknown length of 0 gives 0 instead of a division by zero.
  const fraction = duration > 0 ? Math.min(1, Math.max(0, positionMillis / duration)) : 0;
  return (
    <View style={styles.status} testID="episode-status">
      {showInPlaylistBadge ? (
        <View
          style={styles.playlistBadge}
          testID="episode-in-playlist"
          accessibilityLabel="In playlist"
        >
          <SvgIcListFill fill="#FFFFFF" width={10} height={10} />
        </View>
      ) : null}
      {showHasPlayed ? (
        <View accessibilityLabel="Played" testID="episode-played">
          <SvgIcCheckCircleFilled fill={PLAYED_CHECK_COLOR} width={16} height={16} />
        </View>
      ) : null}
      <DownloadState episode={episode} />
      {unplayed ? null : (
        <View style={styles.progressTrack} testID="episode-progress-bar">
          <View
            style={[styles.progressFill, { width: `${fraction * 100}%` }]}
            testID="episode-progress-fill"
          />
        </View>
      )}
      <Text style={styles.statusText}>{age ? `${time} · ${age}` : time}</Text>
    </View>
  );
});

/**
 * Reads the download progress here instead of in `StatusLine`, so a progress tick redraws only
 * this piece and not the bar and times beside it.
 */
function DownloadState({ episode }: { episode: Episode }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const progress = useDownloadProgress(episode);
  // One number carries several states, so the order of the tests matters. The preparing code is
  // matched first, before the range tests could take it for something else. After that a negative
  // value draws nothing, 100 or more is downloaded, and what remains is a percentage.
  if (progress === DownloadingStatusCode.LOADING_DURING_DOWNLOAD) {
    return (
      <ActivityIndicator
        size="small"
        color={theme.accentForeground}
        style={{ width: 16, height: 16 }}
        accessibilityLabel="Starting download"
        testID="episode-download-preparing"
      />
    );
  }
  if (progress < 0) return null;
  if (progress >= 100) {
    return (
      <View accessibilityLabel="Downloaded" testID="episode-downloaded">
        <SvgIcArrowCircleDown fill={Colors.green[300]} width={16} height={16} />
      </View>
    );
  }
  // The percentage beside the ring: a 16 ring alone is hard to read at a glance.
  const percent = Math.floor(progress);
  // Text, label and aria value share the rounded-down percent, while the ring gets the exact
  // progress. At 99.7 the text reads 99%, so 100% does not appear before the downloaded icon does.
  // `accessible` makes ring and text one element for screen readers.
  return (
    <View
      style={styles.downloading}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Downloading ${percent}%`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <ProgressRing
        size={16}
        strokeWidth={2.5}
        percent={progress}
        trackColor={theme.line}
        fillColor={theme.accentForeground}
        testID="episode-download-ring"
      />
      <Text style={styles.statusText}>{`${percent}%`}</Text>
    </View>
  );
}

/**
 * Takes position and length as numbers, so it redraws when either changes without depending on the
 * identity of the measured episode.
 */
const PlayButton = memo(function PlayButton({
  episode,
  isActive,
  playingIconType,
  positionMillis,
  durationMillis,
}: {
  episode: Episode;
  isActive: boolean;
  playingIconType: PlayingIconType;
  positionMillis: number;
  durationMillis: number;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // The icon type describes the player, not this episode, and a row outside the player may hold an
  // old one because the row's comparator ignores it there. It counts only together with
  // `isActive`.
  const playing = isActive && playingIconType === PlayingIconType.PLAYING;
  // `playingIconType` has to be a dependency: the toggle is told which state the button shows, and
  // a callback from an earlier render would pass the previous one.
  const onPress = useCallback(() => {
    if (isActive) {
      // The toggle returns a promise, and without the catch a failure would surface as an
      // unhandled rejection.
      PlaybackController.togglePlayControl(playingIconType).catch(ignoreFailure('play button'));
    } else PlayListUtil.playEpisode(episode);
  }, [episode, isActive, playingIconType]);

  let icon;
  if (!isActive) {
    icon = (
      <View style={styles.playCircle}>
        <SvgIcPlay fill={theme.accentForeground} width={PLAY_GLYPH} height={PLAY_GLYPH} />
      </View>
    );
  } else if (playingIconType === PlayingIconType.SPINNER) {
    icon = <PlayingIconLoading />;
  } else {
    // A length of 0 gives an empty ring instead of a division by zero; 900,000 of 3,600,000 ms
    // gives 25. The glyph shows what a press will do, so a playing episode shows pause.
    const duration = durationMillis;
    const Glyph = playing ? SvgIcPause : SvgIcPlay;
    icon = (
      <ProgressRing
        size={PLAY_SIZE}
        strokeWidth={3}
        percent={duration > 0 ? (positionMillis / duration) * 100 : 0}
        trackColor={theme.line}
        fillColor={theme.accentForeground}
        testID="episode-play-ring"
      >
        <Glyph fill={theme.primaryText} width={PLAY_GLYPH} height={PLAY_GLYPH} />
      </ProgressRing>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={styles.touch}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause' : 'Play'}
      testID="episode-play-button"
    >
      {icon}
    </Pressable>
  );
});

/**
 * Keeps a press on a button from also counting as a press on the row where press events bubble, as
 * on the web. The optional calls accept a missing event or one without `stopPropagation`.
 */
function stopAtButton(event: GestureResponderEvent) {
  event?.stopPropagation?.();
}

const AddButtons = memo(function AddButtons({
  episode,
  onAddToPlaylist,
}: {
  episode: Episode;
  onAddToPlaylist?: (episode: Episode) => void;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // Returns a handler for the chosen end of the queue. Propagation stops first, so the row stays
  // out of it even if queueing throws; the callback comes last, so it is skipped in that case.
  const add = (where: 'next' | 'tail') => (event: GestureResponderEvent) => {
    stopAtButton(event);
    if (where === 'next') PlayListUtil.addEpisodeToPlaylistNext(episode);
    else PlayListUtil.addEpisodeToPlaylistTail(episode);
    onAddToPlaylist?.(episode);
  };
  return (
    <>
      <Pressable
        onPress={add('next')}
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel="Play Next"
      >
        <AppIcon name="playlist-play" size={BUTTON_ICON_SIZE} color={theme.accentForeground} />
      </Pressable>
      <Pressable
        onPress={add('tail')}
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel="Add to Queue"
      >
        <AppIcon name="playlist-plus" size={BUTTON_ICON_SIZE} color={theme.accentForeground} />
      </Pressable>
    </>
  );
});

/**
 * The callback is passed through without a wrapper, so this memo holds as long as the caller keeps
 * handing over the same function.
 */
const OptionsButton = memo(function OptionsButton({
  episode,
  onPressSetting,
  vertical,
}: {
  episode: Episode;
  onPressSetting: (episode: Episode) => void;
  vertical: boolean;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <Pressable
      onPress={(event) => {
        stopAtButton(event);
        onPressSetting(episode);
      }}
      style={styles.touch}
      accessibilityRole="button"
      accessibilityLabel="Episode options"
      testID="episode-options-button"
    >
      <AppIcon
        name={vertical ? 'dots-vertical' : 'dots-horizontal'}
        size={BUTTON_ICON_SIZE}
        color={theme.accentForeground}
      />
    </Pressable>
  );
});

/**
 * Declared after the components that use it, which works because they call it while rendering,
 * once the module has finished loading.
 */
const getStyles = makeStyles((theme) => ({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
    backgroundColor: theme.cardBg,
  },
  image: { width: 60, height: 60, borderRadius: 8 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 14, fontWeight: '500', color: theme.primaryText },
  notes: { fontSize: 12, lineHeight: 16, color: theme.secondaryText },
  highlight: { backgroundColor: HIGHLIGHT_COLOR, color: HIGHLIGHT_TEXT_COLOR },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 16 },
  playlistBadge: {
    width: 13,
    height: 13,
    borderRadius: 6.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.accentForeground2,
  },
  progressTrack: {
    width: 20,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: theme.accentBackground,
  },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: theme.accentForeground2 },
  statusText: { fontSize: 10, color: theme.tertiaryText },
  downloading: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  bottomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bottomLeft: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  touch: {
    minWidth: TOUCH_SIZE,
    minHeight: TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: PLAY_SIZE,
    height: PLAY_SIZE,
    borderRadius: PLAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.accentBackground,
  },
}));
