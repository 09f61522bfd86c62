// The now playing screen: the current episode large with its seek bar, jumps, play button, rate
// menu and playlist button, and a second page with the show notes. It is the route's page, drawn
// as its own full-height sheet over the tab it was opened on; a long pull down or the close
// button closes it and goes back.
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { Routers } from '@/core/navigation/Routers';
import { RouterName } from '@/core/navigation/RouterName';
import { StyleUtil, makeStyles, useAppTheme } from '@/core/theme';
import { Episode } from '@/model/Episode';
import { TimeUtils } from '@/model/TimeUtils';
import { audioPlayer, useIsPlaying, useProgress } from '@/platform/audioPlayer';
import { clock } from '@/platform/clock';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { useCurrentEpisode, useIsPlaylistSheetVisible } from '@/playback/usePlaylist';
import { useIsEpisodeShareVisible, useShareEpisode } from '@/sharing/useEpisodeShare';
import { AppIcon } from '@/ui/AppIcon';
import { CachedImage } from '@/ui/CachedImage';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { useFocusScope } from '@/ui/outOfReach';
import { useMySafeBottom, useMySafeTop } from '@/ui/SafeScreenView';
import { READABLE_MAX_WIDTH, ScreenMaxWidthContext } from '@/ui/screenWidth';
import { SvgIcCaretDown, SvgIcPause, SvgIcPlay, SvgIcQueue } from '@/ui/SvgIcons';
import { withRouterParams } from '@/ui/withRouterParams';

import { EpisodePager } from './EpisodePager';
import type { EpisodePagerHandle } from './EpisodePager.types';
import { ProgressView } from './ProgressView';
import { offeredRates, RateMenu } from './RateMenu';
import { ShowNotes } from './ShowNotes';
import { CLOSE_ANIMATION_MS, usePullDownToClose } from './usePullDownToClose';

/**
 * Draws the sheet from the current episode and sends each control straight to the audio player,
 * whose hooks bring the resulting state back. The screen component holds the page, the scroll
 * position of the notes and the rate; the first two together decide whether a pull down may close
 * the sheet. Pager movement arrives as a fraction and is turned into a page, while the segment
 * buttons set the page and move the pager themselves. The outer page component supplies the
 * closing callback, which goes back once at most.
 */
export const NO_EPISODE_TEXT = 'No episode';
/** The Details page counts as at its top within this distance. */
const DETAILS_TOP_SLACK = 5;

/** The page the pager's movement stands for; a fraction of exactly 0 changes nothing. */
export function pageForFraction(fraction: number, current: number): number {
  // With page 1 current, a fraction of 0 leaves 1, while 0.3 gives 0. A swipe back to the first
  // page has normally changed the page on its way through the lower half, before it comes to rest
  // at 0.
  if (fraction === 0) return current;
  // Exactly half still counts as the first page: 0.5 gives 0 and 0.51 gives 1.
  return fraction > 0.5 ? 1 : 0;
}

/** The rate the screen selects from the player's: rounded to two decimals. */
export function roundRate(rate: number): number {
  // Takes off floating point noise, so that the value can equal an offered rate: 1.2000000477
  // becomes 120.00000477, then 120, then 1.2.
  return Math.round(rate * 100) / 100;
}

/** The release date, " · " and the length; without a date only the length. */
export function releaseAndLength(episode: Episode): string {
  const date = TimeUtils.formatDate(episode.releaseDate);
  const length = TimeUtils.formatDurationHrMin(episode.durationMillis);
  return date ? `${date} · ${length}` : length;
}

/**
 * The rate comes from the screen above and is -1 until the player has first answered.
 */
interface PlayPageProps {
  episode: Episode;
  onOpenPodcast: () => void;
  rate: number;
  onSelectRate: (rate: number) => void;
}

/**
 * Progress is read here at an interval of 100, against 1000 in the mini player, so the seek bar
 * moves smoothly. Keeping the hook in this component confines those frequent redraws to the Play
 * page; in the screen they would also redraw the top bar and the show notes.
 */
function PlayPage({ episode, onOpenPodcast, rate, onSelectRate }: PlayPageProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const bottom = useMySafeBottom(false);
  const { position, duration } = useProgress(100);
  // The artwork and texts take the height left over by the player area, which stays at the bottom
  // above the safe inset. The offered rates are worked out from the player's own range at each
  // draw. A failed seek is dropped silently, and the bar goes on showing the position the player
  // reports.
  return (
    <View style={[styles.playPage, { paddingBottom: bottom }]}>
      <View style={styles.episodeInfo}>
        {/* Not a touch target: in a browser a press on an image starts a native image drag,
            which would cancel the pull-down gesture. */}
        <View pointerEvents="none">
          <CachedImage
            source={{ uri: Episode.getDetailImageUrl(episode) }}
            style={styles.artwork}
            isHighCachePriority
          />
        </View>
        <Text
          style={styles.title}
          numberOfLines={2}
          selectable
          accessibilityRole="header"
          testID="now-playing-title"
        >
          {episode.title}
        </Text>
        <Pressable
          onPress={onOpenPodcast}
          accessibilityRole="link"
          accessibilityLabel={`Open podcast ${episode.podcastName}`}
          hitSlop={8}
        >
          <Text style={styles.podcast} numberOfLines={1}>
            {`${episode.podcastName} ›`}
          </Text>
        </Pressable>
        <Text style={styles.meta}>{releaseAndLength(episode)}</Text>
      </View>
      <View style={styles.playerArea}>
        <ProgressView
          total={duration}
          position={position}
          onSeek={(seconds) => audioPlayer.seekTo(seconds).catch(() => {})}
        />
        <Controls />
        <View style={styles.bottomRow}>
          <RateMenu
            rate={rate}
            options={offeredRates(audioPlayer.rateRange())}
            onSelect={onSelectRate}
          />
          <Pressable
            onPress={() => PlayListUtil.setPlaylistSheetVisible(true)}
            style={StyleUtil.centerView(44)}
            accessibilityRole="button"
            accessibilityLabel="Open playlist"
            testID="now-playing-queue"
          >
            <SvgIcQueue fill={theme.primaryText} width={24} height={24} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The sign carries the direction and the size is the label: -15 gives "Back 15 seconds" and the
 * number 15, while seekBy still receives -15. Zero would count as forward.
 */
function JumpButton({ seconds }: { seconds: number }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const backward = seconds < 0;
  const amount = Math.abs(seconds);
  return (
    <Pressable
      onPress={() => audioPlayer.seekBy(seconds).catch(() => {})}
      style={StyleUtil.centerView(56)}
      accessibilityRole="button"
      accessibilityLabel={backward ? `Back ${amount} seconds` : `Forward ${amount} seconds`}
      testID={backward ? 'jump-backward' : 'jump-forward'}
    >
      <AppIcon name={backward ? 'restore' : 'reload'} size={44} color={theme.primaryText} />
      <Text style={styles.jumpNumber}>{amount}</Text>
    </Pressable>
  );
}

/**
 * The two intervals are expected to be positive; the minus sign here is what makes the left button
 * jump back.
 */
function Controls() {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const { playing, bufferingDuringPlay } = useIsPlaying();
  // Buffering during play counts as playing. The button then keeps its Pause face through a stall,
  // and a press stops playback instead of asking for play a second time.
  const busy = playing || bufferingDuringPlay;
  return (
    <View style={styles.controls}>
      <JumpButton seconds={-PlayListUtil.backwardJumpInterval} />
      <Pressable
        onPress={() => (busy ? audioPlayer.pause() : audioPlayer.play()).catch(() => {})}
        style={StyleUtil.circularView(72, theme.accentBackground)}
        accessibilityRole="button"
        accessibilityLabel={busy ? 'Pause' : 'Play'}
        testID="now-playing-play"
      >
        {busy ? (
          <SvgIcPause fill={theme.accentForeground} width={34} height={34} />
        ) : (
          <SvgIcPlay fill={theme.accentForeground} width={34} height={34} />
        )}
      </Pressable>
      <JumpButton seconds={PlayListUtil.forwardJumpInterval} />
    </View>
  );
}

/**
 * The rate shown is the one the player reports it plays, read at opening and again after each
 * choice: a player may play another rate than the one asked for. Nothing is set or saved before
 * the player has answered, so a failed read or a quick close leaves the saved rate as it was.
 */
function useSelectedRate(): [number, (rate: number) => void] {
  // -1 means that no rate is known yet; it also remains if the first read fails and nothing is
  // chosen.
  const [rate, setShown] = useState(-1);
  const mounted = useRef(true);
  // Tells the read at opening that the listener has already chosen, so a slow answer does not put
  // the old rate back.
  const chosen = useRef(false);
  // The order matters: set, read back, show, save. If 3 is asked for and the player reports 2,
  // then 2 is shown and saved. A rejected setRate or getRate skips the remaining steps. Once the
  // rate has been read back it is saved even if the screen has closed meanwhile; only the state
  // update is held back.
  const apply = useCallback(async (asked: number) => {
    await audioPlayer.setRate(asked);
    const played = roundRate(await audioPlayer.getRate());
    if (mounted.current) setShown(played);
    await PlayListUtil.savePlayRate(played);
  }, []);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // refs, which would otherwise leave it false.
    mounted.current = true;
    audioPlayer
      .getRate()
      .then((current) => {
        // Stops before anything is set on the player, so closing quickly or choosing first leaves
        // this read without effect.
        if (!mounted.current || chosen.current) return;
        setShown(roundRate(current));
        // Returned so that the catch below also covers a failure inside apply.
        return apply(roundRate(current));
      })
      .catch(() => {});
    return () => {
      mounted.current = false;
    };
  }, [apply]);
  const choose = useCallback(
    (asked: number) => {
      // Must come before apply: the opening read may answer while setRate is still pending, and it
      // checks this flag.
      chosen.current = true;
      apply(asked).catch(() => {});
    },
    [apply],
  );
  return [rate, choose];
}

/**
 * Keeps no state of its own; the screen's page decides which segment is selected, so a swipe moves
 * the highlight as well as a press does.
 */
function SegmentButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.segment, selected && styles.segmentSelected]}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
    >
      <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Works with or without a current episode: without one the top bar remains, so the sheet can still
 * be closed, and an empty view stands in for the pager.
 */
export function PlayingEpisodeScreen({ onClosed }: { onClosed: () => void }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const navigation = useNavigation();
  const top = useMySafeTop();
  const bottom = useMySafeBottom(false);
  const episode = useCurrentEpisode();
  const shareVisible = useIsEpisodeShareVisible();
  const shareEpisode = useShareEpisode();
  const [page, setPage] = useState(0);
  // True at first because the notes open unscrolled, before any scroll event has been reported.
  const [detailsAtTop, setDetailsAtTop] = useState(true);
  const [rate, setRate] = useSelectedRate();
  const pager = useRef<EpisodePagerHandle>(null);
  // On the Play page a pull is allowed at any time, on Details only with the notes at their top;
  // further down the same drag has to scroll the text back up.
  const pull = usePullDownToClose(page === 0 || detailsAtTop, onClosed);
  // The screen lies over its tab: the keyboard stays on it, until the playlist sheet or another
  // screen lies over it.
  const focused = useIsFocused();
  const covered = useIsPlaylistSheetVisible();
  // One value drives both the focus scope and aria-modal, so the sheet stops claiming to be modal
  // at the moment it gives up the keyboard.
  const holdsKeyboard = focused && !covered;
  const sheetRef = useFocusScope(holdsKeyboard);

  // An offset of 5 counts as the top and 6 does not; the negative offsets of an overscroll count
  // as well.
  const onDetailsScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setDetailsAtTop(event.nativeEvent.contentOffset.y <= DETAILS_TOP_SLACK);

  const openPodcast = () => {
    // A pull may begin on the podcast link, and letting go there must not open the podcast too.
    if (!episode || pull.isPressFromPull()) return;
    const feedUrl = episode.podcastFeedUrl;
    clock.setTimeout(
      () => Routers.PODCAST_DETAIL.push(navigation, { podcast_feed_url: feedUrl }),
      CLOSE_ANIMATION_MS,
    );
  };

  const turnTo = (next: number) => {
    // The page is set directly and not left to the pager's reports: without an episode there is no
    // pager to report, and a report of exactly 0 would not change the page.
    setPage(next);
    pager.current?.setPage(next);
  };

  // The notes use one handler for four scroll events, because onScroll is throttled and could miss
  // the resting position, which the end events supply. The page update takes the current value
  // from React, not from this render, since several fractions may arrive before the next draw. The
  // box at the right of the top bar keeps its width when sharing is hidden, so the segments stay
  // centred.
  return (
    <Animated.View
      ref={sheetRef}
      style={[styles.sheet, { marginTop: top + 8 }, pull.sheetStyle]}
      role="dialog"
      aria-modal={holdsKeyboard}
      aria-label="Now playing"
      testID="now-playing-sheet"
    >
      <View style={styles.topBar}>
        <Pressable
          onPress={pull.close}
          style={StyleUtil.centerView(44)}
          accessibilityRole="button"
          accessibilityLabel="Close playing episode"
        >
          <SvgIcCaretDown width={28} height={28} fill={theme.primaryText} />
        </Pressable>
        <View style={styles.segments} accessibilityRole="tablist">
          <SegmentButton label="Play" selected={page === 0} onPress={() => turnTo(0)} />
          <SegmentButton label="Details" selected={page === 1} onPress={() => turnTo(1)} />
        </View>
        <View style={StyleUtil.centerView(44)}>
          {shareVisible && episode ? (
            <Pressable
              onPress={() => shareEpisode(episode).catch(() => {})}
              style={StyleUtil.centerView(44)}
              accessibilityRole="button"
              accessibilityLabel="Share episode"
            >
              <AppIcon name="share-variant-outline" size={24} color={theme.primaryText} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {episode ? (
        <GestureDetector gesture={pull.gesture}>
          <View style={styles.pagerArea} testID="now-playing-pager">
            <EpisodePager
              ref={pager}
              page={page}
              onFraction={(fraction) => setPage((current) => pageForFraction(fraction, current))}
            >
              <PlayPage
                episode={episode}
                onOpenPodcast={openPodcast}
                rate={rate}
                onSelectRate={setRate}
              />
              <ScrollView
                contentContainerStyle={[styles.details, { paddingBottom: bottom }]}
                onScrollBeginDrag={onDetailsScroll}
                onScrollEndDrag={onDetailsScroll}
                onMomentumScrollEnd={onDetailsScroll}
                onScroll={onDetailsScroll}
                scrollEventThrottle={64}
                testID="now-playing-details"
              >
                <ShowNotes episode={episode} />
              </ScrollView>
            </EpisodePager>
          </View>
        </GestureDetector>
      ) : (
        <View style={styles.empty}>
          <EmptyResultsView text={NO_EPISODE_TEXT} />
        </View>
      )}
    </Animated.View>
  );
}

export function PlayingEpisodePage() {
  const navigation = useNavigation();
  // A ref, not state, because it has to hold at once: a second call before the next render must
  // already see it.
  const closed = useRef(false);
  const onClosed = useCallback(() => {
    if (closed.current) return;
    // Without this guard, a close reported twice would call goBack twice and also leave the screen
    // underneath.
    closed.current = true;
    navigation.goBack();
  }, [navigation]);

  // The system back button does nothing here: the sheet closes by its own gesture and button.
  useFocusEffect(
    useCallback(() => {
      // Returning true marks the press as handled, so no earlier listener sees it. The listener
      // lives only while this screen has focus; a screen pushed on top gets its normal back
      // button, and coming back here installs the listener anew.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  // Its show notes are as wide as the sheet, not the window.
  return (
    <ScreenMaxWidthContext.Provider value={READABLE_MAX_WIDTH}>
      <PlayingEpisodeScreen onClosed={onClosed} />
    </ScreenMaxWidthContext.Provider>
  );
}

/**
 * There is no safe area wrapper here: the sheet applies the insets itself, as its top margin and
 * as the bottom padding of each page.
 */
export const PlayingEpisodePageRoute = withRouterParams(
  PlayingEpisodePage,
  RouterName.PLAYING_EPISODE_MODAL,
);

/**
 * The jump number is positioned absolutely so that it lies on the arrow icon instead of taking a
 * place below it. The sheet clips its content, which keeps the pages inside the rounded top
 * corners.
 */
const getStyles = makeStyles((theme) => ({
  sheet: {
    flex: 1,
    // On a wide window, a sheet of readable width in the middle.
    width: '100%',
    maxWidth: READABLE_MAX_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: theme.cardBg,
    overflow: 'hidden',
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  segments: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: 10,
    backgroundColor: theme.line,
  },
  segment: { paddingHorizontal: 20, paddingVertical: 6, borderRadius: 8 },
  segmentSelected: { backgroundColor: theme.input },
  segmentText: { fontSize: 14, fontWeight: '600', color: theme.tertiaryText },
  segmentTextSelected: { color: theme.primaryText },
  pagerArea: { flex: 1 },
  playPage: { flex: 1, justifyContent: 'space-between' },
  episodeInfo: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 20 },
  artwork: { width: 250, height: 250, borderRadius: 12, overflow: 'hidden' },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: theme.primaryText,
    marginTop: 8,
  },
  podcast: { fontSize: 15, color: theme.textLink },
  meta: { fontSize: 13, color: theme.secondaryText },
  details: { paddingHorizontal: 16, paddingTop: 12 },
  playerArea: { paddingHorizontal: 20, gap: 8 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  jumpNumber: {
    position: 'absolute',
    fontSize: 11,
    fontWeight: 'bold',
    color: theme.primaryText,
  },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  empty: { flex: 1, justifyContent: 'center' },
}));
