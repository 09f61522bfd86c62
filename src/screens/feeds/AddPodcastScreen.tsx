// Add URL: reads a feed by the address the listener types and shows its podcast as a tile that
// opens the podcast page. Subscribes to nothing itself.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { RouterName } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { useScreenTitle } from '@/core/navigation/useScreenTitle';
import { makeStyles, useAppTheme } from '@/core/theme';
import { isOfflineNow } from '@/core/useAppState';
import { feedFailureText } from '@/feeds/FeedFailure';
import { PodcastStore } from '@/feeds/PodcastStore';
import type { Podcast } from '@/model/Episode';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { MyActionBar } from '@/ui/MyActionBar';
import { PopupTexts, PopupUtils } from '@/core/PopupUtils';
import { SafeTabListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { SearchBar } from '@/ui/SearchBar';
import { withRouterParams } from '@/ui/withRouterParams';

import { PodcastItem } from './PodcastItem';

/**
 * noFeed takes the address because the message has to name the one that was asked for, which may
 * differ from what the field holds by then.
 */
export const AddPodcastTexts = {
  title: 'Add URL',
  label: 'Podcast URL:',
  // A host that answers but not with a feed would otherwise leave the screen looking unchanged.
  noFeed: (url: string) => `No podcast feed was found at ${url}`,
} as const;

/**
 * Set as the label's nativeID and as the search bar's labelledBy. Both must carry the same id, or
 * a screen reader loses the link between the field and its label.
 */
const URL_LABEL_ID = 'add-podcast-url-label';

/**
 * The podcast, the spinner and the miss text are separate states. A new search clears the miss
 * text but leaves the last podcast found, so its tile stays until another feed is received.
 */
export function AddPodcastScreen() {
  useScreenTitle(AddPodcastTexts.title);
  const navigation = useNavigation();
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const [podcast, setPodcast] = useState<Podcast | null>(null);
  const [loading, setLoading] = useState(false);
  // The address that gave no feed, kept apart from the typed text so the message stays true while
  // the listener edits the field.
  const [missedUrl, setMissedUrl] = useState<string | null>(null);
  // Only the latest request may change the screen.
  const requestId = useRef(0);

  // Runs one search from start to end: take a number, show the spinner, fetch, then end in a
  // podcast, a miss text or an error pop-up.
  const onSearch = useCallback(
    async (text: string) => {
      // An empty text leaves before a number is taken, so it does not displace a request that is
      // still running.
      if (!text) return;
      // If search A takes 1 and search B then takes 2, A finds 1 !== 2 when it ends. Its podcast,
      // miss text, pop-up and spinner change are all dropped, and B alone settles the screen.
      const id = ++requestId.current;
      setLoading(true);
      setMissedUrl(null);
      // Belongs to this call alone. It tells a fetch that delivered a podcast from one that
      // resolved without calling back.
      let received = false;
      try {
        await PodcastStore.fetchPodcastInfo(
          text,
          async (found) => {
            received = true;
            if (id === requestId.current) setPodcast(found);
          },
          true,
        );
        // Reached only when the fetch did not throw, so a miss text and an error pop-up cannot
        // both come from the same search.
        if (!received && id === requestId.current) setMissedUrl(text);
      } catch (error) {
        if (id === requestId.current) {
          // The network state is read at the moment of failure, since it may have changed after
          // the request began.
          const reason = feedFailureText(error, text, isOfflineNow());
          PopupUtils.showErrorPopup(PopupTexts.fetchPodcastInfoError(reason), theme.isDark);
        }
      } finally {
        // An older request must not stop the spinner while the newer one is still loading.
        if (id === requestId.current) setLoading(false);
      }
    },
    [theme.isDark],
  );

  // Passes on only the feed address and not the podcast object, so the podcast page reads the feed
  // for itself.
  const openPodcast = useCallback(() => {
    if (podcast) Routers.PODCAST_DETAIL.push(navigation, { podcast_feed_url: podcast.feedUrl });
  }, [navigation, podcast]);

  // With keyboardShouldPersistTaps set to "handled", a tap on the tile works while the keyboard is
  // open; otherwise the first tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <MyActionBar showBack title={AddPodcastTexts.title} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label} nativeID={URL_LABEL_ID}>
          {AddPodcastTexts.label}
        </Text>
        <SearchBar
          labelledBy={URL_LABEL_ID}
          onSearch={onSearch}
          onCancel={() => navigation.goBack()}
          placeholder="https://example.com/feed.xml"
        />
        {loading ? (
          <ActivityIndicator
            style={styles.spinner}
            color={theme.accentForeground}
            accessibilityLabel="Loading"
          />
        ) : null}
        {missedUrl && !loading ? (
          <EmptyResultsView text={AddPodcastTexts.noFeed(missedUrl)} />
        ) : null}
        {podcast ? (
          <Pressable
            onPress={openPodcast}
            style={styles.tile}
            accessibilityRole="button"
            accessibilityLabel={podcast.title || podcast.feedUrl}
            testID="add-podcast-tile"
          >
            <PodcastItem podcast={podcast} />
          </Pressable>
        ) : null}
        <SafeTabListFooter />
      </ScrollView>
    </View>
  );
}

/**
 * alignSelf keeps the touch area of the tile as wide as its content instead of stretching it
 * across the screen.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  body: { paddingHorizontal: 16, gap: 12 },
  label: { marginTop: 8, fontSize: 15, fontWeight: 'bold', color: theme.primaryText },
  spinner: { marginTop: 12 },
  tile: { alignSelf: 'flex-start', marginTop: 8 },
}));

export const AddPodcastScreenRoute = withRouterParams(
  wrapWithSafeScreenView(AddPodcastScreen),
  RouterName.ADD_PODCAST,
);
