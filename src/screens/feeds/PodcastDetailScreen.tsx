// The podcast page: artwork, title, host and description of one feed, and its episodes with a
// filter, a sort order and a search. Subscribes and unsubscribes; for a subscription it keeps
// the filter and sort, records the visit and marks the episodes released since the last one.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { useScreenTitle } from '@/core/navigation/useScreenTitle';
import { StyleUtil, Theme, makeStyles, useAppTheme } from '@/core/theme';
import { HtmlUtils } from '@/details/HtmlUtils';
import { useDownloadedEpisodeIds } from '@/downloads/useDownloads';
import { FilterState, SortState } from '@/model/PodcastConfig';
import { filterEpisodes, noEpisodesText, sortEpisodes } from '@/feeds/podcastEpisodes';
import {
  getSubscriptionSettings,
  isSubscribedNow,
  useIsSubscribed,
} from '@/feeds/usePodcastSubscriptions';
import { isOfflineNow } from '@/core/useAppState';
import { feedFailureText } from '@/feeds/FeedFailure';
import { PodcastStore } from '@/feeds/PodcastStore';
import { getHasPlayedEpisodeIds, useHasPlayedEpisodeIds } from '@/history/useListenHistory';
import { Episode, Podcast } from '@/model/Episode';
import { TimeUtils } from '@/model/TimeUtils';
import { OpmlUtils } from '@/opml/OpmlUtils';
import { EpisodeModal } from '@/screens/details/EpisodeModal';
import { clipboard } from '@/platform/services';
import { AppIcon, type AppIconName } from '@/ui/AppIcon';
import { CachedImage } from '@/ui/CachedImage';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { LoadingView } from '@/ui/LoadingView';
import { MyActionBar } from '@/ui/MyActionBar';
import {
  CancelButton,
  bottomOptionTitle,
  wrapWithBottomModal,
  type BottomModalContentProps,
  type BottomModalHandle,
} from '@/ui/MyBottomModal';
import { PopupTexts, PopupUtils } from '@/core/PopupUtils';
import { SafeTabListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { SvgIcCaretDown, SvgIcMagnifyingGlass, SvgIcPlusBold } from '@/ui/SvgIcons';
import { ToastTexts, ToastUtils } from '@/core/ToastUtils';
import { useEpisodesToViewData, type EpisodeViewData } from '@/ui/useEpisodesToViewData';
import { withRouterParams } from '@/ui/withRouterParams';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { EpisodeLookup } from '@/details/EpisodeLookup';

import { PodcastEpisodeRow } from './PodcastEpisodeRow';

type IconName = AppIconName;

/**
 * notLoaded and failed both take a value, since the page has to name the address that was tried or
 * the reason the reading failed.
 */
export const PodcastDetailTexts = {
  fallbackTitle: 'Podcast',
  subscribe: 'Subscribe',
  unsubscribe: 'Unsubscribe',
  exportOpml: 'Export as OPML',
  copyFeedUrl: 'Copy feed URL',
  openWebsite: 'Open website',
  episodes: 'Episodes',
  sortOrder: 'Sort Order',
  // Without a feed the page would otherwise show its loading view for ever.
  notLoaded: (url: string) => `No podcast feed was found at ${url}`,
  failed: (reason: string) => `Unable to load this podcast: ${reason}`,
  tryAgain: 'Try again',
} as const;

/**
 * One table serves both the sheet's rows, in this order, and the icon in the fixed bar. The first
 * entry also supplies the fallback icon. The value of each sort is shown as its label, so
 * rewording the enum changes the page.
 */
export const SORT_ENTRIES: { sort: SortState; icon: IconName }[] = [
  { sort: SortState.Newest, icon: 'sort-calendar-descending' },
  { sort: SortState.Oldest, icon: 'sort-calendar-ascending' },
  { sort: SortState.Longest, icon: 'sort-variant' },
  { sort: SortState.Shortest, icon: 'sort-reverse-variant' },
];
/**
 * The order of the filter menu, whose entries show the enum values themselves.
 */
const FILTERS = [FilterState.All, FilterState.Unplayed, FilterState.Downloaded, FilterState.Played];

/**
 * Marks the list's first entry, the filter bar, which has no episode. With the literal type, a
 * comparison with this constant lets TypeScript treat each other entry as an episode.
 */
const FIXED_BAR = 'fixed-bar' as const;
type ListEntry = typeof FIXED_BAR | EpisodeViewData;

/**
 * The content of the sort sheet. The page supplies current and onChoose, and wrapWithBottomModal
 * below adds dismiss.
 */
function SortSheetContent({
  current,
  onChoose,
  dismiss,
}: { current: SortState; onChoose: (sort: SortState) => void } & BottomModalContentProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <View>
      <Text style={bottomOptionTitle}>{PodcastDetailTexts.sortOrder}</Text>
      <View style={styles.sheetGap} />
      {SORT_ENTRIES.map(({ sort, icon }) => (
        <Pressable
          key={sort}
          style={styles.sortRow}
          accessibilityRole="button"
          accessibilityLabel={sort}
          accessibilityState={{ selected: sort === current }}
          onPress={() => {
            // The sheet is told to close before the choice is applied, so closing does not depend
            // on what onChoose does. Choosing the current sort takes the same path.
            dismiss();
            onChoose(sort);
          }}
        >
          <AppIcon name={icon} size={20} color={Theme.primaryColors[500]} />
          <Text style={styles.sortText}>{sort}</Text>
          {sort === current ? (
            <AppIcon name="check" size={20} color={Theme.primaryColors[500]} />
          ) : null}
        </Pressable>
      ))}
      <CancelButton dismiss={dismiss} />
    </View>
  );
}

/**
 * The wrapped sheet takes a ref with present(), which is how the fixed bar opens it.
 */
const SortSheet = wrapWithBottomModal(SortSheetContent);

/**
 * Memoised on the podcast object, so a change of filter, sort or episodes leaves the artwork and
 * the description alone.
 */
const PodcastHeader = memo(function PodcastHeader({ podcast }: { podcast: Podcast }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const [expanded, setExpanded] = useState(false);
  // The helper takes an Episode, so the podcast's description is wrapped in an object cast to one.
  // Only the description is filled in, so the helper must not rely on other fields for this call.
  const description = useMemo(
    () => Episode.getTrimmedDescription({ description: podcast.description } as Episode),
    [podcast.description],
  );
  return (
    <View style={styles.podcastHeader}>
      <CachedImage
        source={{ uri: podcast.imageUrl }}
        style={styles.artwork}
        isHighCachePriority
        testID="podcast-artwork"
      />
      <Text style={styles.podcastTitle} accessibilityRole="header">
        {podcast.title}
      </Text>
      {podcast.host ? <Text style={styles.host}>{podcast.host}</Text> : null}
      {description ? (
        <Pressable
          onPress={() => setExpanded((v) => !v)}
          // Named by the text it shows, as a screen reader reads it out.
          accessibilityRole="button"
          accessibilityState={{ expanded }}
        >
          <Text style={styles.description} numberOfLines={expanded ? undefined : 3}>
            {description}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Draws one of three states. It keeps none itself: the page tells it whether a change is running
 * and whether the podcast is subscribed.
 */
function SubscriptionControl({
  subscribed,
  running,
  onPress,
}: {
  subscribed: boolean;
  running: boolean;
  onPress: () => void;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // Tested first, so a running change hides either button and leaves nothing to tap a second time.
  if (running) {
    return (
      <ActivityIndicator
        size="small"
        color={theme.accentForeground}
        style={styles.subscriptionSpinner}
        accessibilityLabel="Changing subscription"
      />
    );
  }
  // Drawn as plain text without a filled background, so hitSlop adds 8 points of touch area on
  // each side.
  if (subscribed) {
    return (
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        hitSlop={8}
        style={styles.unsubscribe}
      >
        <Text style={styles.unsubscribeText}>{PodcastDetailTexts.unsubscribe}</Text>
      </Pressable>
    );
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.subscribe}>
      <SvgIcPlusBold width={12} height={12} fill="#FFFFFF" />
      <Text style={styles.subscribeText}>{PodcastDetailTexts.subscribe}</Text>
    </Pressable>
  );
}

/**
 * Rendered only once the page has a podcast, so its handlers need no test for null.
 */
function PageMenu({ podcast }: { podcast: Podcast }) {
  const { theme } = useAppTheme();
  // The export takes a list of podcasts; here the list holds just this one. A failure is shown to
  // the listener, who asked for the file and would otherwise see nothing happen.
  const exportOpml = () => {
    OpmlUtils.exportOPMLFile([podcast]).catch((error) =>
      PopupUtils.showErrorPopup(PopupTexts.exportOpmlError(error), theme.isDark),
    );
  };
  // The toast waits for the clipboard to accept the text, so "copied" is not shown for a copy that
  // failed.
  const copyFeedUrl = () => {
    clipboard
      .setText(podcast.feedUrl)
      .then(() => ToastUtils.showToast.success(ToastTexts.copied))
      .catch((error) => PopupUtils.showErrorPopup(PopupTexts.errorOccurred(error), theme.isDark));
  };
  // A missing address becomes an empty string and hides the entry. The prefix test lets both http
  // and https through and keeps other schemes out of the menu.
  const hasWebsite = (podcast.applePodcastUrl ?? '').startsWith('http');
  return (
    <Menu>
      <MenuTrigger
        accessible
        accessibilityRole="button"
        accessibilityLabel="More"
        testID="podcast-menu"
        style={StyleUtil.circularView(40, 'transparent')}
      >
        <AppIcon name="dots-horizontal" size={24} color={theme.primaryText} />
      </MenuTrigger>
      <MenuOptions customStyles={StyleUtil.getMenuOptionsStyles(theme)}>
        <MenuOption text={PodcastDetailTexts.exportOpml} onSelect={exportOpml} />
        <MenuOption text={PodcastDetailTexts.copyFeedUrl} onSelect={copyFeedUrl} />
        {hasWebsite ? (
          <MenuOption
            text={PodcastDetailTexts.openWebsite}
            onSelect={() => {
              // A failure to open the browser is only passed to ignoreFailure, with no pop-up,
              // unlike the export and the copy above.
              HtmlUtils.openInBrowser(podcast.applePodcastUrl, false).catch(
                ignoreFailure('opening the website'),
              );
            }}
          />
        ) : null}
      </MenuOptions>
    </Menu>
  );
}

/**
 * The bar that stays at the top while the episodes scroll. It has no state, so its title and icon
 * show the page's current filter and sort.
 */
function FixedBar({
  filter,
  sort,
  onFilter,
  onSearch,
  onSort,
}: {
  filter: FilterState;
  sort: SortState;
  onFilter: (filter: FilterState) => void;
  onSearch: () => void;
  onSort: () => void;
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // Without a filter the bar reads "Episodes" as a heading; otherwise it names the filter, which
  // is also how the listener sees that some episodes may be hidden.
  const filterTitle = filter === FilterState.All ? PodcastDetailTexts.episodes : filter;
  // Falls back to the first entry's icon if the sort has no row in the table, so the button is not
  // left without one.
  const sortIcon = SORT_ENTRIES.find((e) => e.sort === sort)?.icon ?? SORT_ENTRIES[0].icon;
  return (
    <View style={styles.fixedBar}>
      <Menu>
        <MenuTrigger
          accessible
          accessibilityRole="button"
          accessibilityLabel={`Filter: ${filterTitle}`}
          testID="episode-filter"
          style={styles.filterTrigger}
        >
          <Text style={styles.filterTitle}>{filterTitle}</Text>
          <SvgIcCaretDown width={14} height={14} fill={theme.primaryText} />
        </MenuTrigger>
        <MenuOptions customStyles={StyleUtil.getMenuOptionsStyles(theme)}>
          {FILTERS.map((f) => (
            <MenuOption key={f} text={f} onSelect={() => onFilter(f)} />
          ))}
        </MenuOptions>
      </Menu>
      <View style={styles.barActions}>
        <Pressable
          onPress={onSearch}
          style={StyleUtil.circularView(40, 'transparent')}
          accessibilityRole="button"
          accessibilityLabel="Search episodes"
        >
          <SvgIcMagnifyingGlass width={20} height={20} fill={theme.primaryText} />
        </Pressable>
        <Pressable
          onPress={onSort}
          style={StyleUtil.circularView(40, 'transparent')}
          accessibilityRole="button"
          accessibilityLabel={`Sort: ${sort}`}
        >
          <AppIcon name={sortIcon} size={22} color={theme.primaryText} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Describes the page only while it has no podcast. There is no kind for success: a podcast that is
 * not null means the page is loaded, and this state is then no longer looked at.
 */
type LoadState = { kind: 'loading' } | { kind: 'missing' } | { kind: 'failed'; reason: string };

/**
 * playedSnapshot comes in as a prop because the page is mounted anew for another address or
 * another try, and a snapshot taken inside it would be lost each time.
 */
interface PodcastPageProps {
  feedUrl: string;
  imageUrl: string | undefined;
  playedSnapshot: ReadonlySet<string>;
  navigation: ScreenProps<typeof RouterName.PODCAST_DETAIL>['navigation'];
  onRetry: () => void;
}

/** What the page takes from the subscription when it opens, before the visit is recorded. */
function readOpening(feedUrl: string, pageId: string) {
  // Settings are read only for a subscription; otherwise the page opens with all episodes, newest
  // first. A last view time of -1 means there is none, and then no row is marked as new. Since ??
  // replaces only null and undefined, a stored time of 0 is kept and counts as a real one.
  const wasSubscribed = isSubscribedNow(pageId);
  const settings = wasSubscribed ? getSubscriptionSettings(feedUrl) : null;
  return {
    wasSubscribed,
    lastViewTime: settings?.lastViewTimeMillis ?? -1,
    filter: settings?.episodeFilter ?? FilterState.All,
    sort: settings?.sortOrder ?? SortState.Newest,
  };
}

/**
 * Holds only what must outlive a single opening of the page: the played snapshot and the number of
 * tries. The rest of the state lives in PodcastPage and is thrown away when its key changes.
 */
export function PodcastDetailScreen({
  route,
  navigation,
}: ScreenProps<typeof RouterName.PODCAST_DETAIL>) {
  // A route without an address gives an empty string, so the page still opens and the fetch
  // decides how it ends.
  const feedUrl = route.params?.podcast_feed_url ?? '';
  const imageUrl = route.params?.podcast_image_url;
  // Taken once, on the first opening; a new feed address keeps it.
  const [playedSnapshot] = useState(getHasPlayedEpisodeIds);
  // Part of the page's key. "Try again" raises it from 0 to 1, so the key differs even with the
  // same address, and React mounts a new page that starts loading from the beginning.
  const [attempt, setAttempt] = useState(0);
  // A new address (or another try) opens the page afresh.
  return (
    <PodcastPage
      key={`${attempt}|${feedUrl}|${imageUrl ?? ''}`}
      feedUrl={feedUrl}
      imageUrl={imageUrl}
      playedSnapshot={playedSnapshot}
      navigation={navigation}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}

/**
 * Reads the feed once per mount, then sorts, filters and converts the episodes into list entries.
 * Filter and sort live in local state and are written to the store only for a subscription.
 */
function PodcastPage({ feedUrl, imageUrl, playedSnapshot, navigation, onRetry }: PodcastPageProps) {
  // The store calls for the visit, the filter and the sort identify the podcast by this id, while
  // the fetch uses the address itself.
  const pageId = Podcast.getPodcastIdSimple(feedUrl);
  const { theme } = useAppTheme();
  const styles = getStyles(theme);

  // Follows the store live, unlike opening.wasSubscribed, which stays as it was when the page was
  // mounted.
  const subscribed = useIsSubscribed(pageId);
  const downloadedEpisodeIds = useDownloadedEpisodeIds();
  const hasPlayedEpisodeIds = useHasPlayedEpisodeIds();
  // Read in a state initialiser, which runs during the first render and so before the effect that
  // records the visit. Read any later, the last view time could already be the present one and no
  // episode would count as new.
  const [opening] = useState(() => readOpening(feedUrl, pageId));
  const lastViewTime = opening.lastViewTime;

  const [podcast, setPodcast] = useState<Podcast | null>(null);
  const [episodes, setEpisodes] = useState<Episode[]>([]);
  const [loadState, setLoadState] = useState<LoadState>({ kind: 'loading' });
  // The stored filter and sort are only starting values. From here on the page follows its own
  // state.
  const [filter, setFilter] = useState<FilterState>(opening.filter);
  const [sort, setSort] = useState<SortState>(opening.sort);
  // True while a subscribe or unsubscribe call is running. It turns the control into a spinner and
  // blocks a second call.
  const [changing, setChanging] = useState(false);
  const list = useRef<FlashListRef<ListEntry>>(null);
  const sortSheet = useRef<BottomModalHandle>(null);
  // Uses || so that an empty title also gives the fallback, and not only a podcast that has yet to
  // arrive.
  useScreenTitle(podcast?.title || PodcastDetailTexts.fallbackTitle);
  const isDark = theme.isDark;

  // A fetch can deliver a podcast and still reject afterwards, so the outcome depends on received
  // as well as on the promise. With a podcast the page stays up; without one it ends as missing or
  // failed.
  useEffect(() => {
    // Local to this run of the effect. The cleanup sets it to false, and results that come later
    // are then dropped.
    let current = true;
    let received = false;
    PodcastStore.fetchPodcastInfo(feedUrl, async (found, foundEpisodes) => {
      // Guards the visit as well as the state: a page that is already gone does not record one.
      if (!current) return;
      received = true;
      // An image address given by the route wins over the one in the feed. The podcast is copied
      // for this, so the object from the store is not changed.
      setPodcast(imageUrl ? { ...found, imageUrl } : found);
      setEpisodes(foundEpisodes);
      // Goes by the subscription as it was at opening. Subscribing while the page is open does not
      // record a visit here.
      if (opening.wasSubscribed) await PodcastStore.updateViewTime(pageId);
    })
      .then(() => {
        // Resolving without a callback means that no feed was found. It is not an error, so there
        // is no pop-up, only the text with "Try again".
        if (current && !received) setLoadState({ kind: 'missing' });
      })
      .catch((error) => {
        if (!current) return;
        const offline = isOfflineNow();
        // Without a network the saved copy is all there is to show, and the offline bar says
        // why it may be old: nothing went wrong that the listener could mend.
        if (received && offline) return;
        // When a podcast was already received, the listener gets the pop-up alone and keeps the
        // page. When none was, the same reason also goes into the failed view, where it stays
        // after the pop-up is closed.
        const reason = feedFailureText(error, feedUrl, offline);
        PopupUtils.showErrorPopup(PopupTexts.fetchPodcastInfoError(reason), isDark);
        if (!received) setLoadState({ kind: 'failed', reason });
      });
    // Only stops the results from being used; the fetch itself is not cancelled.
    return () => {
      current = false;
    };
    // The theme only colours the pop-up; a theme change must not read the feed again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [feedUrl, imageUrl, pageId, opening]);

  // Sorting is kept apart from filtering, so a finished download or a newly played episode runs
  // the filter again without sorting the whole feed.
  const sorted = useMemo(() => sortEpisodes(episodes, sort), [episodes, sort]);
  const shown = useMemo(
    () => filterEpisodes(sorted, filter, downloadedEpisodeIds, hasPlayedEpisodeIds),
    [sorted, filter, downloadedEpisodeIds, hasPlayedEpisodeIds],
  );
  // The hook turns episodes into the view data the rows take. It is fed from an effect, so the
  // list follows a change of shown one render later.
  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  useEffect(() => {
    setViewDataEpisodes(shown);
  }, [shown, setViewDataEpisodes]);
  // The bar is put in front, so three episodes give four entries and the bar keeps index 0, the
  // one the list makes sticky. With no episodes the bar is still there, which lets the listener
  // leave a filter that matches nothing.
  const data = useMemo<ListEntry[]>(
    () => [FIXED_BAR, ...(episodesViewData ?? [])],
    [episodesViewData],
  );
  const [chosen, setChosen] = useState<Episode | null>(null);
  const episodeModal = useRef<BottomModalHandle>(null);
  // As there is one modal for all rows, the episode is stored before the modal is presented.
  const openOptions = useCallback((episode: Episode) => {
    setChosen(episode);
    episodeModal.current?.present();
  }, []);
  const openEpisode = useCallback(
    (episode: Episode) => Routers.EPISODE_DETAIL.push(navigation, EpisodeLookup.addressOf(episode)),
    [navigation],
  );

  // A boolean, so the effect below runs when the first podcast arrives and not again when a later
  // result replaces the object.
  const shownPodcast = podcast !== null;
  // After a new filter or sort, the old scroll position would point at unrelated episodes, so the
  // list goes back to its top. Nothing happens while there is no podcast, as no list is shown
  // then.
  useEffect(() => {
    if (shownPodcast) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [shownPodcast, filter, sort]);

  // The page changes first and the save follows without being awaited, so a failed save does not
  // undo the choice on screen. Without a subscription the choice lasts only as long as this page.
  const chooseFilter = useCallback(
    (next: FilterState) => {
      setFilter(next);
      if (subscribed)
        PodcastStore.updateEpisodeFilter(pageId, next).catch(
          ignoreFailure('saving the episode filter'),
        );
    },
    [subscribed, pageId],
  );
  // Works like chooseFilter: shown at once, saved only for a subscription.
  const chooseSort = useCallback(
    (next: SortState) => {
      setSort(next);
      if (subscribed)
        PodcastStore.updateSortOrder(pageId, next).catch(ignoreFailure('saving the episode order'));
    },
    [subscribed, pageId],
  );
  // Hands over the full list as received and not the shown one, so a search also finds episodes
  // that the current filter hides.
  const openSearch = useCallback(
    () => Routers.PODCAST_DETAIL_SEARCH.push(navigation, { episodes, podcast_feed_url: feedUrl }),
    [navigation, episodes, feedUrl],
  );

  // Does nothing before the podcast has arrived or while a change is running. The direction
  // follows the live subscription at the time of the tap, so the same handler serves both buttons.
  const toggleSubscription = useCallback(async () => {
    if (!podcast || changing) return;
    setChanging(true);
    try {
      if (subscribed) await PodcastStore.unsubscribePodcast(podcast);
      else await PodcastStore.subscribePodcast(podcast);
    } catch (error) {
      // The control follows the store, which shows how the change ended.
      ignoreFailure('changing the subscription')(error);
    } finally {
      // In finally, so the spinner also goes away after a failure, and the button for the store's
      // present state comes back.
      setChanging(false);
    }
  }, [podcast, changing, subscribed]);

  // Depends on the filter and sort because the bar is itself a list entry and is drawn from here.
  const renderItem = useCallback(
    ({ item }: { item: ListEntry }) => {
      // This test has to come first: the marker is a plain string and has no episode to take apart
      // below.
      if (item === FIXED_BAR) {
        return (
          <FixedBar
            filter={filter}
            sort={sort}
            onFilter={chooseFilter}
            onSearch={openSearch}
            onSort={() => sortSheet.current?.present()}
          />
        );
      }
      const { episode } = item;
      // With a last view time of 1000, an episode released at 1500 is new and one released at
      // exactly 1000 is not. The first condition keeps -1 from marking the whole feed as new on a
      // page without an earlier visit.
      const isNew =
        lastViewTime >= 0 && TimeUtils.dateToTimeMillis(episode.releaseDate) > lastViewTime;
      // The played check uses the snapshot, so it does not appear on a row while the page is open,
      // whereas the filter uses the live set and can move that episode in or out at once.
      return (
        <PodcastEpisodeRow
          episodeViewData={item}
          isNew={isNew}
          showPlayedCheck={playedSnapshot.has(Episode.getEpisodeId(episode))}
          onPress={openEpisode}
          onOptions={openOptions}
        />
      );
    },
    [
      filter,
      sort,
      chooseFilter,
      openSearch,
      lastViewTime,
      playedSnapshot,
      openEpisode,
      openOptions,
    ],
  );

  // Covers loading, a miss and a failure. All hooks are called above this return, because React
  // needs the same hooks in the same order on each render.
  if (!podcast) {
    return (
      <View style={styles.screen}>
        <MyActionBar showBack title={PodcastDetailTexts.fallbackTitle} />
        {loadState.kind === 'loading' ? (
          <LoadingView />
        ) : (
          <View style={styles.centered}>
            <EmptyResultsView
              text={
                loadState.kind === 'failed'
                  ? PodcastDetailTexts.failed(loadState.reason)
                  : PodcastDetailTexts.notLoaded(feedUrl)
              }
              actionLabel={PodcastDetailTexts.tryAgain}
              onAction={onRetry}
            />
          </View>
        )}
      </View>
    );
  }

  // The bar is part of the data, so the list is not empty even without episodes and a
  // ListEmptyComponent would not appear; the footer shows that text instead. Separate item types
  // keep the list from recycling the bar's view for an episode row. Rows are keyed by audio
  // address, which has to differ between the episodes of one list.
  return (
    <View style={styles.screen}>
      <MyActionBar
        showBack
        rightComponent={
          <View style={styles.headerActions}>
            <SubscriptionControl
              subscribed={subscribed}
              running={changing}
              onPress={toggleSubscription}
            />
            <PageMenu podcast={podcast} />
          </View>
        }
      />
      <FlashList
        ref={list}
        data={data}
        renderItem={renderItem}
        keyExtractor={(item) => (item === FIXED_BAR ? FIXED_BAR : item.episode.audioUrl)}
        getItemType={(item) => (item === FIXED_BAR ? 'bar' : 'episode')}
        stickyHeaderIndices={[0]}
        ListHeaderComponent={<PodcastHeader podcast={podcast} />}
        ListFooterComponent={
          <>
            {shown.length === 0 ? <EmptyResultsView text={noEpisodesText(filter)} /> : null}
            <SafeTabListFooter />
          </>
        }
      />
      <SortSheet ref={sortSheet} current={sort} onChoose={chooseSort} />
      <EpisodeModal ref={episodeModal} episode={chosen} />
    </View>
  );
}

/**
 * fixedBar needs a solid background because episode rows scroll beneath it while it is stuck to
 * the top. The automatic left margin of barActions pushes the search and sort buttons to the right
 * edge, however long the filter's title is.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  centered: { flex: 1, justifyContent: 'center' },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  subscriptionSpinner: { marginHorizontal: 16 },
  unsubscribe: { paddingHorizontal: 8, paddingVertical: 6 },
  unsubscribeText: { fontSize: 14, color: theme.secondaryText },
  subscribe: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 30,
    borderRadius: 15,
    // White text reads on it at 5.9:1 (WCAG AA).
    backgroundColor: Theme.primaryColors[700],
  },
  subscribeText: { fontSize: 14, fontWeight: 'bold', color: '#FFFFFF' },
  podcastHeader: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8, gap: 6 },
  artwork: { width: 200, height: 200, borderRadius: 12, marginBottom: 8, overflow: 'hidden' },
  podcastTitle: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: theme.primaryText,
  },
  host: { fontSize: 14, textAlign: 'center', color: theme.secondaryText },
  description: { fontSize: 14, lineHeight: 20, color: theme.secondaryText },
  fixedBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    height: 48,
    backgroundColor: theme.cardBg,
    borderBottomWidth: 1,
    borderBottomColor: theme.line,
  },
  filterTrigger: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  filterTitle: { fontSize: 17, fontWeight: 'bold', color: theme.primaryText },
  barActions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  sheetGap: { height: 8 },
  sortRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  sortText: { flex: 1, fontSize: 14, color: theme.primaryText },
}));

/**
 * Ties the wrapped screen to the route name whose parameters, the feed address and an optional
 * image address, the screen reads.
 */
export const PodcastDetailScreenRoute = withRouterParams(
  wrapWithSafeScreenView(PodcastDetailScreen),
  RouterName.PODCAST_DETAIL,
);
