// Search inside one podcast's episodes, by title or description.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { useScreenTitle } from '@/core/navigation/useScreenTitle';
import { makeStyles, useAppTheme } from '@/core/theme';
import { searchEpisodes } from '@/feeds/podcastEpisodes';
import { PodcastStore } from '@/feeds/PodcastStore';
import type { Episode } from '@/model/Episode';
import { EpisodeModal } from '@/screens/details/EpisodeModal';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { EpisodeItem, EpisodeRowLayouts } from '@/ui/EpisodeItem';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { SafeTabListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { SearchBar } from '@/ui/SearchBar';
import { useEpisodesToViewData, type EpisodeViewData } from '@/ui/useEpisodesToViewData';
import { withRouterParams } from '@/ui/withRouterParams';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { EpisodeLookup } from '@/details/EpisodeLookup';

export const PodcastDetailSearchTexts = {
  title: 'Search Episodes',
  noResults: (term: string) => `No results found for '${term}'`,
} as const;

/**
 * One shared array keeps the fallback's identity stable between renders. A fresh `[]` each time
 * would make the `results` memo search again, and the effect that depends on it run again, on
 * every render.
 */
const NO_EPISODES: Episode[] = [];

/** The episodes handed over, or (a reloaded browser page has none) the feed's cached ones. */
function useEpisodesToSearch(given: Episode[] | undefined, feedUrl: string | undefined) {
  const [read, setRead] = useState<Episode[] | null>(null);
  // An empty list counts as not handed over: `[]` with a feed address starts a read, while `[]`
  // without one is searched as it is.
  const needsRead = (!given || given.length === 0) && !!feedUrl;
  useEffect(() => {
    if (!needsRead || !feedUrl) return;
    // Each run of the effect has its own flag, cleared by its cleanup, so an answer that comes
    // after the screen has gone or the address has changed is dropped.
    let current = true;
    // Episodes arrive through the callback, not the promise. If the read fails before it delivers
    // anything, `read` stays null and the search runs over no episodes.
    PodcastStore.fetchPodcastInfo(
      feedUrl,
      async (_podcast, episodes) => {
        if (current) setRead(episodes);
      },
      false,
      true,
    ).catch(ignoreFailure('reading the feed to search'));
    return () => {
      current = false;
    };
  }, [needsRead, feedUrl]);
  return needsRead ? (read ?? NO_EPISODES) : (given ?? NO_EPISODES);
}

export function PodcastDetailSearchScreen({
  route,
  navigation,
}: ScreenProps<typeof RouterName.PODCAST_DETAIL_SEARCH>) {
  useScreenTitle(PodcastDetailSearchTexts.title);
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const episodes = useEpisodesToSearch(route.params?.episodes, route.params?.podcast_feed_url);
  // Null until the first search; an empty term leaves the results as they are.
  const [term, setTerm] = useState<string | null>(null);
  // Depends on the episodes as well as the term, so a term entered before the feed's read delivers
  // is searched again once its episodes arrive.
  const results = useMemo(
    () => (term === null ? null : searchEpisodes(episodes, term)),
    [episodes, term],
  );

  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  // The rows are drawn from the view data, which is set only after the render that computed
  // `results`. That is why the view below checks both values for null.
  useEffect(() => {
    setViewDataEpisodes(results);
  }, [results, setViewDataEpisodes]);
  const [chosen, setChosen] = useState<Episode | null>(null);
  const modal = useRef<BottomModalHandle>(null);
  // A single modal serves all rows, so the pressed episode is kept in state for it before it is
  // presented.
  const openOptions = useCallback((episode: Episode) => {
    setChosen(episode);
    modal.current?.present();
  }, []);
  const openEpisode = useCallback(
    (episode: Episode) =>
      Routers.EPISODE_DETAIL.push(navigation, {
        ...EpisodeLookup.addressOf(episode),
        searchTerm: term ?? '',
      }),
    [navigation, term],
  );

  // Only the empty string is dropped here; a term of spaces would count as a search.
  const onSearch = useCallback((text: string) => {
    if (text) setTerm(text);
  }, []);

  // Rebuilt when the term changes, since each row receives it; `extraData` below tells the list to
  // redraw its rows for the same reason.
  const renderItem = useCallback(
    ({ item }: { item: EpisodeViewData }) => (
      <EpisodeItem
        episodeViewData={item}
        {...EpisodeRowLayouts.podcastEpisodeSearch}
        searchTerm={term ?? ''}
        onPress={openEpisode}
        onLongPress={openOptions}
        onPressSetting={openOptions}
      />
    ),
    [term, openEpisode, openOptions],
  );

  // The area under the bar has three states: blank before the first search, the message when a
  // search such as 'zebra' finds nothing, and otherwise the list.
  return (
    <View style={styles.screen}>
      <SearchBar
        style={styles.search}
        autoFocus
        onSearch={onSearch}
        onCancel={() => navigation.goBack()}
      />
      {results === null || episodesViewData === null ? null : results.length === 0 ? (
        <EmptyResultsView text={PodcastDetailSearchTexts.noResults(term ?? '')} />
      ) : (
        <FlashList
          data={episodesViewData}
          renderItem={renderItem}
          keyExtractor={(item) => item.episode.audioUrl}
          extraData={term}
          ListFooterComponent={SafeTabListFooter}
          keyboardShouldPersistTaps="handled"
        />
      )}
      <EpisodeModal ref={modal} episode={chosen} />
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  search: { marginHorizontal: 16, marginVertical: 8 },
}));

export const PodcastDetailSearchScreenRoute = withRouterParams(
  wrapWithSafeScreenView(PodcastDetailSearchScreen),
  RouterName.PODCAST_DETAIL_SEARCH,
);
