// The Inbox tab: new episodes of the subscriptions, newest release first. An episode queued from
// here leaves the Inbox; pulling down checks every subscription for new episodes.
import { useNavigation, useScrollToTop } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, View } from 'react-native';

import { RouterName } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { TAB_INDEX } from '@/core/navigation/TabManager';
import { useRegisterTabNavigation } from '@/core/navigation/useRegisterTabNavigation';
import { useScreenTitle } from '@/core/navigation/useScreenTitle';
import { makeStyles, useAppTheme } from '@/core/theme';
import { hasSubscriptionsNow } from '@/feeds/usePodcastSubscriptions';
import { getUpdatedEpisodes, useUpdatedEpisodes } from '@/inbox/useInbox';
import { InboxStore } from '@/inbox/InboxStore';
import type { Episode } from '@/model/Episode';
import { EpisodeModal } from '@/screens/details/EpisodeModal';
import { AnimationUtils } from '@/ui/AnimationUtils';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { EpisodeItem, EpisodeRowLayouts } from '@/ui/EpisodeItem';
import { LoadingView } from '@/ui/LoadingView';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { MyTabActionBar } from '@/ui/MyTabActionBar';
import { PopupUtils, errorText } from '@/core/PopupUtils';
import { RefreshButton } from '@/ui/RefreshButton';
import { SafeTabListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { useEpisodesToViewData, type EpisodeViewData } from '@/ui/useEpisodesToViewData';
import { useDataAfterLayout } from '@/ui/useDataAfterLayout';
import { withRouterParams } from '@/ui/withRouterParams';

import { useUpdateCheck } from '../feeds/useUpdateCheck';

export const InboxTexts = {
  title: 'Latest Episodes',
  empty: 'No episodes found',
} as const;

export function InboxScreen() {
  useRegisterTabNavigation(TAB_INDEX.INBOX);
  useScreenTitle(InboxTexts.title);
  const navigation = useNavigation();
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const updatedEpisodes = useUpdatedEpisodes();
  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  // The first show loads at once, so the screen starts in its loading state.
  const [loading, setLoading] = useState(true);
  const [chosen, setChosen] = useState<Episode | null>(null);
  const { toast, refreshing, onRefresh, checkForUpdates, isShown } = useUpdateCheck();
  const modal = useRef<BottomModalHandle>(null);
  const list = useRef<FlashListRef<EpisodeViewData>>(null);
  useScrollToTop(list as never);

  useEffect(() => {
    setViewDataEpisodes(updatedEpisodes ?? null);
  }, [updatedEpisodes, setViewDataEpisodes]);

  useEffect(() => {
    (async () => {
      try {
        if (await InboxStore.loadToMemory()) AnimationUtils.showLayoutAnimation();
        const episodes = getUpdatedEpisodes();
        if ((!episodes || episodes.length === 0) && hasSubscriptionsNow()) {
          if (isShown()) setLoading(false);
          await checkForUpdates();
        }
      } catch (error) {
        PopupUtils.showErrorPopup(errorText(error), theme.isDark);
      } finally {
        if (isShown()) setLoading(false);
      }
    })();
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const removeFromInbox = useCallback(async (episode: Episode) => {
    try {
      await InboxStore.deleteEpisode(episode);
      AnimationUtils.showLayoutAnimation();
    } catch (error) {
      PopupUtils.showErrorPopup(errorText(error));
    }
  }, []);
  const openOptions = useCallback((episode: Episode) => {
    setChosen(episode);
    modal.current?.present();
  }, []);
  const openEpisode = useCallback(
    (episode: Episode) => Routers.EPISODE_DETAIL.push(navigation, { episode }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: EpisodeViewData }) => (
      <EpisodeItem
        episodeViewData={item}
        {...EpisodeRowLayouts.inbox}
        onAddToPlaylist={removeFromInbox}
        onPressSetting={openOptions}
        onPress={openEpisode}
        onLongPress={openOptions}
      />
    ),
    [removeFromInbox, openOptions, openEpisode],
  );

  const listData = useDataAfterLayout(episodesViewData ?? []);
  let content: ReactElement;
  if (loading) {
    content = <LoadingView />;
  } else if (episodesViewData && episodesViewData.length > 0) {
    content = (
      <FlashList
        ref={list}
        data={listData.data}
        onLayout={listData.onLayout}
        renderItem={renderItem}
        keyExtractor={(item) => item.episode.audioUrl}
        ListFooterComponent={SafeTabListFooter}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    );
  } else {
    content = (
      <View style={styles.empty}>
        <EmptyResultsView text={InboxTexts.empty} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <MyTabActionBar
        title={InboxTexts.title}
        actions={<RefreshButton onRefresh={onRefresh} refreshing={refreshing} />}
      />
      {content}
      <EpisodeModal ref={modal} episode={chosen} onRemoveFromInbox={removeFromInbox} />
      {toast}
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  empty: { flex: 1, justifyContent: 'center' },
}));

export const InboxScreenRoute = withRouterParams(
  wrapWithSafeScreenView(InboxScreen),
  RouterName.INBOX,
);
