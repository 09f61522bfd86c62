// The Inbox tab: new episodes of the subscriptions, newest release first. An episode queued from
// here leaves the Inbox; pulling down checks every subscription for new episodes.
import { useScrollToTop } from '@react-navigation/native';
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, View } from 'react-native';

import { RouterName } from '@/core/navigation/RouterName';
import { TAB_INDEX } from '@/core/navigation/TabManager';
import { useRegisterTabNavigation } from '@/core/navigation/useRegisterTabNavigation';
import { useScreenTitle } from '@/core/navigation/useScreenTitle';
import { makeStyles, useAppTheme } from '@/core/theme';
import { hasSubscriptionsNow } from '@/feeds/usePodcastSubscriptions';
import { getUpdatedEpisodes, useUpdatedEpisodes } from '@/inbox/useInbox';
import { InboxStore } from '@/inbox/InboxStore';
import type { Episode } from '@/model/Episode';
import { EpisodeRowList } from '@/screens/details/EpisodeRowList';
import { AnimationUtils } from '@/ui/AnimationUtils';
import { EpisodeRowLayouts } from '@/ui/EpisodeItem';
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
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const updatedEpisodes = useUpdatedEpisodes();
  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  // The first show loads at once, so the screen starts in its loading state.
  const [loading, setLoading] = useState(true);
  // The button and the pull share `onRefresh` and `refreshing`, so either one shows both as busy.
  // The check on the first show calls `checkForUpdates` directly and has only the toast.
  const { toast, refreshing, onRefresh, checkForUpdates, isShown } = useUpdateCheck();
  const list = useRef<FlashListRef<EpisodeViewData>>(null);
  // The cast is for the type checker only: it gets the FlashList ref past the parameter type of
  // the hook.
  useScrollToTop(list as never);

  // Passes on each change of the Inbox, so a removal or a finished check reaches the rows without
  // a reload here. Undefined is turned into null.
  useEffect(() => {
    setViewDataEpisodes(updatedEpisodes ?? null);
  }, [updatedEpisodes, setViewDataEpisodes]);

  useEffect(() => {
    (async () => {
      try {
        if (await InboxStore.loadToMemory()) AnimationUtils.showLayoutAnimation();
        // Read afresh from the store: the `updatedEpisodes` this effect closes over is the value
        // of the first render, from before the load.
        const episodes = getUpdatedEpisodes();
        // A check on opening needs both an empty Inbox and a subscription; with one episode
        // waiting, or nothing subscribed, no feed is asked.
        if ((!episodes || episodes.length === 0) && hasSubscriptionsNow()) {
          // Ends the loading state before the check rather than after it, so a slow feed does not
          // hold the list back; the toast tells of the progress.
          if (isShown()) setLoading(false);
          await checkForUpdates();
        }
      } catch (error) {
        // Failures of the check never get here, as `checkForUpdates` swallows them; this is for a
        // failed load of the Inbox.
        PopupUtils.showErrorPopup(errorText(error), theme.isDark);
      } finally {
        // Covers the paths that skipped the check, and failures. After a check it sets the same
        // value again, which changes nothing.
        if (isShown()) setLoading(false);
      }
    })();
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves both the rows, once an episode is added to the playlist, and the modal's own removal.
  // The animation waits for the delete, so a failed one leaves the list still and shows only the
  // popup.
  const removeFromInbox = useCallback(async (episode: Episode) => {
    try {
      await InboxStore.deleteEpisode(episode);
      AnimationUtils.showLayoutAnimation();
    } catch (error) {
      PopupUtils.showErrorPopup(errorText(error));
    }
  }, []);
  const rowProps = useCallback(() => ({ onAddToPlaylist: removeFromInbox }), [removeFromInbox]);

  // Null view data becomes an empty array here, while `episodes` below still gets the null. Both
  // parts of the result go to the same list.
  const listData = useDataAfterLayout(episodesViewData ?? []);
  return (
    <View style={styles.screen}>
      <MyTabActionBar
        title={InboxTexts.title}
        actions={<RefreshButton onRefresh={onRefresh} refreshing={refreshing} />}
      />
      <EpisodeRowList
        episodes={episodesViewData}
        loading={loading}
        emptyText={InboxTexts.empty}
        layout={EpisodeRowLayouts.inbox}
        rowProps={rowProps}
        listRef={list}
        listProps={{
          data: listData.data,
          onLayout: listData.onLayout,
          ListFooterComponent: SafeTabListFooter,
          refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
        }}
        modalProps={{ onRemoveFromInbox: removeFromInbox }}
      />
      {toast}
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
}));

export const InboxScreenRoute = withRouterParams(
  wrapWithSafeScreenView(InboxScreen),
  RouterName.INBOX,
);
