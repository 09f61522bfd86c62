// Listen History: every episode played, the most recently started first, 50 at a time; the next
// 50 load as the list nears its end.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { RouterName } from '@/core/navigation/RouterName';
import { useScreenTitle } from '@/core/navigation/useScreenTitle';
import { makeStyles, useAppTheme } from '@/core/theme';
import { useHasPlayedEpisodeIds } from '@/history/useListenHistory';
import { ListenHistoryStore, type HistoryPageCursor } from '@/history/ListenHistoryStore';
import { Episode } from '@/model/Episode';
import { EpisodeRowList } from '@/screens/details/EpisodeRowList';
import { EpisodeRowLayouts } from '@/ui/EpisodeItem';
import { MyActionBar } from '@/ui/MyActionBar';
import { SafeTabListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { useEpisodesToViewData, type EpisodeViewData } from '@/ui/useEpisodesToViewData';
import { withRouterParams } from '@/ui/withRouterParams';
import { ignoreFailure } from '@/platform/ignoreFailure';

/**
 * Handed to the store as the most episodes to read in one go. With 51 in the history, the first
 * read brings 50 and the second the last one.
 */
export const HISTORY_PAGE_SIZE = 50;

export const ListenHistoryTexts = {
  title: 'Listen History',
  empty: 'No history found.',
  noMore: 'No more data',
} as const;

/**
 * Kept in a ref rather than in state: `load` must see the newest values at once, without waiting
 * for a render and without being rebuilt when they change.
 */
interface Paging {
  cursor: HistoryPageCursor | null;
  hasMore: boolean;
  /**
   * Set before the first `await`, so a second call made in the same tick already finds it true and
   * returns.
   */
  inFlight: boolean;
  /**
   * Tells an empty history from one whose rows are still being prepared; the screen uses it to
   * choose between the empty text and the loading state.
   */
  firstPageHadEpisodes: boolean;
  /** The episodes shown, for the next page's check against repeats. */
  shown: Episode[];
}

/** Loads the history page by page; a load never overlaps another and no episode shows twice. */
function useHistoryPages(setEpisodes: (episodes: Episode[]) => void) {
  const [initialLoading, setInitialLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreAvailable, setMoreAvailable] = useState(true);
  const paging = useRef<Paging>({
    cursor: null,
    hasMore: true,
    inFlight: false,
    firstPageHadEpisodes: false,
    shown: [],
  });
  const mounted = useRef(true);

  // Depends on `setEpisodes` alone, which therefore has to keep its identity: a new one would make
  // a new `load`, and the mount effect below would read the first page again.
  const load = useCallback(
    async (first: boolean) => {
      const p = paging.current;
      // The end of the history stops later pages only; a running load stops a first load as well.
      if (p.inFlight || (!first && !p.hasMore)) return;
      p.inFlight = true;
      const setFlag = first ? setInitialLoading : setLoadingMore;
      setFlag(true);
      try {
        const page = await ListenHistoryStore.getListenHistoryPage(
          HISTORY_PAGE_SIZE,
          first ? null : p.cursor,
        );
        if (first) {
          p.firstPageHadEpisodes = page.episodes.length > 0;
          p.shown = page.episodes;
        } else {
          // Guards against an episode that comes back on a later page. With A, B and C shown, a
          // page of C and D leaves A, B, C, D, and C keeps its earlier place.
          const ids = new Set(p.shown.map((e) => Episode.getEpisodeId(e)));
          p.shown = [...p.shown, ...page.episodes.filter((e) => !ids.has(Episode.getEpisodeId(e)))];
        }
        // Moved only after a successful read, so a failed page is asked for again from the same
        // place. After a failed first page the cursor is still null, and the next `loadMore`
        // starts from the top.
        p.cursor = page.nextCursor;
        p.hasMore = page.hasMore;
        if (mounted.current) {
          setEpisodes(p.shown);
          setMoreAvailable(page.hasMore);
        }
      } catch (error) {
        // A page that cannot be read is left out; the next scroll tries again.
        ignoreFailure('reading a page of the history')(error);
      } finally {
        // Released on failure too; otherwise one failed read would block every later page.
        p.inFlight = false;
        if (mounted.current) setFlag(false);
      }
    },
    [setEpisodes],
  );

  // Sets `mounted` again on each run, because the cleanup of an earlier run has left it false.
  useEffect(() => {
    mounted.current = true;
    void load(true);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return {
    initialLoading,
    loadingMore,
    moreAvailable,
    // Reads the ref when called. A change of the ref draws nothing by itself; the state changes at
    // the end of the first load bring the render that picks it up.
    firstPageHadEpisodes: () => paging.current.firstPageHadEpisodes,
    loadMore: () => void load(false),
  };
}

export function ListenHistoryScreen() {
  useScreenTitle(ListenHistoryTexts.title);
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const hasPlayedEpisodeIds = useHasPlayedEpisodeIds();
  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  const pages = useHistoryPages(setViewDataEpisodes);

  // Gets a new identity only when the set of played episodes changes. The same set goes to the
  // list as `extraData`, so rows already drawn pick up their mark without a new read of the
  // history.
  const rowProps = useCallback(
    (item: EpisodeViewData) => ({
      showHasPlayed: hasPlayedEpisodeIds.has(Episode.getEpisodeId(item.episode)),
    }),
    [hasPlayedEpisodeIds],
  );

  // The list counts as loading until the first page is in and, if that page had episodes, until
  // their view data is there too. Without the second condition the list would leave its loading
  // state with nothing to show yet. The footer has three states: a spinner during a later page,
  // the closing text once no page is left, and nothing in between.
  return (
    <View style={styles.screen}>
      <MyActionBar showBack title={ListenHistoryTexts.title} />
      <EpisodeRowList
        episodes={episodesViewData}
        loading={
          pages.initialLoading || (pages.firstPageHadEpisodes() && episodesViewData === null)
        }
        emptyText={ListenHistoryTexts.empty}
        layout={EpisodeRowLayouts.history}
        rowProps={rowProps}
        listProps={{
          extraData: hasPlayedEpisodeIds,
          onEndReached: pages.loadMore,
          onEndReachedThreshold: 0.5,
          ListFooterComponent: (
            <>
              {pages.loadingMore ? (
                <ActivityIndicator
                  style={styles.footer}
                  color={theme.accentForeground}
                  accessibilityLabel="Loading more"
                />
              ) : !pages.moreAvailable ? (
                <Text style={styles.noMore}>{ListenHistoryTexts.noMore}</Text>
              ) : null}
              <SafeTabListFooter />
            </>
          ),
        }}
      />
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  footer: { marginVertical: 16 },
  noMore: { marginVertical: 16, textAlign: 'center', fontSize: 13, color: theme.secondaryText },
}));

export const ListenHistoryScreenRoute = withRouterParams(
  wrapWithSafeScreenView(ListenHistoryScreen),
  RouterName.LISTEN_HISTORY,
);
