// The Library tab: the subscriptions as a grid of tiles, searchable by title, sorted by the
// chosen order with starred ones first, checked for new episodes by pulling down.
import { CommonActions, useNavigation, useScrollToTop } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { LibraryConfig } from '@/core/LibraryConfig';
import { useLibrarySortType } from '@/core/useAppState';
import { RouterName } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { TAB_INDEX, TAB_NAMES } from '@/core/navigation/TabManager';
import { useRegisterTabNavigation } from '@/core/navigation/useRegisterTabNavigation';
import { useScreenTitle } from '@/core/navigation/useScreenTitle';
import { StyleUtil, Theme, makeStyles, useAppTheme } from '@/core/theme';
import { LibrarySortType } from '@/core/useMyStore';
import { hasUnseenEpisodes, shownSubscriptions } from '@/feeds/librarySubscriptions';
import type { PodcastServiceItem } from '@/model/PodcastConfig';
import { useSubscribedPodcasts } from '@/feeds/usePodcastSubscriptions';
import { TimeUtils } from '@/model/TimeUtils';
import { AppIcon } from '@/ui/AppIcon';
import { AnimationUtils } from '@/ui/AnimationUtils';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { MyTabActionBar } from '@/ui/MyTabActionBar';
import { RefreshButton } from '@/ui/RefreshButton';
import { SafeTabListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { GRID_MAX_WIDTH, useScreenWidth } from '@/ui/screenWidth';
import { SearchBar } from '@/ui/SearchBar';
import { useDataAfterLayout } from '@/ui/useDataAfterLayout';
import { withRouterParams } from '@/ui/withRouterParams';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { PodcastItem } from './PodcastItem';
import { useUpdateCheck } from './useUpdateCheck';
import { PodcastModal } from './PodcastModal';

/**
 * sortMenu is keyed by the sort type itself, and the menu looks its labels up by that key, so a
 * type added to SORT_TYPES needs an entry here too.
 */
export const LibraryTexts = {
  title: 'Library',
  searchPlaceholder: 'Search title in subscribed podcasts',
  empty: "No subscription found. Go to 'Discover' page to subscribe to podcasts.",
  notFound: (term: string) => `No subscriptions found for '${term}'.`,
  searchInDiscover: (term: string) => `Search '${term}' in Discover`,
  sortMenu: {
    [LibrarySortType.SUBSCRIBE_DATE]: 'Sort by subscribed date',
    [LibrarySortType.UPDATE_DATE]: 'Sort by updated date',
  },
} as const;

/** The columns of a phone's window; a wider one takes more, each tile at least this wide. */
const PHONE_COLUMNS = 3;
/**
 * Measured against a column's share of the width, gap included. At a width of 736 there are four
 * columns of 176 each, and the tile drawn in one is about 165.3 wide.
 */
const MIN_TILE_WIDTH = 176;
/** Room for the grid's padding at the sides. */
const GRID_SIDES = 32;
/**
 * The full height of the title row. The row's animated height is a fraction of this, so the action
 * bar inside has to fit in it.
 */
const HEADER_HEIGHT = 50;
const HEADER_COLLAPSE_MS = 300;
/**
 * The order of the entries in the sort menu.
 */
const SORT_TYPES = [LibrarySortType.SUBSCRIBE_DATE, LibrarySortType.UPDATE_DATE] as const;

/** Room between two tiles: what three columns of the screen's width leave. */
const TILE_GAP = GRID_SIDES / PHONE_COLUMNS;

/** The grid's columns for the width of the screen's content. */
export function libraryColumnCount(screenWidth: number): number {
  // For a width of 390, (390 - 32) / 176 rounds down to 2, and the minimum lifts it to 3. For 800,
  // 768 / 176 rounds down to 4. The minimum also guards against zero columns in a very narrow
  // window.
  return Math.max(PHONE_COLUMNS, Math.floor((screenWidth - GRID_SIDES) / MIN_TILE_WIDTH));
}

/** A tile's width: its column's share less the same gap however many columns there are. */
function libraryTileWidth(screenWidth: number, numColumns: number): number {
  // For a width of 390 and three columns, 358 / 3 is about 119.3, and taking off the gap of about
  // 10.7 leaves a tile of about 108.7.
  return (screenWidth - GRID_SIDES) / numColumns - TILE_GAP;
}

/**
 * Both callbacks receive the item, so the list can pass the same two functions to each tile
 * instead of making new ones per item, which would defeat the memo below.
 */
interface LibraryTileProps {
  item: PodcastServiceItem;
  width: number;
  showUpdateDate: boolean;
  onOpen: (item: PodcastServiceItem) => void;
  onOptions: (item: PodcastServiceItem) => void;
}

/**
 * Memoised, so a tile renders again only when one of its props changes or its own hooks report
 * something. This depends on the callbacks from the screen keeping their identity.
 */
const LibraryTile = memo(function LibraryTile({
  item,
  width,
  showUpdateDate,
  onOpen,
  onOptions,
}: LibraryTileProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const { podcast } = item;
  // The star and the dot are positioned absolutely in opposite top corners, so a podcast can show
  // both. The date goes through an ISO string because that is the form handed to
  // formatReleaseDate; toISOString throws on an invalid date, so the newest episode's time has to
  // be a valid number of milliseconds.
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => onOpen(item)}
        onLongPress={() => onOptions(item)}
        accessibilityRole="button"
        accessibilityLabel={podcast.title}
        accessibilityHint="Long press for options"
        testID="library-tile"
      >
        <PodcastItem podcast={podcast} width={width} isHighCachePriority />
        {showUpdateDate ? (
          <Text style={styles.updateDate} numberOfLines={1}>
            {TimeUtils.formatReleaseDate(new Date(item.newestEpisodeTimeMillis).toISOString())}
          </Text>
        ) : null}
        {item.isStarred ? (
          <View style={styles.starBadge} accessibilityLabel="Starred" testID="star-badge">
            <AppIcon name="star" size={14} color={Theme.primaryColors[400]} />
          </View>
        ) : null}
        {hasUnseenEpisodes(item) ? (
          <View style={styles.redDot} accessibilityLabel="New episodes" testID="new-dot" />
        ) : null}
      </Pressable>
    </View>
  );
});

/**
 * Does not hold the choice itself. An entry saves the new order through LibraryConfig, and the
 * check mark moves when the screen passes the changed order back in as current.
 */
function SortMenu({ current }: { current: LibrarySortType }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // The shared menu styles are copied below and not changed in place. The local width comes last
  // in the array, so it wins over a width in the base style.
  const base = StyleUtil.getMenuOptionsStyles(theme);
  // Wide enough for the longest choice and its check mark on one line.
  const menuStyles = { ...base, optionsContainer: [base.optionsContainer, styles.sortMenu] };
  return (
    <Menu>
      <MenuTrigger
        accessible
        accessibilityRole="button"
        accessibilityLabel="Sort"
        testID="library-sort"
        style={StyleUtil.circularView(40, 'transparent')}
      >
        <AppIcon name="sort" size={24} color={theme.primaryText} />
      </MenuTrigger>
      <MenuOptions customStyles={menuStyles}>
        {SORT_TYPES.map((type) => {
          // Decides the radio state, the bold text and the icon together. The entry that is not
          // chosen draws a blank icon of the same size, so both rows keep the same layout.
          const chosen = type === current;
          return (
            <MenuOption
              key={type}
              accessibilityRole="radio"
              accessibilityLabel={LibraryTexts.sortMenu[type]}
              // Handed on to the option's touchable, which the menu's types leave out.
              {...{ 'aria-checked': chosen }}
              onSelect={() => {
                // The menu does not wait for the save, so a rejection is caught here. Choosing the
                // current order again simply saves it again.
                LibraryConfig.setSortType(type).catch(ignoreFailure('saving the library order'));
              }}
            >
              <View style={styles.sortOption}>
                <Text style={[styles.sortText, chosen && styles.sortChosen]}>
                  {LibraryTexts.sortMenu[type]}
                </Text>
                <AppIcon name={chosen ? 'check' : 'blank'} size={18} color={theme.textLink} />
              </View>
            </MenuOption>
          );
        })}
      </MenuOptions>
    </Menu>
  );
}

/**
 * The subscriptions pass through search and sort, then through useDataAfterLayout, and only then
 * reach the list. Options for a tile go through one shared PodcastModal and not one per tile.
 */
export function LibraryScreen() {
  useRegisterTabNavigation(TAB_INDEX.LIBRARY);
  useScreenTitle(LibraryTexts.title);
  const navigation = useNavigation();
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const subscriptions = useSubscribedPodcasts();
  const sortType = useLibrarySortType();
  const screenWidth = useScreenWidth();
  // The column count decides the tile width and is also the list's key, so both have to be
  // computed from the same screen width.
  const numColumns = libraryColumnCount(screenWidth);
  const tileWidth = libraryTileWidth(screenWidth, numColumns);
  const [searchText, setSearchText] = useState('');
  // The entry as it was at the long press. It can fall behind the store, so the modal reads
  // chosenNow further down instead.
  const [chosen, setChosen] = useState<PodcastServiceItem | null>(null);
  // The button in the title row and the pull-down gesture share this one check, so both show the
  // same refreshing state.
  const { toast, refreshing, onRefresh } = useUpdateCheck();
  const modal = useRef<BottomModalHandle>(null);
  const list = useRef<FlashListRef<PodcastServiceItem>>(null);
  // A tap on the tab while this screen is in focus scrolls the list to its top. The cast bridges
  // the types only: the list's ref is not of a type the hook accepts.
  useScrollToTop(list as never);

  // Filters and sorts again only when the subscriptions, the search text or the order changes, and
  // not when the modal, the toast or the refresh state renders the screen anew.
  const shown = useMemo(
    () => shownSubscriptions(subscriptions, searchText, sortType),
    [subscriptions, searchText, sortType],
  );

  // Supplies the list's data, the onLayout handler the list must call, and a ready flag. The empty
  // text waits for that flag, so it does not appear while the data is still held back.
  const listData = useDataAfterLayout(shown);

  const count = subscriptions.length;
  // Starts at the current count, so the first render does not animate.
  const lastCount = useRef(count);
  // Animates when the number of subscriptions changes, such as from 5 to 6. It is a layout effect
  // so the animation is requested while that same change is being committed, before it is painted.
  useLayoutEffect(() => {
    // Also skips a repeated run of the effect with an unchanged count, which would otherwise start
    // a second animation.
    if (lastCount.current === count) return;
    lastCount.current = count;
    AnimationUtils.showLayoutAnimation();
  }, [count]);

  // The chosen entry is replaced in the store when it changes (a star); show the current one.
  const chosenNow = chosen
    ? (subscriptions.find((s) => s.podcastId === chosen.podcastId) ?? chosen)
    : null;

  // 1 is the title row fully shown and 0 is the row collapsed. Height and opacity both follow this
  // value, so at 0.5 the row is 25 high and half transparent.
  const headerProgress = useSharedValue(1);
  const headerStyle = useAnimatedStyle(() => ({
    height: HEADER_HEIGHT * headerProgress.value,
    opacity: headerProgress.value,
  }));
  // Called by the search bar as its cancel button comes and goes. While the button is visible the
  // title row gives its room to the search.
  const onShowCancel = useCallback(
    (visible: boolean) => {
      headerProgress.set(withTiming(visible ? 0 : 1, { duration: HEADER_COLLAPSE_MS }));
    },
    [headerProgress],
  );

  // Depends on navigation alone, so renderItem and the memoised tiles keep their identity when the
  // screen renders again.
  const onOpen = useCallback(
    (item: PodcastServiceItem) =>
      Routers.PODCAST_DETAIL.push(navigation, { podcast_feed_url: item.podcast.feedUrl }),
    [navigation],
  );
  // One modal serves the whole grid, so the entry has to be stored for it before it is presented.
  // The setter and the ref are stable, which is why there are no dependencies.
  const onOptions = useCallback((item: PodcastServiceItem) => {
    setChosen(item);
    modal.current?.present();
  }, []);

  // Moves to another tab, so the target is nested: the outer name picks the Discover tab, and the
  // inner screen and params hand the search term to the page within it.
  const searchInDiscover = useCallback(
    (term: string) =>
      navigation.dispatch(
        CommonActions.navigate({
          name: TAB_NAMES[TAB_INDEX.DISCOVER],
          params: { screen: RouterName.DISCOVER, params: { searchTerm: term } },
        }),
      ),
    [navigation],
  );

  // Trimmed for the empty view only. A search of blanks counts as no search here and gives the
  // general text and not "not found"; shownSubscriptions receives the text as typed.
  const term = searchText.trim();
  const empty = term ? (
    <EmptyResultsView
      text={LibraryTexts.notFound(term)}
      actionLabel={LibraryTexts.searchInDiscover(term)}
      onAction={() => searchInDiscover(term)}
    />
  ) : (
    <EmptyResultsView text={LibraryTexts.empty} />
  );

  // Reduced to a boolean because the tiles only need to know whether to show a date. It is also
  // the list's extraData, which makes rows already on screen render again when it changes.
  const showUpdateDate = sortType === LibrarySortType.UPDATE_DATE;
  // Gets a new identity only when the tile width, the date setting or a callback changes, so
  // typing in the search field does not by itself force new tiles.
  const renderItem = useCallback(
    ({ item }: { item: PodcastServiceItem }) => (
      <LibraryTile
        item={item}
        width={tileWidth}
        showUpdateDate={showUpdateDate}
        onOpen={onOpen}
        onOptions={onOptions}
      />
    ),
    [tileWidth, showUpdateDate, onOpen, onOptions],
  );

  // The search bar is the list's header, so it scrolls with the grid, while the title row sits
  // outside the list and can collapse on its own. The modal and the toast come last so that they
  // lie above the grid.
  return (
    <View style={styles.screen}>
      <Animated.View style={[styles.headerRow, headerStyle]}>
        <MyTabActionBar
          title={LibraryTexts.title}
          actions={
            <>
              <RefreshButton onRefresh={onRefresh} refreshing={refreshing} />
              <SortMenu current={sortType} />
            </>
          }
        />
      </Animated.View>
      <FlashList
        // A window made wider or narrower lays the grid out anew.
        key={numColumns}
        ref={list}
        data={listData.data}
        onLayout={listData.onLayout}
        numColumns={numColumns}
        keyExtractor={(item) => item.podcast.feedUrl}
        renderItem={renderItem}
        extraData={showUpdateDate}
        contentContainerStyle={styles.grid}
        ListHeaderComponent={
          <SearchBar
            style={styles.search}
            placeholder={LibraryTexts.searchPlaceholder}
            onSearch={setSearchText}
            showCancelChanged={onShowCancel}
          />
        }
        ListEmptyComponent={listData.ready ? empty : null}
        ListFooterComponent={SafeTabListFooter}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        keyboardShouldPersistTaps="handled"
      />
      <PodcastModal
        ref={modal}
        podcast={chosenNow?.podcast}
        isStarred={chosenNow?.isStarred ?? false}
        isSubscribed
      />
      {toast}
    </View>
  );
}

/**
 * headerRow needs the hidden overflow: without it the action bar would stick out over the grid
 * while the row's height shrinks. The border of redDot takes the page's background colour, which
 * sets the dot off from the artwork behind it.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  headerRow: { overflow: 'hidden' },
  grid: { paddingHorizontal: 16 },
  search: { marginVertical: 8 },
  cell: { alignItems: 'center', paddingBottom: 16 },
  updateDate: { marginTop: 2, fontSize: 11, color: theme.secondaryText },
  sortMenu: { width: 240 },
  sortOption: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  sortText: StyleUtil.getMenuOptionsStyles(theme).optionText,
  sortChosen: { fontWeight: 'bold' },
  starBadge: {
    position: 'absolute',
    top: 4,
    left: 4,
    ...StyleUtil.circularView(22, 'rgba(0, 0, 0, 0.55)'),
  },
  redDot: {
    position: 'absolute',
    top: 4,
    right: 4,
    ...StyleUtil.circularView(10, '#EF4444'),
    borderWidth: 1.5,
    borderColor: theme.cardBg,
  },
}));

/**
 * Sets its own maximum width, because a wider window gives this screen more columns.
 */
export const LibraryScreenRoute = withRouterParams(
  wrapWithSafeScreenView(LibraryScreen, undefined, { maxWidth: GRID_MAX_WIDTH }),
  RouterName.LIBRARY,
);
