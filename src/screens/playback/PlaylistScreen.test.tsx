/*
 * Tests the playlist sheet and its automatic download hook against the real store. Tests change
 * the playlist through PlayListUtil, then read the outcome from the rendered screen or from
 * useMyStore. The download run is replaced by a spy throughout, and the drag list by plain views,
 * so neither downloading nor dragging is exercised here. The sheet tests go through a shared
 * helper that renders first, then fills the playlist and opens the sheet. The store outlives a
 * single test, so it is reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { useMyStore } from '@/core/useMyStore';
import { DownloadUtils } from '@/downloads/DownloadUtils';
import { Episode } from '@/model/Episode';
import { FakeClock, resetClock, setClock } from '@/platform/clock';
import { heldFocusScopes } from '@/platform/focusScope.node';
import { pressSystemBack } from '@/platform/systemBack.node';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { renderThemed } from '@/ui/testing/renderThemed';

import { PlaylistScreen, usePlaylistAutoDownload } from './PlaylistScreen';

// The drag list's own parts need the native list under it; a plain list of the rows stands in.
jest.mock('react-native-reorderable-list', () => {
  // Loaded inside the factory because Jest hoists the mock above the imports, where the file's own
  // View is not yet available.
  const { View: PlainView } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({
      data,
      renderItem,
      keyExtractor,
    }: {
      data: unknown[];
      renderItem: (info: { item: unknown; index: number }) => ReactNode;
      keyExtractor: (item: unknown) => string;
    }) => (
      <PlainView testID="playlist-list">
        {data.map((item, index) => (
          <PlainView key={keyExtractor(item)}>{renderItem({ item, index })}</PlainView>
        ))}
      </PlainView>
    ),
    reorderItems: jest.requireActual('react-native-reorderable-list').reorderItems,
    // PlaylistRow calls this hook while rendering, so it must return a function even though no
    // test starts a drag.
    useReorderableDrag: () => () => {},
  };
});

/**
 * The name goes into both the address and the title: ep('b') gives an address ending in b.mp3 and
 * the title 'Episode b'. Names must differ within a list, because the address is the row's key and
 * part of its test ID.
 */
const ep = (name: string) =>
  Episode.create({ audioUrl: `https://cdn.example/${name}.mp3`, title: `Episode ${name}` });

/**
 * Runs the hook alone, so the calls counted below cannot come from the sheet.
 */
function AutoDownloadHost() {
  usePlaylistAutoDownload();
  return <View />;
}

beforeEach(() => {
  PlayListUtil.resetForTests();
});

describe('automatic download', () => {
  it('runs on every change of a non-empty playlist, on copies of its records', async () => {
    // The stub has to return a promise, since the hook chains catch onto the result.
    const run = jest.spyOn(DownloadUtils, 'autoDownloadPlaylist').mockResolvedValue(undefined);
    await renderThemed(<AutoDownloadHost />);
    expect(run).not.toHaveBeenCalled();

    const a = ep('a');
    await act(() => PlayListUtil.updatePlaylist([a]));
    expect(run).toHaveBeenCalledTimes(1);
    const given = run.mock.calls[0][0];
    expect(given).toEqual([a]);
    // Equal in content but not the same object: the run may write to its records without altering
    // the store's.
    expect(given[0]).not.toBe(useMyStore.getState().episodes[0]);

    await act(() => PlayListUtil.updatePlaylist([a, ep('b')]));
    expect(run).toHaveBeenCalledTimes(2);
    // Emptying the list is a change too, but the hook returns early on length 0, so the count
    // stays at 2.
    await act(() => PlayListUtil.updatePlaylist([]));
    expect(run).toHaveBeenCalledTimes(2);
    run.mockRestore();
  });
});

describe('PlaylistScreen', () => {
  async function show(list: Episode[]) {
    // PlaylistScreen runs the download hook itself, so without this stub any non-empty list would
    // start a real run.
    jest.spyOn(DownloadUtils, 'autoDownloadPlaylist').mockResolvedValue(undefined);
    await renderThemed(<PlaylistScreen />);
    await act(async () => {
      await PlayListUtil.updatePlaylist(list);
      PlayListUtil.setPlaylistSheetVisible(true);
    });
  }

  afterEach(() => jest.restoreAllMocks());

  it('says so when the playlist is empty', async () => {
    await show([]);
    expect(screen.getByText('Playlist')).toBeOnTheScreen();
    expect(screen.getByText('No episodes in the playlist yet.')).toBeOnTheScreen();
  });

  // Columns are label, row title, moves shown and moves hidden. With three rows, b at index 1 is
  // already next and c at index 2 is already last, so each lacks the move that would change
  // nothing.
  it.each([
    ['the second of three rows', 'Episode b', ['Move to End'], ['Play Next']],
    ['the third of three rows', 'Episode c', ['Play Next'], ['Move to End']],
  ])('offers for %s the moves its place allows', async (_label, title, shown, hidden) => {
    await show([ep('a'), ep('b'), ep('c')]);
    const row = screen.getByTestId(`swipeable-row-https://cdn.example/${title.slice(-1)}.mp3`);
    // Every row's options button has the same test ID, so the right one is found by its ancestor
    // row.
    fireEvent.press(
      screen.getAllByTestId('episode-options-button').find((button) => isInside(button, row))!,
    );
    // Waiting for the offered move first proves the options are open; the absence check after it
    // would otherwise pass too early.
    for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('offers neither move for the only row', async () => {
    await show([ep('a')]);
    fireEvent.press(screen.getByTestId('episode-options-button'));
    await screen.findByText('Episode details');
    expect(screen.queryByText('Move to End')).toBeNull();
    expect(screen.queryByText('Play Next')).toBeNull();
  });

  it('keeps no rows while hidden, once the sheet has slid away, and shows them again', async () => {
    await show([ep('a')]);
    // Must be in place before the sheet is hidden, because hiding it is what starts the slide
    // timer on the current clock.
    const fakeClock = new FakeClock(0);
    setClock(fakeClock);
    expect(screen.getByText('Episode a')).toBeOnTheScreen();
    act(() => PlayListUtil.setPlaylistSheetVisible(false));
    // Still drawn while it slides away, but out of the screen reader's and the keyboard's reach.
    expect(screen.queryByText('Episode a')).toBeNull();
    expect(screen.getByText('Episode a', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(heldFocusScopes()).toEqual([]);
    // Exactly the sheet's slide time of 1000 ms, so the timer fires and the rows are dropped.
    await act(() => fakeClock.advance(1000));
    expect(screen.queryByText('Episode a', { includeHiddenElements: true })).toBeNull();
    act(() => PlayListUtil.setPlaylistSheetVisible(true));
    expect(screen.getByText('Episode a')).toBeOnTheScreen();
    expect(heldFocusScopes()).toHaveLength(1);
    resetClock();
  });

  it('closes by its close button and by the back action, which it takes only while open', async () => {
    await show([ep('a')]);
    // A function, so that each check reads the store's current value.
    const visible = () => useMyStore.getState().isPlaylistSheetVisible;
    let taken = false;
    act(() => {
      taken = pressSystemBack();
    });
    expect(taken).toBe(true);
    expect(visible()).toBe(false);
    // Closed, the sheet leaves the back action to the screens under it, and its close button is
    // out of reach.
    expect(pressSystemBack()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Close playlist' })).toBeNull();

    act(() => PlayListUtil.setPlaylistSheetVisible(true));
    fireEvent.press(screen.getByRole('button', { name: 'Close playlist' }));
    expect(visible()).toBe(false);
  });

  // The swipe action lies hidden behind its row until the swipe brings it out; the options are
  // how the keyboard and screen readers remove a row.
  it.each([
    [
      'its swipe action, once swiped out',
      () => {
        const [first] = screen.UNSAFE_getAllByType(ReanimatedSwipeable);
        // Calls the row's open handler directly in place of a real swipe gesture.
        act(() => first.props.onSwipeableOpen('left'));
        fireEvent.press(screen.getByRole('button', { name: 'Remove from list' }));
      },
    ],
    [
      'its options',
      async () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'Episode options' })[0]);
        fireEvent.press(await screen.findByText('Remove from playlist'));
      },
    ],
  ])('removes a row through %s', async (_way, remove) => {
    await show([ep('a'), ep('b')]);
    expect(screen.queryAllByRole('button', { name: 'Remove from list' })).toEqual([]);
    await remove();
    // The row's delete handler does not wait for the removal's promise, so the store is polled
    // until only b is left.
    await waitFor(() =>
      expect(useMyStore.getState().episodes.map((e) => e.title)).toEqual(['Episode b']),
    );
  });
});

/**
 * Climbs the parent links comparing by identity. A node counts as inside itself, and running past
 * the root gives false.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = node as { parent: unknown } | null; n; n = n.parent as typeof n) {
    if (n === ancestor) return true;
  }
  return false;
}
