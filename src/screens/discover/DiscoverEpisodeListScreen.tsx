// Every episode the directory finds for a term, opened by "See all" on the Discover screen.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect } from 'react';
import { View } from 'react-native';

import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { makeStyles, useAppTheme } from '@/core/theme';
import { ToastUtils } from '@/core/ToastUtils';
import { useAllEpisodesSearch } from '@/discover/useAllEpisodesSearch';
import type { Episode } from '@/model/Episode';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { EpisodeItem, EpisodeRowLayouts } from '@/ui/EpisodeItem';
import { LoadingView } from '@/ui/LoadingView';
import { MyActionBar } from '@/ui/MyActionBar';
import { SafeTabListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { useEpisodesToViewData, type EpisodeViewData } from '@/ui/useEpisodesToViewData';
import { withRouterParams } from '@/ui/withRouterParams';
import { EpisodeLookup } from '@/details/EpisodeLookup';

export const DiscoverEpisodeListTexts = {
  title: 'Episodes',
  noResults: (term: string) => `No results found for '${term}'`,
} as const;

/**
 * Keys must be unique within the list and stay the same between renders, so rows are keyed by the
 * episode's id and not by their position.
 */
const keyOf = (data: EpisodeViewData) => data.episode.id;

/**
 * Episodes pass through two stages: the search hook returns them, the effect hands them to
 * setViewDataEpisodes, and the list draws the resulting episodesViewData. The content below is
 * therefore chosen from the view data and not from the raw episodes.
 */
export function DiscoverEpisodeListScreen({
  navigation,
  route,
}: ScreenProps<typeof RouterName.DISCOVER_EPISODE_LIST>) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const searchTerm = route.params.searchTerm;
  // The second argument receives the failure text, so a failed search is told in a toast and the
  // screen needs no error state of its own.
  const { episodes, isLoading } = useAllEpisodesSearch(searchTerm, ToastUtils.showToast.error);
  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  useEffect(() => setViewDataEpisodes(episodes), [episodes, setViewDataEpisodes]);

  // The term travels with the episode's address so that the episode screen receives it too.
  // Memoising keeps renderItem unchanged until the term or the navigation changes.
  const openEpisode = useCallback(
    (episode: Episode) =>
      Routers.EPISODE_DETAIL.push(navigation, { ...EpisodeLookup.addressOf(episode), searchTerm }),
    [navigation, searchTerm],
  );
  const renderItem = useCallback(
    ({ item }: { item: EpisodeViewData }) => (
      <EpisodeItem
        episodeViewData={item}
        {...EpisodeRowLayouts.episodeSearchResults}
        searchTerm={searchTerm}
        onPress={openEpisode}
      />
    ),
    [searchTerm, openEpisode],
  );

  let content;
  // The order of these checks matters. Loading comes first because the view data may still be null
  // then, and null must be ruled out before length is read. Null and an empty array differ: only
  // the empty array means the directory answered with no episodes.
  if (isLoading) {
    content = <LoadingView />;
  } else if (episodesViewData === null) {
    // The search failed before any answer came; the toast has said why.
    content = null;
  } else if (episodesViewData.length === 0) {
    content = <EmptyResultsView text={DiscoverEpisodeListTexts.noResults(searchTerm)} />;
  } else {
    content = (
      <FlashList
        data={episodesViewData}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListFooterComponent={SafeTabListFooter}
        testID="discover-episode-list"
      />
    );
  }

  return (
    <View style={styles.screen}>
      <MyActionBar showBack title={DiscoverEpisodeListTexts.title} />
      <View style={styles.body}>{content}</View>
    </View>
  );
}

export const DiscoverEpisodeListScreenRoute = withRouterParams(
  wrapWithSafeScreenView(DiscoverEpisodeListScreen),
  RouterName.DISCOVER_EPISODE_LIST,
);

/**
 * Both flex values are needed: the body takes the height left under the action bar, which gives
 * the list a bounded area to scroll in.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  body: { flex: 1 },
}));
