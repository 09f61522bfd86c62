// The playlist sheet: the whole queue, reordered by dragging a row's handle, edited by swiping a
// row or through its options, closed by a long pull down, its close button or the system's back
// action. It lies over every screen for the life of the app and starts the automatic download
// whenever the playlist changes.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedScrollHandler,
  useSharedValue,
} from 'react-native-reanimated';
import ReorderableList, {
  reorderItems,
  useReorderableDrag,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';

import { RouterName } from '@/core/navigation/RouterName';
import { TabManager } from '@/core/navigation/TabManager';
import { StyleUtil, makeStyles, useAppTheme } from '@/core/theme';
import { DownloadUtils } from '@/downloads/DownloadUtils';
import type { Episode } from '@/model/Episode';
import { clock } from '@/platform/clock';
import { systemBack } from '@/platform/systemBack';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { useIsPlaylistSheetVisible, usePlaylistEpisodes } from '@/playback/usePlaylist';
import { EpisodeModal, getPlaylistMoveOptions } from '@/screens/details/EpisodeModal';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { LoadingView } from '@/ui/LoadingView';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { wrapWithBottomSheet, type BottomSheetControlProps } from '@/ui/MyBottomSheet';
import { SafeListFooter } from '@/ui/SafeScreenView';
import { SvgIcCaretDown } from '@/ui/SvgIcons';
import { SwipeableListItem } from '@/ui/SwipeableListItem';
import { useEpisodesToViewData, type EpisodeViewData } from '@/ui/useEpisodesToViewData';
import { VibrateUtil } from '@/ui/VibrateUtil';
import { EpisodeLookup } from '@/details/EpisodeLookup';

import { CLOSE_ANIMATION_MS, usePullDownToClose } from './usePullDownToClose';

export const PLAYLIST_TITLE = 'Playlist';
export const EMPTY_PLAYLIST_TEXT = 'No episodes in the playlist yet.';
/** Longer than the sheet takes to slide away. */
const SHEET_SLIDE_MS = 1000;

/** Every change of the playlist, wherever it was made, starts the automatic download run. */
export function usePlaylistAutoDownload(): void {
  const episodes = usePlaylistEpisodes();
  useEffect(() => {
    if (episodes.length === 0) return;
    // The run notes sizes on the records it is given: copies, so that the store's entries stay
    // as they are.
    DownloadUtils.autoDownloadPlaylist(episodes.map((episode) => ({ ...episode }))).catch(() => {});
  }, [episodes]);
}

interface PlaylistRowProps {
  viewData: EpisodeViewData;
  onDelete: (episode: Episode) => void;
  onSelect: (episode: Episode) => void;
  onOptions: (episode: Episode) => void;
  onDragStarted: () => void;
  onHandlePressIn: () => void;
  onHandlePressOut: () => void;
}

const PlaylistRow = memo(function PlaylistRow({
  viewData,
  onDelete,
  onSelect,
  onOptions,
  onDragStarted,
  onHandlePressIn,
  onHandlePressOut,
}: PlaylistRowProps) {
  const drag = useReorderableDrag();
  const startDrag = useCallback(() => {
    onDragStarted();
    drag();
  }, [drag, onDragStarted]);
  return (
    <SwipeableListItem
      episodeViewData={viewData}
      onDelete={onDelete}
      selectEpisode={onSelect}
      onLongPress={onOptions}
      drag={startDrag}
      onDragHandlePressIn={onHandlePressIn}
      onDragHandlePressOut={onHandlePressOut}
    />
  );
});

const keyOf = (item: EpisodeViewData) => item.episode.audioUrl;

interface PlaylistContentProps extends BottomSheetControlProps {
  /** Opens the episode options for a row. */
  onOptions: (episode: Episode) => void;
}

function PlaylistContent({ isVisible, setVisible, onOptions }: PlaylistContentProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const episodes = usePlaylistEpisodes();
  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  const [pullEnabled, setPullEnabled] = useState(true);
  const atTop = useRef(true);
  const handlePressed = useRef(false);
  const dragging = useRef(false);
  const onClosed = useCallback(() => setVisible(false), [setVisible]);
  // The list's own drag gesture, handed to it so that the pull can run alongside it.
  const listPan = useMemo(() => Gesture.Pan(), []);
  const pull = usePullDownToClose(pullEnabled, onClosed, listPan);
  const { reset } = pull;

  useEffect(() => setViewDataEpisodes([...episodes]), [episodes, setViewDataEpisodes]);
  // The rows exist only while the sheet shows them (and until it has slid away): hidden rows would
  // still redraw every second while an episode plays and be read out by screen readers.
  const [rowsGone, setRowsGone] = useState(!isVisible);
  if (isVisible && rowsGone) setRowsGone(false);
  const showRows = isVisible || !rowsGone;
  useEffect(() => {
    if (isVisible) {
      reset();
      return;
    }
    const timer = clock.setTimeout(() => setRowsGone(true), SHEET_SLIDE_MS);
    return () => clock.clearTimeout(timer);
  }, [isVisible, reset]);

  const followScroll = useCallback((offset: number) => {
    atTop.current = offset <= 0;
    setPullEnabled(atTop.current && !handlePressed.current && !dragging.current);
  }, []);
  // Scrolls without a finger (a mouse wheel in a browser, a scroll by the list itself) have no
  // drag to report, so crossing the top is followed as well, without waking the screen otherwise.
  const scrolledToTop = useSharedValue(true);
  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      const top = event.contentOffset.y <= 0;
      if (top === scrolledToTop.get()) return;
      scrolledToTop.set(top);
      runOnJS(followScroll)(event.contentOffset.y);
    },
    onBeginDrag: (event) => runOnJS(followScroll)(event.contentOffset.y),
    onEndDrag: (event) => runOnJS(followScroll)(event.contentOffset.y),
    onMomentumEnd: (event) => runOnJS(followScroll)(event.contentOffset.y),
  });

  const onHandlePressIn = useCallback(() => {
    handlePressed.current = true;
    setPullEnabled(false);
  }, []);
  const onHandlePressOut = useCallback(() => {
    handlePressed.current = false;
    if (!dragging.current && atTop.current) setPullEnabled(true);
  }, []);
  const onDragStarted = useCallback(() => {
    dragging.current = true;
    setPullEnabled(false);
    VibrateUtil.vibrate();
  }, []);
  const onDragEnded = useCallback(() => {
    dragging.current = false;
    if (atTop.current && !handlePressed.current) setPullEnabled(true);
  }, []);

  const onReorder = useCallback(({ from, to }: ReorderableListReorderEvent) => {
    const reordered = reorderItems([...PlayListUtil.getPlaylist()], from, to);
    PlayListUtil.updatePlaylist(reordered).catch(() => {});
  }, []);
  const onDelete = useCallback((episode: Episode) => {
    PlayListUtil.removeEpisodeFromPlaylist(episode).catch(() => {});
  }, []);
  const { close, isPressFromPull } = pull;
  // Back (Escape in a browser) closes the open sheet before it reaches the screens under it.
  useEffect(() => {
    if (!isVisible) return;
    return systemBack.subscribe(() => {
      close();
      return true;
    });
  }, [isVisible, close]);
  const onClosePress = useCallback(() => {
    if (!isPressFromPull()) close();
  }, [close, isPressFromPull]);
  const onSelect = useCallback(
    (episode: Episode) => {
      if (isPressFromPull()) return;
      close();
      clock.setTimeout(
        () =>
          TabManager.pushOnCurrentTab(RouterName.EPISODE_DETAIL, EpisodeLookup.addressOf(episode)),
        CLOSE_ANIMATION_MS,
      );
    },
    [close, isPressFromPull],
  );
  const renderItem = useCallback(
    ({ item }: { item: EpisodeViewData }) => (
      <PlaylistRow
        viewData={item}
        onDelete={onDelete}
        onSelect={onSelect}
        onOptions={onOptions}
        onDragStarted={onDragStarted}
        onHandlePressIn={onHandlePressIn}
        onHandlePressOut={onHandlePressOut}
      />
    ),
    [onDelete, onSelect, onOptions, onDragStarted, onHandlePressIn, onHandlePressOut],
  );

  return (
    <Animated.View
      style={[styles.panel, pull.sheetStyle]}
      role={isVisible ? 'dialog' : undefined}
      aria-modal={isVisible}
      aria-label={PLAYLIST_TITLE}
      testID="playlist-sheet"
    >
      <GestureDetector gesture={pull.handleGesture}>
        <View style={styles.header} testID="playlist-header">
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header">
            {PLAYLIST_TITLE}
          </Text>
          {/* The pull is a gesture some listeners cannot make: a plain control does the same.
              Only while open, so that keyboards and screen readers never reach a hidden one. */}
          {isVisible ? (
            <Pressable
              onPress={onClosePress}
              style={[StyleUtil.centerView(44), styles.close]}
              accessibilityRole="button"
              accessibilityLabel="Close playlist"
            >
              <SvgIcCaretDown width={24} height={24} fill={theme.primaryText} />
            </Pressable>
          ) : null}
        </View>
      </GestureDetector>
      <GestureDetector gesture={pull.gesture}>
        <View style={styles.listArea} testID="playlist-list-area">
          {!showRows ? null : episodesViewData === null ? (
            <LoadingView />
          ) : episodesViewData.length === 0 ? (
            <EmptyResultsView text={EMPTY_PLAYLIST_TEXT} />
          ) : (
            <ReorderableList
              data={episodesViewData}
              keyExtractor={keyOf}
              renderItem={renderItem}
              onReorder={onReorder}
              onDragEnd={() => {
                'worklet';
                runOnJS(onDragEnded)();
              }}
              onScroll={onScroll}
              panGesture={listPan}
              ListFooterComponent={SafeListFooter}
              testID="playlist-list"
            />
          )}
        </View>
      </GestureDetector>
    </Animated.View>
  );
}

const PlaylistSheet = wrapWithBottomSheet(PlaylistContent);

export function PlaylistScreen() {
  const isVisible = useIsPlaylistSheetVisible();
  const setVisible = PlayListUtil.setPlaylistSheetVisible;
  const episodes = usePlaylistEpisodes();
  const [chosen, setChosen] = useState<Episode | null>(null);
  const optionsRef = useRef<BottomModalHandle>(null);
  usePlaylistAutoDownload();

  const onOptions = useCallback((episode: Episode) => {
    setChosen(episode);
    optionsRef.current?.present();
  }, []);
  // The moves follow the row's place now, also when the playlist changed since it was chosen.
  const index = chosen ? episodes.findIndex((e) => e.audioUrl === chosen.audioUrl) : -1;
  const moves =
    index >= 0
      ? getPlaylistMoveOptions(index, episodes.length)
      : { isShowPlayNext: false, isShowMoveEnd: false };

  return (
    <>
      <PlaylistSheet
        isVisible={isVisible}
        setVisible={setVisible}
        onOptions={onOptions}
        // The content draws the panel and the handle and moves them with its own pull gesture.
        enableContentPanningGesture={false}
        enableHandlePanningGesture={false}
        handleComponent={null}
        backgroundComponent={null}
      />
      {/* Beside the sheet, so that the options cover the whole screen. */}
      <EpisodeModal
        ref={optionsRef}
        episode={chosen}
        useMyNavigation
        isShowPlayNext={moves.isShowPlayNext}
        isShowMoveEnd={moves.isShowMoveEnd}
      />
    </>
  );
}

const getStyles = makeStyles((theme) => ({
  panel: {
    flex: 1,
    backgroundColor: theme.cardBg,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: { alignItems: 'center', paddingTop: 8, paddingBottom: 10, gap: 8 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: theme.primaryText },
  title: { fontSize: 18, fontWeight: 'bold', color: theme.primaryText },
  close: { position: 'absolute', left: 8, bottom: 0 },
  listArea: { flex: 1 },
}));
