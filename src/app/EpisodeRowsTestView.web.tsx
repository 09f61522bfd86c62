// Browser tests only: a page of episode rows in the lists' layouts, with the options sheet, drawn
// over the app while no screen of the app shows rows yet. A row's press and the sheet's screens
// open in the app, as a list screen would open them, and the page steps aside. In the test build
// only (index.ts), and installed only when the test bridge is (the page was opened with its query
// flag).
import { NavigationContext } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState, type ContextType } from 'react';
import { AppRegistry, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigateUtils } from '@/core/navigation/NavigateUtils';
import type { NavigationLike } from '@/core/navigation/NavigationLike';
import { Routers } from '@/core/navigation/Routers';
import { ThemeProvider, makeStyles, useAppTheme } from '@/core/theme';
import type { Episode } from '@/model/Episode';
import { PlayListUtil } from '@/playback';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { EpisodeModal } from '@/screens/details/EpisodeModal';
import { EpisodeItem, EpisodeRowLayouts } from '@/ui/EpisodeItem';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { SwipeableListItem } from '@/ui/SwipeableListItem';
import { useEpisodesToViewData, type EpisodeViewData } from '@/ui/useEpisodesToViewData';
import { EpisodeLookup } from '@/details/EpisodeLookup';

/**
 * One row the browser test asks for. Its position links it to its view data, and `audioUrl` is the
 * list key, so the episodes of one `show` call need distinct URLs.
 */
export interface EpisodeRowsTestRow {
  episode: Episode;
  /** "playlist" draws the swipeable playlist row; the others name a list layout. */
  layout: 'playlist' | keyof typeof EpisodeRowLayouts;
  searchTerm?: string;
  /**
   * Like `searchTerm`, read only for the list layouts; a playlist row ignores both.
   */
  hasPlayed?: boolean;
}

declare global {
  interface Window {
    harklineTestRows?: { show(rows: EpisodeRowsTestRow[]): void };
  }
}

const VIEW_NAME = 'HarklineEpisodeRowsTest';
const HOST_ID = 'harkline-episode-rows-test';

/**
 * Toggles `display` instead of removing the element, so the page's React tree stays mounted while
 * the app is in front. Before the first `show` there is no host and nothing happens.
 */
function setHostShown(shown: boolean): void {
  const host = document.getElementById(HOST_ID);
  if (host) host.style.display = shown ? 'flex' : 'none';
}

/** The app's root navigation, reached from this page: the page steps aside for what it opens. */
const appNavigation: NavigationLike = {
  dispatch(action) {
    // The host covers the whole viewport, so left shown it would lie over the screen that the
    // action opens.
    setHostShown(false);
    NavigateUtils.getNavigate()?.dispatch(action);
  },
};

/**
 * The effect hands the episodes to `useEpisodesToViewData` and the list is drawn from what comes
 * back; as long as there is no view data, `?? []` keeps it empty. One options sheet serves all
 * rows and shows the episode chosen last.
 */
function EpisodeRows({ rows }: { rows: EpisodeRowsTestRow[] }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  const modal = useRef<BottomModalHandle>(null);
  const [chosen, setChosen] = useState<Episode | null>(null);

  useEffect(() => setViewDataEpisodes(rows.map((r) => r.episode)), [rows, setViewDataEpisodes]);

  const openOptions = useCallback((episode: Episode) => {
    setChosen(episode);
    modal.current?.present();
  }, []);
  const remove = useCallback((episode: Episode) => {
    PlayListUtil.removeEpisodeFromPlaylist(episode).catch(ignoreFailure('removing a test row'));
  }, []);
  const noop = useCallback(() => {}, []);
  const openDetail = useCallback(
    (episode: Episode) =>
      Routers.EPISODE_DETAIL.push(appNavigation, EpisodeLookup.addressOf(episode)),
    [],
  );

  const renderItem = ({ item, index }: { item: EpisodeViewData; index: number }) => {
    // Rows and view data are paired by index, so the view data must keep the order and length of
    // `rows`: the item at index 2 takes its layout from `rows[2]`.
    const row = rows[index];
    if (row.layout === 'playlist') {
      return (
        <SwipeableListItem
          episodeViewData={item}
          onDelete={remove}
          selectEpisode={noop}
          onLongPress={openOptions}
          drag={noop}
        />
      );
    }
    // Props after the spread override the layout's own, even when a row leaves `searchTerm` or
    // `hasPlayed` undefined.
    return (
      <EpisodeItem
        episodeViewData={item}
        {...EpisodeRowLayouts[row.layout]}
        showPlayProgress
        searchTerm={row.searchTerm}
        showHasPlayed={row.hasPlayed}
        onPressSetting={openOptions}
        onLongPress={openOptions}
        onPress={openDetail}
      />
    );
  };

  // This page is a React root of its own, outside the app's navigation container, so the sheet
  // gets its navigation from the provider here. `appNavigation` has only `dispatch`; a sheet
  // action that needs another navigation method would not find it.
  return (
    <GestureHandlerRootView style={styles.page}>
      <Text style={styles.heading}>Episode rows</Text>
      <FlashList
        data={episodesViewData ?? []}
        keyExtractor={(item) => item.episode.audioUrl}
        renderItem={renderItem}
      />
      <NavigationContext.Provider
        value={appNavigation as unknown as ContextType<typeof NavigationContext>}
      >
        <EpisodeModal ref={modal} episode={chosen} />
      </NavigationContext.Provider>
    </GestureHandlerRootView>
  );
}

/**
 * A separate root inherits no context from the app, hence its own safe-area and theme providers.
 */
function EpisodeRowsTestRoot({ rows }: { rows: EpisodeRowsTestRow[] }) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <EpisodeRows rows={rows} />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export function installEpisodeRowsTestView(): void {
  // The bridge must be on `window` before this runs, since the check is made once; without it
  // `harklineTestRows` stays undefined.
  if (typeof window === 'undefined' || !window.harklineTest) return;
  AppRegistry.registerComponent(VIEW_NAME, () => EpisodeRowsTestRoot);
  window.harklineTestRows = {
    show(rows) {
      let host = document.getElementById(HOST_ID);
      if (!host) {
        host = document.createElement('div');
        host.id = HOST_ID;
        Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '10', display: 'flex' });
        document.body.appendChild(host);
      }
      // Needed for a reused host: opening a screen from a row has set it to `display: none`.
      setHostShown(true);
      AppRegistry.runApplication(VIEW_NAME, { rootTag: host, initialProps: { rows } });
    },
  };
}

/**
 * `page` fills the host through `flex: 1`, which works only while the host is a flex container;
 * that is why `setHostShown` restores 'flex' and not 'block'.
 */
const getStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.cardBg },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: theme.primaryText,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
}));
