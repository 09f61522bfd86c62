// The Discover tab's first screen: the directory search with its history, the shows found as
// podcast tiles and the episodes found as episode rows.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { NavigationLike } from '@/core/navigation/Routers';
import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { TAB_INDEX } from '@/core/navigation/TabManager';
import { useRegisterTabNavigation } from '@/core/navigation/useRegisterTabNavigation';
import { Theme, makeStyles, useAppTheme } from '@/core/theme';
import { ToastUtils } from '@/core/ToastUtils';
import { DIRECTORY_SEARCH_LIMIT, groupPodcastsInPairs } from '@/discover/DirectorySearch';
import {
  DirectorySearchStore,
  useDirectorySearchStore,
  useIsLoadingEpisodes,
  useIsLoadingPodcasts,
  useSearchFailure,
  useSearchTerm,
  useSearchedEpisodes,
  useSearchedPodcasts,
} from '@/discover/DirectorySearchStore';
import { SearchHistoryUtils } from '@/discover/SearchHistoryUtils';
import type { Episode, Podcast } from '@/model/Episode';
import { AppIcon } from '@/ui/AppIcon';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { EpisodeItem, EpisodeRowLayouts } from '@/ui/EpisodeItem';
import { LoadingView } from '@/ui/LoadingView';
import { MyTabActionBar } from '@/ui/MyTabActionBar';
import { SafeTabListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { SearchBar, type SearchBarHandle } from '@/ui/SearchBar';
import { useEpisodesToViewData, type EpisodeViewData } from '@/ui/useEpisodesToViewData';
import { withRouterParams } from '@/ui/withRouterParams';
import { EpisodeLookup } from '@/details/EpisodeLookup';

import { PodcastItem } from '../feeds/PodcastItem';
import { SearchHistory } from './SearchHistory';

/**
 * The space at the start of addUrl sets the label off from the plus icon drawn before it in the
 * same row; the spoken label is given separately, without the space.
 */
export const DiscoverTexts = {
  title: 'Discover',
  addUrl: ' Add URL',
  placeholder: 'Search for shows or episodes',
  start: 'Start your Podcast Adventure.',
  shows: 'Shows',
  episodes: 'Episodes',
  seeAll: 'See all',
  noShows: 'No shows found',
  noEpisodes: 'No episodes found',
} as const;

/**
 * Serves both as the unfolded height and as the divisor for the opacity, so the header is fully
 * opaque exactly when it is fully open.
 */
const HEADER_HEIGHT = 50;
const HEADER_FOLD_MS = 300;
/** Up to this many shows stand in one row; more stand in columns of two. */
const ONE_ROW_MAX = 4;
/**
 * Handed to PodcastItem as its numColumns. How many columns ShowsArea draws does not depend on it
 * but on the number of shows found.
 */
const TILE_COLUMNS = 3;
/**
 * Keeps an area without a list from collapsing to nothing, so the section title below it moves
 * less when results arrive.
 */
const AREA_MIN_HEIGHT = 72;

function openPodcast(navigation: NavigationLike, podcast: Podcast) {
  Routers.PODCAST_DETAIL.push(navigation, {
    podcast_feed_url: podcast.feedUrl,
    podcast_image_url: podcast.imageUrl,
  });
}

/**
 * The tile hands its podcast to onPress itself, so one callback serves the whole list. That
 * callback has to keep its identity between renders, or memo has no effect.
 */
const ShowTile = memo(function ShowTile({
  podcast,
  onPress,
}: {
  podcast: Podcast;
  onPress: (podcast: Podcast) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(podcast)}
      accessibilityRole="button"
      accessibilityLabel={podcast.host ? `${podcast.title}, ${podcast.host}` : podcast.title}
      testID="discover-show"
    >
      <PodcastItem podcast={podcast} numColumns={TILE_COLUMNS} />
    </Pressable>
  );
});

/**
 * What a results area shows before its list: nothing until a first list has come (also while the
 * very first search runs), the loading view while a search runs, the empty text for no results.
 * Null once the list itself is to be drawn.
 */
function AreaPlaceholder({
  list,
  isLoading,
  emptyText,
}: {
  /**
   * Null means that no list has come yet; an empty array means that a search came back without
   * results. Callers must not turn one into the other.
   */
  list: readonly unknown[] | null;
  isLoading: boolean;
  emptyText: string;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // Tested before isLoading on purpose: the other way round, the very first search would show the
  // loading view instead of a blank area.
  if (list === null) return <View style={styles.area} />;
  if (isLoading) {
    return (
      <View style={styles.area}>
        <LoadingView />
      </View>
    );
  }
  if (list.length === 0) return <EmptyResultsView text={emptyText} />;
  return null;
}

function ShowsArea({ onPress }: { onPress: (podcast: Podcast) => void }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const podcasts = useSearchedPodcasts();
  const isLoading = useIsLoadingPodcasts();
  // These are the same three cases AreaPlaceholder draws something for, so its final null is not
  // reached from here. The test also rules out null for the code below, and the hooks stand above
  // it because they must run on each render.
  if (podcasts === null || isLoading || podcasts.length === 0) {
    return (
      <AreaPlaceholder list={podcasts} isLoading={isLoading} emptyText={DiscoverTexts.noShows} />
    );
  }
  // Four shows give four columns of one tile, which reads as a single row; a fifth switches to
  // pairs stacked two high. A pair may hold null in place of a show, and the filter drops it,
  // leaving a column with one tile. A column must keep at least one show, since its first show's
  // id is the column's key.
  const columns =
    podcasts.length <= ONE_ROW_MAX
      ? podcasts.map((podcast) => [podcast])
      : groupPodcastsInPairs(podcasts).map((pair) => pair.filter((p): p is Podcast => p !== null));
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.shows}
      testID="discover-shows"
    >
      {columns.map((column) => (
        <View key={column[0].id} style={styles.showColumn} testID="discover-show-column">
          {column.map((podcast) => (
            <ShowTile key={podcast.id} podcast={podcast} onPress={onPress} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The rows come in as props because the screen converts the store's episodes to view data, while
 * the loading flag is read from the store here. The search term goes along to each row.
 */
function EpisodesArea({
  viewData,
  searchTerm,
  onPress,
}: {
  viewData: EpisodeViewData[] | null;
  searchTerm: string;
  onPress: (episode: Episode) => void;
}) {
  const isLoading = useIsLoadingEpisodes();
  if (viewData === null || isLoading || viewData.length === 0) {
    return (
      <AreaPlaceholder list={viewData} isLoading={isLoading} emptyText={DiscoverTexts.noEpisodes} />
    );
  }
  return (
    <View testID="discover-episodes">
      {viewData.map((data) => (
        <EpisodeItem
          key={data.episode.id}
          episodeViewData={data}
          {...EpisodeRowLayouts.episodeSearchResults}
          showPlayProgress
          searchTerm={searchTerm}
          onPress={onPress}
        />
      ))}
    </View>
  );
}

/** Tells the listener why a search of the current term failed, once per failure. */
function useSearchFailureToast() {
  const failure = useSearchFailure();
  // A failure from before the screen was shown has been told already or is stale.
  const told = useRef(useDirectorySearchStore.getState().searchFailure?.round ?? null);
  // Failures are told apart by round, not by text: if round 3 was there at mount it stays silent,
  // and round 4 is shown even with the same words. Marking the round as told keeps a new failure
  // object of the same round from raising a second toast.
  useEffect(() => {
    if (!failure || failure.round === told.current) return;
    told.current = failure.round;
    ToastUtils.showToast.error(failure.text);
  }, [failure]);
}

/**
 * A term from the field goes through search into the store, and the store's hooks bring the term
 * and the results back into the render. Terms from the route or the history enter through the
 * search bar's handle instead, so the field shows them too. The navigation prop only writes this
 * route's params; pushes go through stackNavigation.
 */
export function DiscoverScreen({ navigation, route }: ScreenProps<typeof RouterName.DISCOVER>) {
  useRegisterTabNavigation(TAB_INDEX.DISCOVER);
  const stackNavigation = useNavigation();
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const searchBar = useRef<SearchBarHandle>(null);
  const [isSearchActive, setSearchActive] = useState(false);
  const [hasText, setHasText] = useState(false);
  const searchTerm = useSearchTerm();
  const episodes = useSearchedEpisodes();
  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  useSearchFailureToast();

  // The arrow hands followRegion's result back to React as the effect's clean-up, so adding braces
  // without a return would lose it.
  useEffect(() => DirectorySearchStore.followRegion(), []);
  useEffect(() => setViewDataEpisodes(episodes), [episodes, setViewDataEpisodes]);

  // The history gets the trimmed term and the store gets it as typed. A blank term stays out of
  // the history but still reaches the store. Neither promise is awaited; search failures surface
  // through useSearchFailureToast.
  const search = useCallback((term: string) => {
    if (term.trim() !== '') void SearchHistoryUtils.addToSearchHistory(term.trim());
    void DirectorySearchStore.search(term);
  }, []);

  // The route's term and the searched one are kept the same, so that the browser's address
  // holds the term and a reload or a step back shows its results again. A term handed over by
  // another screen (or an address) is searched; a term searched here is written to the route.
  const routeParam: unknown = route.params?.searchTerm;
  // The param can come from an address, so its declared type is not relied on: anything but a
  // string counts as no term.
  const routeTerm = typeof routeParam === 'string' ? routeParam.trim() : '';
  // The comparison with the store ends the round trip: after a search for "news" the route is set
  // to "news", this effect runs again, finds the store already there and stops. The store is read
  // directly so that only a change of the route starts a search. An empty route term leaves the
  // current search alone.
  useEffect(() => {
    if (routeTerm === '' || routeTerm === useDirectorySearchStore.getState().searchTerm.trim()) {
      return;
    }
    searchBar.current?.setInputAndSearch(routeTerm);
  }, [routeTerm]);
  // Has to stay below the effect above, as effects run in the order they are declared. With "old"
  // in the store and "news" in the route, the reverse order would write "old" over the term just
  // handed over.
  useEffect(() => {
    // Read now: a term handed over in this same commit has just been searched.
    const term = useDirectorySearchStore.getState().searchTerm.trim();
    // Undefined takes the term out of the params instead of leaving an empty one. The comparison
    // uses the raw param, so a route holding " news " is rewritten as "news".
    const written = term === '' ? undefined : term;
    if (written !== routeParam) navigation.setParams({ searchTerm: written });
    // Only a change of the searched term writes the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchTerm, navigation]);

  const headerHeight = useSharedValue(HEADER_HEIGHT);
  useEffect(() => {
    // Assigning the animation to the shared value runs the fold without rendering the screen for
    // each frame. The first run goes from 50 to 50 and shows nothing.
    headerHeight.value = withTiming(isSearchActive ? 0 : HEADER_HEIGHT, {
      duration: HEADER_FOLD_MS,
    });
  }, [isSearchActive, headerHeight]);
  // Height and opacity come from the same value and so stay in step: at a height of 20 the opacity
  // is 20 / 50 = 0.4.
  const headerStyle = useAnimatedStyle(() => ({
    height: headerHeight.value,
    opacity: headerHeight.value / HEADER_HEIGHT,
  }));

  const onPressShow = useCallback(
    (podcast: Podcast) => openPodcast(stackNavigation, podcast),
    [stackNavigation],
  );
  // The term is read at the moment of the press, so the callback need not change with each search
  // and the rows keep the same onPress.
  const onPressEpisode = useCallback(
    (episode: Episode) =>
      Routers.EPISODE_DETAIL.push(stackNavigation, {
        ...EpisodeLookup.addressOf(episode),
        searchTerm: useDirectorySearchStore.getState().searchTerm,
      }),
    [stackNavigation],
  );

  const isEmptyTerm = searchTerm === '';
  // A list that has reached the limit may have been cut short, so the full list is offered; a
  // shorter one, or null counted as 0, gets no button.
  const showSeeAll = (episodes?.length ?? 0) >= DIRECTORY_SEARCH_LIMIT;

  // The history shows only while the field is active and empty. The choice between the start view
  // and the results goes by the searched term, not by the text in the field. Taps handled by a
  // tile or row get through while the keyboard is open.
  return (
    <View style={styles.screen}>
      <Animated.View style={[styles.headerFold, headerStyle]}>
        <MyTabActionBar
          title={DiscoverTexts.title}
          actions={
            <Pressable
              onPress={() => Routers.ADD_PODCAST.push(stackNavigation)}
              style={styles.addUrl}
              hitSlop={6}
              accessibilityRole="button"
              accessibilityLabel="Add URL"
            >
              <AppIcon name="plus" size={18} color={theme.textLink} />
              <Text style={styles.addUrlText}>{DiscoverTexts.addUrl}</Text>
            </Pressable>
          }
        />
      </Animated.View>
      <SearchBar
        ref={searchBar}
        style={styles.searchBar}
        placeholder={DiscoverTexts.placeholder}
        onSearch={search}
        showCancelChanged={setSearchActive}
        showClearChanged={setHasText}
      />
      <SearchHistory
        visible={isSearchActive && !hasText}
        onSelectHistory={(term) => searchBar.current?.setInputAndSearch(term)}
      />
      {isEmptyTerm ? (
        <View style={styles.start} testID="discover-start">
          <AppIcon name="sail-boat" size={96} color={theme.secondaryText} />
          <Text style={styles.startText}>{DiscoverTexts.start}</Text>
        </View>
      ) : (
        <ScrollView
          style={styles.page}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          testID="discover-results"
        >
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {DiscoverTexts.shows}
          </Text>
          <ShowsArea onPress={onPressShow} />
          <View style={styles.sectionRow}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {DiscoverTexts.episodes}
            </Text>
            {showSeeAll ? (
              <Pressable
                onPress={() => Routers.DISCOVER_EPISODE_LIST.push(stackNavigation, { searchTerm })}
                hitSlop={8}
                accessibilityRole="button"
              >
                <Text style={styles.seeAll}>{DiscoverTexts.seeAll}</Text>
              </Pressable>
            ) : null}
          </View>
          <EpisodesArea
            viewData={episodesViewData}
            searchTerm={searchTerm}
            onPress={onPressEpisode}
          />
          <SafeTabListFooter />
        </ScrollView>
      )}
    </View>
  );
}

export const DiscoverScreenRoute = withRouterParams(
  wrapWithSafeScreenView(DiscoverScreen),
  RouterName.DISCOVER,
);

/**
 * Being a const below the components, it can be called only once the module has loaded, which
 * holds because they call it while rendering. The hidden overflow in headerFold clips the bar as
 * its height shrinks. The top padding of 8 in seeAll equals the title's 16 above less its 8 below,
 * which keeps both texts level in the centred row.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  headerFold: { overflow: 'hidden' },
  addUrl: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 40 },
  addUrlText: { fontSize: 15, fontWeight: '500', color: theme.textLink },
  searchBar: { marginHorizontal: 16, marginVertical: 8 },
  start: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingBottom: 80 },
  startText: { fontSize: 16, color: theme.secondaryText },
  page: { flex: 1 },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 16,
  },
  sectionTitle: {
    fontSize: 20,
    fontWeight: 'bold',
    color: theme.primaryText,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  seeAll: { fontSize: 15, fontWeight: '500', color: Theme.primaryColors[500], paddingTop: 8 },
  area: { minHeight: AREA_MIN_HEIGHT },
  shows: { paddingHorizontal: 16, gap: 16 },
  showColumn: { gap: 16 },
}));
