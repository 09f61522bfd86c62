// The podcast options sheet: star, subscribe or unsubscribe, open the podcast page.
import { useNavigation } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { Routers } from '@/core/navigation/Routers';
import { makeStyles, useAppTheme } from '@/core/theme';
import { PodcastStore } from '@/feeds/PodcastStore';
import { Podcast } from '@/model/Episode';
import { CachedImage } from '@/ui/CachedImage';
import {
  CancelButton,
  MyModalOption,
  wrapWithBottomModal,
  type BottomModalContentProps,
} from '@/ui/MyBottomModal';
import { ignoreFailure } from '@/platform/ignoreFailure';

export interface PodcastModalProps {
  /**
   * Null or undefined while no podcast has been chosen; the sheet then has no content.
   */
  podcast: Podcast | null | undefined;
  isStarred: boolean;
  isSubscribed: boolean;
  /**
   * Called after the store has finished the change, and not at all when it failed.
   */
  subscriptionChanged?: () => void;
}

export const PodcastModalTexts = {
  star: 'Star',
  unstar: 'Unstar',
  subscribe: 'Subscribe',
  unsubscribe: 'Unsubscribe',
  details: 'Podcast Details',
} as const;

/**
 * The star and subscription flags come from the caller, and the sheet keeps no copy. A press acts
 * on the values of the last render: with `isStarred` true, the first option reads "Unstar" and
 * calls `unstarPodcast`.
 */
function PodcastOptions({
  podcast,
  isStarred,
  isSubscribed,
  subscriptionChanged,
  dismiss,
}: PodcastModalProps & BottomModalContentProps) {
  const navigation = useNavigation();
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // This return has to stay below the hooks, so that their number and order are the same with and
  // without a podcast.
  if (!podcast) return null;
  const podcastId = Podcast.getPodcastId(podcast);

  const toggleStar = () => {
    dismiss();
    // The method is taken off the store and called without it, so both methods must work without
    // `this`.
    const change = isStarred ? PodcastStore.unstarPodcast : PodcastStore.starPodcast;
    change(podcastId).catch(ignoreFailure('starring a podcast'));
  };
  // The sheet closes before the store call starts, so it does not stay open for a slow
  // subscription.
  const toggleSubscription = async () => {
    dismiss();
    try {
      if (isSubscribed) await PodcastStore.unsubscribePodcast(podcast);
      else await PodcastStore.subscribePodcast(podcast);
    } catch (error) {
      // The tile shows the state the store ended in.
      ignoreFailure('changing the subscription')(error);
      // Leaving here keeps a failed change from being reported to the caller as a completed one.
      return;
    }
    subscriptionChanged?.();
  };
  const openDetails = () => {
    dismiss();
    // Only the feed address is passed, so the page has to find the podcast's data from that.
    Routers.PODCAST_DETAIL.push(navigation, { podcast_feed_url: podcast.feedUrl });
  };

  return (
    <View>
      <View style={styles.header}>
        <CachedImage source={{ uri: podcast.imageUrl }} style={styles.image} />
        <View style={styles.headerText}>
          <Text style={styles.title} numberOfLines={2}>
            {podcast.title}
          </Text>
          <Text style={styles.host} numberOfLines={1}>
            {podcast.host}
          </Text>
        </View>
      </View>
      <MyModalOption
        iconName={isStarred ? 'star-off-outline' : 'star-outline'}
        text={isStarred ? PodcastModalTexts.unstar : PodcastModalTexts.star}
        onPress={toggleStar}
      />
      <MyModalOption
        iconName={isSubscribed ? 'minus-circle-outline' : 'plus-circle-outline'}
        text={isSubscribed ? PodcastModalTexts.unsubscribe : PodcastModalTexts.subscribe}
        onPress={toggleSubscription}
      />
      <MyModalOption
        iconName="information-outline"
        text={PodcastModalTexts.details}
        onPress={openDetails}
      />
      <CancelButton dismiss={dismiss} />
    </View>
  );
}

/**
 * The wrapper supplies `dismiss`; a screen passes just the podcast props and opens the sheet
 * through its ref.
 */
export const PodcastModal = wrapWithBottomModal<PodcastModalProps>(PodcastOptions);

const getStyles = makeStyles((theme) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  image: { width: 56, height: 56, borderRadius: 8 },
  headerText: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: theme.primaryText },
  host: { marginTop: 2, fontSize: 13, color: theme.secondaryText },
}));
