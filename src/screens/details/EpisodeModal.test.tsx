/*
 * Drives the episode options sheet through its rendered texts, against the real playlist and
 * store, and checks which options show, what a press does and which navigation object gets the
 * push. openSheet mounts the sheet, loads the playlist and presents it, so tests arrange playlist
 * or store state afterwards, with the sheet already open. The hook before each test closes the
 * database and resets playlist and navigation, which lets one shared episode be queued afresh
 * every time. Only the download test needs a server, one that holds its answer midway. The closing
 * block checks getPlaylistMoveOptions as a plain function.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ComponentProps, type ContextType } from 'react';

import { NavigateUtils, resetNavigateUtils } from '@/core/navigation/NavigateUtils';
import { RouterName } from '@/core/navigation/RouterName';
import { useMyStore } from '@/core/useMyStore';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { DownloadUtils } from '@/downloads/DownloadUtils';
import {
  routeDownloadsOverNodeHttp,
  startAudioServer,
  type AudioServer,
} from '@/downloads/testServer';
import { Episode } from '@/model/Episode';
import { getHashedString } from '@/model/ids';
import { PlayListUtil } from '@/playback';
import * as EpisodeShareService from '@/sharing/EpisodeShareService';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { renderThemed } from '@/ui/testing/renderThemed';
import { ToastUtils } from '@/core/ToastUtils';

import { EpisodeModal, getPlaylistMoveOptions } from './EpisodeModal';

const FEED = 'https://feeds.example/show.xml';
const make = (name: string) =>
  Episode.create({
    audioUrl: `https://cdn.example/${name}.mp3`,
    title: `Episode ${name}`,
    podcastName: 'The Show',
    podcastFeedUrl: FEED,
    durationMillis: 600_000,
  });
/**
 * The effects table calls this record 'a'. The same object goes to the sheet and into the
 * playlist, so handing it over can be checked directly.
 */
const episode = make('a');

/**
 * "Cancel" is not in this list, so shownOptions never reports it. The order here has no effect on
 * the result, which follows the screen.
 */
const OPTION_TEXTS = [
  'Remove from Inbox',
  'Play Next',
  'Add to Queue',
  'Move to End',
  'Remove from playlist',
  'Download',
  'Share episode',
  'Episode details',
];

// The option texts in the order the sheet shows them.
function shownOptions(): string[] {
  // The anchors make a label count only when it is the whole text. A label drawn twice is returned
  // twice, so an add and a move "Play Next" shown together would fail the comparison.
  const pattern = new RegExp(`^(${OPTION_TEXTS.join('|')})$`);
  return screen.queryAllByText(pattern).map((t) => t.props.children);
}

/**
 * A push reaches the navigation as one dispatched action, so dispatch is all the fake has to
 * offer.
 */
function fakeNavigation() {
  return { dispatch: jest.fn() };
}

/**
 * Renders the sheet, presents it and resolves once it has settled. Passing a navigation imitates a
 * sheet inside a screen, because the sheet reads NavigationContext.
 */
async function openSheet(
  props: ComponentProps<typeof EpisodeModal> = { episode },
  navigation?: ReturnType<typeof fakeNavigation>,
) {
  const handle = createRef<BottomModalHandle>();
  const sheet = <EpisodeModal ref={handle} {...props} />;
  const ui = navigation ? (
    <NavigationContext.Provider
      value={navigation as unknown as ContextType<typeof NavigationContext>}
    >
      {sheet}
    </NavigationContext.Provider>
  ) : (
    sheet
  );
  const result = await renderThemed(ui);
  // The playlist was reset before the test, so it is loaded here, before any test queues an
  // episode in it.
  await PlayListUtil.initPlaylist();
  // The sheet has no open property; it appears only through its handle, which is set once the
  // render above has finished.
  act(() => handle.current!.present());
  // The icon font loads on first use and redraws the icons.
  await act(async () => {});
  return { handle, ...result };
}

/**
 * "Episode details" is the one option drawn under no condition, so with an episode given its
 * absence means the sheet is closed. With a null episode it would be absent as well.
 */
const isOpen = () => screen.queryByText('Episode details') !== null;

/**
 * Playlist options dismiss the sheet only after their action has settled in a promise chain, so
 * closing has to be awaited rather than read right after the press.
 */
async function expectClosed() {
  await waitFor(() => expect(isOpen()).toBe(false));
}

beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  PlayListUtil.resetForTests();
  resetNavigateUtils();
});

// Puts back the spied download, share and toast functions, so a rejection set up in one test does
// not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('options', () => {
  // Each row holds the case name, a step that changes the state, the sheet's props and the labels
  // expected from top to bottom.
  it.each<[string, () => void, ComponentProps<typeof EpisodeModal>, string[]]>([
    [
      'an episode not in the playlist',
      () => {},
      { episode },
      ['Play Next', 'Add to Queue', 'Download', 'Episode details'],
    ],
    [
      'a queued episode',
      () => PlayListUtil.addEpisodeToPlaylistTail(episode),
      { episode },
      ['Remove from playlist', 'Download', 'Episode details'],
    ],
    [
      'a downloaded episode with sharing switched on',
      () =>
        useMyStore.setState({
          downloadedEpisodeIds: new Set([Episode.getEpisodeId(episode)]),
          isEpisodeShareVisible: true,
        }),
      { episode },
      ['Play Next', 'Add to Queue', 'Share episode', 'Episode details'],
    ],
    [
      'an Inbox episode',
      () => {},
      { episode, onRemoveFromInbox: () => {} },
      ['Remove from Inbox', 'Play Next', 'Add to Queue', 'Download', 'Episode details'],
    ],
    [
      'a queued episode in the playlist sheet, with both moves',
      () => PlayListUtil.addEpisodeToPlaylistTail(episode),
      { episode, isShowPlayNext: true, isShowMoveEnd: true, useMyNavigation: true },
      ['Play Next', 'Move to End', 'Remove from playlist', 'Download', 'Episode details'],
    ],
  ])('for %s', async (_case, arrange, props, expected) => {
    await openSheet(props);
    // Runs after opening because openSheet is what loads the playlist. The expected options
    // therefore also depend on the open sheet redrawing itself.
    act(arrange);
    expect(shownOptions()).toEqual(expected);
  });

  // The add and the move share the label "Play Next" and call the same playlist method, so only
  // the icon tells which one is drawn.
  it('the moving "Play Next" is the one with the move icon', async () => {
    const { UNSAFE_root } = await openSheet({ episode, isShowPlayNext: true });
    act(() => PlayListUtil.addEpisodeToPlaylistTail(episode));
    // Size 18 together with a string name picks out the icons. One icon may match at several
    // levels of the tree, so the checks below ask for containment and not for an exact list.
    const icons = UNSAFE_root.findAll(
      (n) => typeof n.props.name === 'string' && n.props.size === 18,
    );
    expect(icons.map((i) => i.props.name)).toContain('format-vertical-align-top');
    expect(icons.map((i) => i.props.name)).not.toContain('playlist-play');
  });

  it('follows the store while open: queuing the episode swaps the add options for removal', async () => {
    await openSheet();
    expect(screen.getByText('Add to Queue')).toBeOnTheScreen();
    act(() => PlayListUtil.addEpisodeToPlaylistTail(episode));
    expect(screen.queryByText('Play Next')).toBeNull();
    expect(screen.queryByText('Add to Queue')).toBeNull();
    expect(screen.getByText('Remove from playlist')).toBeOnTheScreen();
  });

  it('shows the episode, its podcast, and nothing at all without an episode', async () => {
    await openSheet();
    expect(screen.getByText('Episode a')).toBeOnTheScreen();
    expect(screen.getByText('The Show ›')).toBeOnTheScreen();

    // This renders a second tree, and screen now refers to that one. "Cancel" belongs to every
    // sheet with an episode, so its absence shows that nothing was drawn.
    await openSheet({ episode: null });
    expect(screen.queryByText('Cancel')).toBeNull();
  });
});

describe('effects', () => {
  const titles = () => PlayListUtil.getPlaylist().map((e) => e.title);

  // The columns are the playlist before, the props, the pressed label and the playlist after.
  // "Play Next" means second place, behind the head: head, b, a becomes head, a, b, and the head
  // itself stays put.
  it.each<[string, string[], ComponentProps<typeof EpisodeModal>, string, string[]]>([
    ['"Play Next"', ['head', 'b'], { episode }, 'Play Next', ['head', 'a', 'b']],
    ['"Add to Queue"', ['head', 'b'], { episode }, 'Add to Queue', ['head', 'b', 'a']],
    [
      '"Remove from playlist"',
      ['head', 'a', 'b'],
      { episode },
      'Remove from playlist',
      ['head', 'b'],
    ],
    [
      'the moving "Play Next"',
      ['head', 'b', 'a'],
      { episode, isShowPlayNext: true },
      'Play Next',
      ['head', 'a', 'b'],
    ],
    [
      '"Move to End"',
      ['head', 'a', 'b'],
      { episode, isShowMoveEnd: true },
      'Move to End',
      ['head', 'b', 'a'],
    ],
  ])('%s changes the playlist and closes', async (_case, before, props, text, after) => {
    await openSheet(props);
    act(() => {
      for (const name of before) {
        PlayListUtil.addEpisodeToPlaylistTail(name === 'a' ? episode : make(name));
      }
    });
    // getByText throws on two matches, so this also requires the label to be unique. In the moving
    // "Play Next" row the episode is already queued, which hides the add option of the same name.
    fireEvent.press(screen.getByText(text));
    // The sheet is dismissed after the playlist action has settled, so once it is closed the
    // playlist can be read.
    await expectClosed();
    expect(titles()).toEqual(after.map((name) => `Episode ${name}`));
  });

  it('"Remove from Inbox" hands over the episode and closes', async () => {
    const onRemoveFromInbox = jest.fn();
    await openSheet({ episode, onRemoveFromInbox });
    fireEvent.press(screen.getByText('Remove from Inbox'));
    await expectClosed();
    expect(onRemoveFromInbox).toHaveBeenCalledWith(episode);
  });

  it('"Download" starts the download, closes at once and ignores its failure', async () => {
    // The option does not wait for this promise before it dismisses, so the sheet must close
    // although the download rejects.
    const download = jest
      .spyOn(PlayListUtil, 'downloadEpisode')
      .mockRejectedValue(new Error('offline'));
    await openSheet();
    fireEvent.press(screen.getByText('Download'));
    await expectClosed();
    expect(download).toHaveBeenCalledWith(episode);
  });

  describe('while the episode downloads', () => {
    let audio: AudioServer;
    beforeAll(async () => {
      audio = await startAudioServer();
    });
    afterAll(() => audio.close());

    it('shows how far it has come in place of "Download", and neither once the file is there', async () => {
      DownloadUtils.resetForTests();
      routeDownloadsOverNodeHttp();
      // A plain record: the held server answers 10000 of its 60000 bytes, then waits.
      const audioUrl = `${audio.base}/held/sheet`;
      // The address differs from that of the copied episode, so the id is hashed again; the spread
      // alone would keep the old episode's id.
      const held = { ...episode, audioUrl, id: getHashedString(audioUrl) };
      const { handle } = await openSheet({ episode: held });
      const download = DownloadUtils.downloadEpisode(held);
      // 10000 of 60000 bytes is 16.67 percent, and the label shows it rounded down to 16.
      await screen.findByLabelText('Downloading 16%');

      // Opened again during the transfer, it shows the same at once.
      fireEvent.press(screen.getByText('Cancel'));
      await expectClosed();
      act(() => handle.current!.present());
      const progress = await screen.findByLabelText('Downloading 16%');
      expect(progress).toHaveAccessibilityValue({ min: 0, max: 100, now: 16 });
      expect(shownOptions()).toEqual(['Play Next', 'Add to Queue', 'Episode details']);

      audio.release('sheet');
      // Awaiting the download inside act lets the state changes of its completion be drawn before
      // the checks.
      await act(async () => {
        await download;
      });
      await waitFor(() => expect(screen.queryByTestId('download-progress')).toBeNull());
      expect(shownOptions()).toEqual(['Play Next', 'Add to Queue', 'Episode details']);
    });
  });

  it('"Share episode" closes, then shares; a failure shows the share toast', async () => {
    // The rejection serves both halves of the test: the sheet must already be closing when sharing
    // starts, and the failure must end in the toast.
    const share = jest
      .spyOn(EpisodeShareService, 'shareEpisode')
      .mockRejectedValue(new Error('no cloud'));
    const toast = jest.spyOn(ToastUtils.showToast, 'error').mockImplementation(() => {});
    await openSheet();
    act(() => useMyStore.setState({ isEpisodeShareVisible: true }));
    fireEvent.press(screen.getByText('Share episode'));
    await expectClosed();
    expect(share).toHaveBeenCalledWith(episode);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Unable to create the share link.'));
  });
});

describe('opening screens', () => {
  // The page's address: the episode's id and feed; the record waits for the page in memory.
  const detail = StackActions.push(RouterName.EPISODE_DETAIL, {
    episodeId: Episode.getEpisodeId(episode),
    podcast_feed_url: FEED,
  });
  const podcast = StackActions.push(RouterName.PODCAST_DETAIL, { podcast_feed_url: FEED });

  it.each([
    ['"Episode details"', 'Episode details', detail],
    ['the podcast name', 'The Show ›', podcast],
  ])('%s from a screen uses its navigation', async (_case, text, action) => {
    const navigation = fakeNavigation();
    // A second, separate fake stands in as the app-wide navigation. Had the sheet used that one,
    // the screen's own dispatch would have stayed uncalled.
    NavigateUtils.setNavigate(fakeNavigation());
    await openSheet({ episode }, navigation);
    fireEvent.press(screen.getByText(text));
    expect(navigation.dispatch).toHaveBeenCalledWith(action);
    await expectClosed();
  });

  it.each([
    ['"Episode details"', 'Episode details', detail],
    ['the podcast name', 'The Show ›', podcast],
  ])('%s from the playlist sheet closes both sheets first', async (_case, text, action) => {
    const root = fakeNavigation();
    const sheetVisibleAtPush: boolean[] = [];
    // Notes the playlist sheet's visibility at the moment of the push. Reading it after the press
    // could not tell whether the sheet was closed before or after the push.
    root.dispatch.mockImplementation(() =>
      sheetVisibleAtPush.push(useMyStore.getState().isPlaylistSheetVisible),
    );
    NavigateUtils.setNavigate(root);
    // Set to true first, so that the false recorded at the push proves a change and not merely a
    // starting value.
    useMyStore.getState().setPlaylistSheetVisible(true);
    await openSheet({ episode, useMyNavigation: true });
    fireEvent.press(screen.getByText(text));
    expect(root.dispatch).toHaveBeenCalledWith(action);
    expect(sheetVisibleAtPush).toEqual([false]);
    await expectClosed();
  });
});

describe('moves offered by the playlist sheet', () => {
  // The columns are index, length, "Play Next" and "Move to End". Row 1 of 4 already stands
  // second, so it gets no "Play Next", but 1 is not the last index 3, so it may move to the end. A
  // single row gets neither.
  it.each([
    ['the only episode', 0, 1, false, false],
    ['the first of two', 0, 2, false, true],
    ['the second of two', 1, 2, false, false],
    ['the first of four', 0, 4, false, true],
    ['the second of four', 1, 4, false, true],
    ['the third of four', 2, 4, true, true],
    ['the last of four', 3, 4, true, false],
  ])('for %s', (_case, index, length, isShowPlayNext, isShowMoveEnd) => {
    expect(getPlaylistMoveOptions(index, length)).toEqual({ isShowPlayNext, isShowMoveEnd });
  });
});
