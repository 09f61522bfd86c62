/*
 * Checks the tab bar, the mini player, the seek bar and the now playing page by rendering them,
 * pressing or sending native events, and reading back the text, the store, the simulated player
 * and the saved values. The small calculations for bar position, clamping and page turning are
 * checked from tables without rendering. The store, the player and the key-value store are shared
 * by the tests, so a test sets what it relies on before the component reads it. Tests of the page
 * do this through `openPage`, which mounts the page after its preparation has finished.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, View } from 'react-native';
import { Menu, MenuProvider } from 'react-native-popup-menu';

import { RouterName } from '@/core/navigation/RouterName';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { TabManager } from '@/core/navigation/TabManager';
import { PlayControl, useMyStore } from '@/core/useMyStore';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { Episode } from '@/model/Episode';
import { audioPlayer } from '@/platform/audioPlayer.node';
import { heldFocusScopes } from '@/platform/focusScope.node';
import { keyValueStore } from '@/platform/keyValueStore';
import { PLAYBACK_RATE_KEY, PlayListUtil } from '@/playback/PlayListUtil';
import { renderThemed } from '@/ui/testing/renderThemed';

import { barPosition, MainTabBar } from './MainTabBar';
import { NO_EPISODE_TITLE, PlayingEpisodeBar } from './PlayingEpisodeBar';
import { pageForFraction, PlayingEpisodePage } from './PlayingEpisodePage';
import { clamp, ProgressView } from './ProgressView';
import { RateMenu } from './RateMenu';

/**
 * 600_000 ms is the 10:00 in the mini player's expected texts. The track loaded further down
 * states the same length as 600, in seconds, and uses this audio address as both its id and its
 * url.
 */
const episode = Episode.create({
  audioUrl: 'https://cdn.example/a.mp3',
  title: 'An episode',
  durationMillis: 600_000,
  podcastName: 'A show',
});

/**
 * Taken from the function's own parameter, so the fixture follows that signature if it changes.
 */
type TabState = Parameters<typeof barPosition>[0];

/** The tab navigator's state with the selected tab's stack holding `screens`. */
function tabState(screens: string[] | null): TabState {
  // The index points at the last name, so the last of `screens` is the one on top. With null the
  // tab's route has no nested state at all, which is different from a stack of one screen.
  const stack = screens
    ? { index: screens.length - 1, routes: screens.map((name) => ({ name, key: name })) }
    : undefined;
  // Index 1 selects the library tab, the one that carries the stack. The cast is needed because
  // the routes and the state have just the fields these tests use.
  return {
    index: 1,
    routes: [
      { key: 'inbox', name: 'InboxTab' },
      { key: 'library', name: 'LibraryTab', state: stack },
      { key: 'discover', name: 'DiscoverTab' },
    ],
  } as unknown as TabState;
}

describe('bar position', () => {
  it.each([
    ['a stack without state yet', null, { offset: 0, tabOpacity: 1, atRoot: true }],
    ['the first screen of the tab', ['LibraryScreen'], { offset: 0, tabOpacity: 1, atRoot: true }],
    [
      'a podcast opened in the tab: the tabs slide below the edge, less the inset',
      ['LibraryScreen', 'PodcastDetailScreen'],
      { offset: 56 - 20, tabOpacity: 0, atRoot: false },
    ],
    [
      'the now playing screen: the whole bar slides away, the tabs stay opaque',
      ['LibraryScreen', 'PlayingEpisodeModal'],
      { offset: 130, tabOpacity: 1, atRoot: false, nowPlaying: true },
    ],
  ])('on %s', (_label, screens, expected) => {
    // 56 is the height of the tabs, 20 the inset and 130 the height of the whole bar. A screen
    // deeper in the tab thus gives 56 - 20 = 36, and now playing gives 130. `toMatchObject` lets a
    // row leave out a field, as three of them do with `nowPlaying`.
    expect(barPosition(tabState(screens), 56, 20, 130)).toMatchObject(expected);
  });

  it('does not count a negative inset', () => {
    // Subtracting -4 as it stands would give 60 and push the tabs further than their own height;
    // taken as 0, it leaves 56.
    expect(
      barPosition(tabState(['LibraryScreen', 'EpisodeDetailScreen']), 56, -4, 130).offset,
    ).toBe(56);
  });
});

describe('MainTabBar', () => {
  it('publishes the largest height it was measured at, tells the selected tab, and lets no tab be touched under now playing', async () => {
    // A tab press in React Navigation is first emitted as an event that a listener may prevent.
    // This answer says nobody did, so the press can go on to `navigate`.
    const navigation = { emit: jest.fn(() => ({ defaultPrevented: false })), navigate: jest.fn() };
    // Keyed by route key, not by route name, as the navigator does it. The label equals the key,
    // which is how the queries below find a tab.
    const descriptors = Object.fromEntries(
      ['inbox', 'library', 'discover'].map((key) => [key, { options: { tabBarLabel: key } }]),
    );
    const props = (screens: string[]) =>
      ({
        state: tabState(screens),
        descriptors,
        navigation,
        insets: {},
      }) as unknown as BottomTabBarProps;
    const { rerenderThemed } = await renderThemed(<MainTabBar {...props(['LibraryScreen'])} />);
    expect(TabManager.getCurrentTabIndex()).toBe(1);

    const bar = screen.getByTestId('main-tab-bar');
    // Nothing is laid out under Jest, so the height has to be sent as a layout event.
    const layout = (height: number) =>
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    // The larger height comes first on purpose: with 90 before 120, a bar that published its
    // latest height would pass as well.
    layout(120);
    expect(useMyStore.getState().bottomTabBarHeight).toBe(120);
    layout(90);
    expect(useMyStore.getState().bottomTabBarHeight).toBe(120);

    fireEvent.press(screen.getByLabelText('discover'));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    // The same bar is rendered again with now playing on top, so `bar` still refers to the mounted
    // element and its props can be read anew.
    rerenderThemed(<MainTabBar {...props(['LibraryScreen', RouterName.PLAYING_EPISODE_MODAL])} />);
    expect(bar.props.pointerEvents).toBe('none');
    // Nor read out or reached by the keyboard.
    expect(screen.queryByLabelText('inbox')).toBeNull();
    // Queries that skip hidden elements no longer find the tab, so it has to be asked for
    // explicitly. The count staying at 1 then shows that the press did not get through.
    fireEvent.press(screen.getByLabelText('inbox', { includeHiddenElements: true }));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  // The two flags part in the middle row: a deeper screen takes away the tabs but leaves the mini
  // player, while now playing takes away both.
  it.each([
    ["on a tab's first screen", ['LibraryScreen'], true, true],
    ['deeper in the tab', ['LibraryScreen', 'PodcastDetailScreen'], false, true],
    ['under now playing', ['LibraryScreen', RouterName.PLAYING_EPISODE_MODAL], false, false],
  ])('%s, the tabs are reachable: %s, the mini player: %s', async (_where, screens, tabs, mini) => {
    const descriptors = Object.fromEntries(
      ['inbox', 'library', 'discover'].map((key) => [key, { options: { tabBarLabel: key } }]),
    );
    await renderThemed(
      <MainTabBar
        {...({
          state: tabState(screens),
          descriptors,
          navigation: { emit: jest.fn(), navigate: jest.fn() },
          insets: {},
        } as unknown as BottomTabBarProps)}
      />,
    );
    // `queryBy` gives null where `getBy` would throw, so one line serves the rows that expect the
    // element and those that expect none.
    expect(screen.queryByLabelText('library') !== null).toBe(tabs);
    // The mini player is recognised by the title it has without an episode, so this holds just
    // while the store has no current episode.
    expect(screen.queryByText(NO_EPISODE_TITLE) !== null).toBe(mini);
  });
});

describe('PlayingEpisodeBar', () => {
  it('without a current episode reads "Welcome to add", opens nothing and plays nothing, but opens the playlist', async () => {
    // The spy has no replacement here and would call the real method; the test expects that it is
    // not reached.
    const push = jest.spyOn(TabManager, 'pushOnCurrentTab');
    await renderThemed(<PlayingEpisodeBar />);
    expect(screen.getByText('Welcome to add')).toBeOnTheScreen();
    expect(screen.getByText('00:00/00:00')).toBeOnTheScreen();
    // No artwork, and no empty frame where it would be.
    expect(screen.queryByTestId('mini-player-artwork')).toBeNull();
    fireEvent.press(screen.getByTestId('mini-player-episode'));
    fireEvent.press(screen.getByTestId('mini-player-play'));
    expect(push).not.toHaveBeenCalled();
    expect(audioPlayer.callsOf('play')).toEqual([]);
    fireEvent.press(screen.getByLabelText('Open playlist'));
    expect(useMyStore.getState().isPlaylistSheetVisible).toBe(true);
    push.mockRestore();
  });

  it('does nothing on play while the player is not set up, and opens now playing in the tab', async () => {
    // Answers true in place of the real method, since no navigator is mounted here to push on.
    const push = jest.spyOn(TabManager, 'pushOnCurrentTab').mockReturnValue(true);
    await renderThemed(<PlayingEpisodeBar />);
    // The store is changed from outside React, so `act` is needed to have the bar rendered again
    // before the next query.
    act(() => useMyStore.setState({ currentEpisode: episode }));
    expect(screen.getByText('An episode')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('mini-player-play'));
    expect(audioPlayer.callsOf('play')).toEqual([]);
    // The press must not leave a playing or loading state behind either, which the empty list of
    // play calls alone would not show.
    expect(useMyStore.getState().playControl).toBe(PlayControl.NULL);
    fireEvent.press(screen.getByTestId('mini-player-episode'));
    expect(push).toHaveBeenCalledWith(RouterName.PLAYING_EPISODE_MODAL);
    expect(screen.getByTestId('mini-player-artwork')).toBeOnTheScreen();
    push.mockRestore();
  });

  describe('before the player holds the current episode', () => {
    // Both tests below save a position for the same episode, so each case starts from reset
    // stores. The close is awaited before the resets.
    beforeEach(async () => {
      await SQLiteUtil.closeForTests();
      ListenHistoryStoreUtil.resetForTests();
      ListenHistoryStore.resetForTests();
    });
    afterAll(() => SQLiteUtil.closeForTests());

    // 125_000 ms is 125 seconds, or 02:05. 599_500 ms is 500 ms short of the episode's 600_000, so
    // it falls within the last second and the bar shows 00:00.
    it.each([
      ['the remembered position', 125_000, '02:05/10:00'],
      ['the start, when the position is within the last second', 599_500, '00:00/10:00'],
    ])('shows where it will start (%s) and its length', async (_case, rememberedMillis, shown) => {
      await renderThemed(<PlayingEpisodeBar />);
      await act(async () => {
        // Saved before the episode becomes current, so that the position is already there when the
        // bar reacts to the episode.
        await ListenHistoryStore.setPlayingTimeMillis(episode, rememberedMillis);
        useMyStore.setState({ currentEpisode: episode });
      });
      await waitFor(() => expect(screen.getByTestId('mini-player-time')).toHaveTextContent(shown));
    });

    it("then follows the player's own position once the track is loaded", async () => {
      await renderThemed(<PlayingEpisodeBar />);
      await act(async () => {
        await ListenHistoryStore.setPlayingTimeMillis(episode, 125_000);
        useMyStore.setState({ currentEpisode: episode });
      });
      const time = screen.getByTestId('mini-player-time');
      // Waiting for the remembered position first makes the later text a real change from one
      // source to the other.
      await waitFor(() => expect(time).toHaveTextContent('02:05/10:00'));
      // The player is set up, then loaded, then moved. 200 seconds is 03:20, well away from the
      // remembered 02:05, so the two cannot be confused.
      await act(async () => {
        await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
        await audioPlayer.load({
          id: episode.audioUrl,
          url: episode.audioUrl,
          title: 'x',
          duration: 600,
        });
        await audioPlayer.seekTo(200);
      });
      await waitFor(() => expect(time).toHaveTextContent('03:20/10:00'));
    });
  });
});

describe('ProgressView', () => {
  it.each([
    [Number.NaN, 100, 0],
    [Number.POSITIVE_INFINITY, 100, 0],
    [-3, 100, 0],
    [150, 100, 100],
    [50, 0, 50],
    [50, Number.NaN, 50],
  ])('clamp(%d, %d) is %d', (value, total, expected) => {
    // Infinity gives 0 and not the total, because a value that is not finite is turned away before
    // the limits are applied. A total of 0 or NaN sets no upper limit, so 50 stays 50.
    expect(clamp(value, total)).toBe(expected);
  });

  it('shows the sliding time without seeking, and seeks only on release', async () => {
    const onSeek = jest.fn();
    const { rerenderThemed } = await renderThemed(
      <ProgressView total={100} position={10} onSeek={onSeek} />,
    );
    // Each of the two texts has a single string as its child, so the child can be compared
    // directly.
    const texts = () => [
      screen.getByTestId('progress-shown').props.children,
      screen.getByTestId('progress-remaining').props.children,
    ];
    expect(texts()).toEqual(['00:10', '-01:30']);
    const slider = screen.getByTestId('progress-slider');
    // These are the event names of the slider's native view, and their values are fractions of the
    // total: 0.5 is 50 seconds, 0.7 is 70. The start has to come first, since a value change is
    // ignored while no slide is going on.
    fireEvent(slider, 'RNCSliderSlidingStart', { nativeEvent: { value: 0.5 } });
    fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 0.7 } });
    // The player moving on does not move a held thumb.
    rerenderThemed(<ProgressView total={100} position={11} onSeek={onSeek} />);
    expect(texts()).toEqual(['01:10', '-00:30']);
    expect(onSeek).not.toHaveBeenCalled();
    fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value: 0.7 } });
    expect(onSeek).toHaveBeenCalledWith(70);
    // The release ends the slide, so the text returns to the `position` prop. That is still 11,
    // because nothing here passes the new position back: 00:11, with 89 seconds left.
    expect(texts()).toEqual(['00:11', '-01:29']);
  });

  it('tells a screen reader the time it stands at, not the fraction it slides over', async () => {
    // The fractional seconds show the two roundings: 83.6 becomes 84 as a number, while the text
    // drops the fraction and reads 01:23. The total of 1800.4 becomes 1800.
    await renderThemed(<ProgressView total={1800.4} position={83.6} onSeek={() => {}} />);
    const slider = screen.getByLabelText('Playback position');
    expect(slider.props.accessibilityValue).toEqual({
      min: 0,
      max: 1800,
      now: 84,
      text: '01:23 of 30:00',
    });
    expect(slider.props['aria-valuenow']).toBe(84);
    expect(slider.props['aria-valuetext']).toBe('01:23 of 30:00');
  });

  // 95 + 10 is held at the total of 100 and 5 - 10 at 0. Enter has no step, so it must not seek.
  it.each([
    ['ArrowRight', 50, [60]],
    ['ArrowUp', 95, [100]],
    ['ArrowLeft', 5, [0]],
    ['ArrowDown', 50, [40]],
    ['Enter', 50, []],
  ])('%s at %d seconds of 100 seeks to %j', async (key, position, seeks) => {
    const onSeek = jest.fn();
    await renderThemed(<ProgressView total={100} position={position} onSeek={onSeek} />);
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('progress-slider'), 'keyDown', {
      nativeEvent: { key },
      preventDefault,
    });
    expect(onSeek.mock.calls.map(([seconds]) => seconds)).toEqual(seeks);
    // The default action is prevented exactly when the key seeks, so Enter keeps what it does in a
    // browser.
    expect(preventDefault).toHaveBeenCalledTimes(seeks.length);
  });

  it('goes on from the last press when the keys come quicker than the player moves', async () => {
    const onSeek = jest.fn();
    const { rerenderThemed } = await renderThemed(
      <ProgressView total={100} position={50} onSeek={onSeek} />,
    );
    const press = (key: string) =>
      fireEvent(screen.getByTestId('progress-slider'), 'keyDown', {
        nativeEvent: { key },
        preventDefault() {},
      });
    // The position stays at 50 through both presses. The first seeks to 40 and remembers that it
    // started from 50; the second finds 50 still shown and goes on from 40 to 30.
    press('ArrowLeft');
    press('ArrowLeft');
    expect(onSeek.mock.calls.map(([seconds]) => seconds)).toEqual([40, 30]);
    // Once the player has moved, the next press starts from where it stands.
    rerenderThemed(<ProgressView total={100} position={31} onSeek={onSeek} />);
    // 31 is no longer the 50 the last press started from, so the step is added to 31. Going on
    // from the last target would have given 40 instead of 41.
    press('ArrowRight');
    expect(onSeek).toHaveBeenLastCalledWith(41);
  });

  it('with a total of 0 puts the thumb at the start and shows "-00:00"', async () => {
    await renderThemed(<ProgressView total={0} position={0} onSeek={() => {}} />);
    expect(screen.getByTestId('progress-remaining').props.children).toBe('-00:00');
    // The value cannot be compared with 0: the slider is given the smallest positive number in its
    // place.
    expect(screen.getByTestId('progress-slider').props.value).toBeLessThan(1e-9);
  });
});

describe('PlayingEpisodePage', () => {
  // Spies of an earlier test come off and the shared player starts anew, so that a rate or a
  // replaced method does not reach the next test.
  beforeEach(() => {
    jest.restoreAllMocks();
    audioPlayer.resetSimulation();
  });

  it.each([
    [0, 1, 1],
    [0.2, 1, 0],
    [0.5, 1, 0],
    [0.51, 0, 1],
  ])('a pager fraction of %d on page %d turns to page %d', (fraction, current, expected) => {
    // A fraction of exactly 0 keeps the page it is on. Half way still goes to page 0; 0.51 goes to
    // page 1.
    expect(pageForFraction(fraction, current)).toBe(expected);
  });

  /** Opens the page once `prepare` has set up the store and the player it reads at opening. */
  async function openPage(prepare: () => Promise<void> = async () => {}) {
    // Home is there to open from and go back to, and the podcast screen is an empty target for the
    // link. The menu provider around them is what the rate menu needs to render.
    const Stack = createStackNavigator();
    const ref = createNavigationContainerRef<Record<string, undefined>>();
    await renderThemed(
      <MenuProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={View} />
            <Stack.Screen name="Page" component={PlayingEpisodePage} />
            <Stack.Screen name={RouterName.PODCAST_DETAIL} component={View} />
          </Stack.Navigator>
        </NavigationContainer>
      </MenuProvider>,
    );
    // Just Home is mounted at this point, so whatever `prepare` awaits is finished before the page
    // reads the store or the player for the first time.
    await act(prepare);
    act(() => ref.navigate('Page'));
    return ref;
  }

  it('keeps the system back button from leaving; the podcast name opens the podcast', async () => {
    // Holds the back button listeners as they are registered, because the test calls them itself
    // in place of the system.
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const ref = await openPage(async () => {
      useMyStore.setState({ currentEpisode: episode });
    });
    await screen.findByText('An episode');
    // React Native asks the latest listener first and stops at the first that returns true; `some`
    // over a reversed copy does the same and leaves the list's order alone.
    const consumed = [...listeners].reverse().some((listener) => listener());
    expect(consumed).toBe(true);
    // Home lies beneath the page, so a back press that was not consumed would have had somewhere
    // to go.
    expect(ref.getCurrentRoute()?.name).toBe('Page');

    fireEvent.press(screen.getByText('A show ›'));
    // The press does not change the route at once, which is why the podcast screen is waited for
    // on the next line.
    expect(ref.getCurrentRoute()?.name).toBe('Page');
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe(RouterName.PODCAST_DETAIL));
    expect(ref.getCurrentRoute()?.params).toEqual({ podcast_feed_url: episode.podcastFeedUrl });
    // Under the podcast page it no longer holds the keyboard.
    expect(heldFocusScopes()).toEqual([]);
    jest.restoreAllMocks();
  });

  it('holds the keyboard while shown, gives it to the playlist sheet, and hides the page out of sight', async () => {
    await openPage(async () => {
      useMyStore.setState({ currentEpisode: episode });
    });
    await screen.findByText('An episode');
    // Fetched once and read again below: its props follow the later renders.
    const sheet = screen.getByTestId('now-playing-sheet');
    expect(heldFocusScopes()).toHaveLength(1);
    expect(sheet.props['aria-modal']).toBe(true);
    expect(screen.getByRole('header', { name: 'An episode' })).toBeOnTheScreen();
    // The Details page, out of sight, is out of reach until turned to.
    expect(screen.queryByTestId('now-playing-details')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    expect(screen.getByTestId('now-playing-details')).toBeOnTheScreen();
    // The reach swaps with the page: once Details is turned to, the controls of the first page are
    // out of reach in turn.
    expect(screen.queryByRole('button', { name: 'Open playlist' })).toBeNull();

    act(() => PlayListUtil.setPlaylistSheetVisible(true));
    // The page lets go of the keyboard and of its modal mark together, so that the sheet over it
    // is not shut out. Closing the sheet brings the hold back, once and not twice.
    expect(heldFocusScopes()).toEqual([]);
    expect(sheet.props['aria-modal']).toBe(false);
    act(() => PlayListUtil.setPlaylistSheetVisible(false));
    expect(heldFocusScopes()).toHaveLength(1);
  });

  it('shows only "No episode" without a current episode', async () => {
    // Nothing is prepared, so this relies on the store having no current episode.
    await openPage();
    expect(await screen.findByText('No episode')).toBeOnTheScreen();
    expect(screen.queryByTestId('now-playing-play')).toBeNull();
  });

  it("selects the player's rate and saves it again; a chosen rate is set, saved and shown", async () => {
    await openPage(async () => {
      await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
      // 1.254 is not one of the menu's rates. It is rounded to two decimals, shown as 1.25x and
      // saved as "1.25", not moved to the nearest option.
      await audioPlayer.setRate(1.254);
      useMyStore.setState({ currentEpisode: episode });
    });
    expect(await screen.findByText('An episode')).toBeOnTheScreen();
    expect(await screen.findByText('1.25x')).toBeOnTheScreen();
    // The saved value is polled, since the write may finish after the text has appeared.
    await waitFor(async () => expect(await keyValueStore.getItem(PLAYBACK_RATE_KEY)).toBe('1.25'));

    // The menu measures its trigger to open, which nothing does under Jest; the browser test opens
    // it for real.
    act(() => screen.UNSAFE_getByType(Menu).props.onSelect(1.5));
    expect(await screen.findByText('1.5x')).toBeOnTheScreen();
    await waitFor(async () => expect(await keyValueStore.getItem(PLAYBACK_RATE_KEY)).toBe('1.5'));
    expect(await audioPlayer.getRate()).toBe(1.5);
  });

  // The rate a listener chose outlives a screen that never learnt the player's.
  it.each([
    ['the player cannot tell its rate', () => Promise.reject(new Error('The player went away.'))],
    ['the screen closes before the player answers', () => new Promise<number>(() => {})],
  ])('keeps the saved rate when %s', async (_case, answer) => {
    const ref = await openPage(async () => {
      // Saved and set to the same 1.5, which differs from the usual 1, so a fallback written over
      // it would show.
      await keyValueStore.setItem(PLAYBACK_RATE_KEY, '1.5');
      await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
      await audioPlayer.setRate(1.5);
      useMyStore.setState({ currentEpisode: episode });
      // Placed last, so that the preparation itself does not use it up. It answers a single call,
      // the page's own, and the check of the player at the end reaches the real method again.
      jest.spyOn(audioPlayer, 'getRate').mockImplementationOnce(answer);
    });
    expect(await screen.findByText('An episode')).toBeOnTheScreen();
    // Closing the page is part of the test: in the second case the answer is still pending at that
    // moment, and leaving must not save a rate in its place.
    act(() => ref.goBack());
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Home'));

    expect(await PlayListUtil.getPlayRate()).toBe(1.5);
    expect(await audioPlayer.getRate()).toBe(1.5);
  });

  it('offers only the rates a player that stops at 2x plays, and shows the rate it plays', async () => {
    await openPage(async () => {
      await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
      // The limit is set before the rate, so the 3 asked for next comes out as 2.
      audioPlayer.playRatesWithin({ min: 0.1, max: 2 });
      // Restored from a device whose player played 3x.
      await audioPlayer.setRate(3);
      useMyStore.setState({ currentEpisode: episode });
    });
    expect(await screen.findByText('2x')).toBeOnTheScreen();
    await waitFor(async () => expect(await keyValueStore.getItem(PLAYBACK_RATE_KEY)).toBe('2'));
    // 3 is the one rate of the menu above the limit; the other eight stay, in the menu's order.
    expect(screen.UNSAFE_getByType(RateMenu).props.options).toEqual([
      2, 1.75, 1.5, 1.3, 1.2, 1.1, 1, 0.8,
    ]);

    // Moves away from 2x first. Otherwise the 2x expected after the next choice would already be
    // on the screen and prove nothing.
    act(() => screen.UNSAFE_getByType(Menu).props.onSelect(1.5));
    expect(await screen.findByText('1.5x')).toBeOnTheScreen();
    // Asked for more than it plays, the player's own rate is shown and saved.
    act(() => screen.UNSAFE_getByType(Menu).props.onSelect(3));
    expect(await screen.findByText('2x')).toBeOnTheScreen();
    // The saved value was 1.5 in between, so "2" here is a new write, of the rate the player took
    // and not of the 3 that was chosen.
    await waitFor(async () => expect(await keyValueStore.getItem(PLAYBACK_RATE_KEY)).toBe('2'));
  });
});
