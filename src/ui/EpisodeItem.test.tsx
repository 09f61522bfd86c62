/*
 * Checks an episode row as a listener meets it: its status line, play button, queue and options
 * buttons, notes preview and the layouts the lists use. Rows are rendered from hand-built view
 * data, and a rerender with changed data stands for the list passing on new player or playlist
 * state. The history store, playlist and store are the real modules, so presses are judged by the
 * resulting playlist and the calls recorded by the node audio player. Only the download hook is
 * mocked. These modules share state between tests, so it is reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { PlayControl, useMyStore } from '@/core/useMyStore';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { Episode } from '@/model/Episode';
import { PlayListUtil, PlayingIconType } from '@/playback';
import { audioPlayer } from '@/platform/audioPlayer.node';

import {
  EpisodeItem,
  EpisodeRowLayouts,
  notesPreviewPieces,
  type EpisodeItemProps,
  type EpisodeViewData,
} from './EpisodeItem';
import { AppIcon } from './AppIcon';
import { renderThemed } from './testing/renderThemed';

// The download state comes from the download manager's listener; a row test sets it directly.
const mockDownloadProgress = new Map<string, number>();
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock". The map is read when the hook runs, not when the factory
// does, so it is initialised by then. An address without an entry gives -1, not downloaded.
jest.mock('@/downloads/useDownloadProgress', () => ({
  useDownloadProgress: (episode: { audioUrl: string } | null) =>
    mockDownloadProgress.get(episode?.audioUrl ?? '') ?? -1,
}));

/**
 * In milliseconds. It is the default episode length, which keeps the expected values easy to work
 * out: a player position of 900 seconds is 25% of it.
 */
const HOUR = 3_600_000;

/**
 * The name makes the audio address unique, and that address keys both the mocked download progress
 * and the playlist lookup. The extras are spread last, so they override any default, such as a
 * length of 0.
 */
function makeEpisode(name: string, extra: Partial<Parameters<typeof Episode.create>[0]> = {}) {
  return Episode.create({
    audioUrl: `https://cdn.example/${name}.mp3`,
    title: `Episode ${name}`,
    description: `<p>Notes of ${name}</p>`,
    durationMillis: HOUR,
    imageUrl: `https://img.example/${name}.jpg`,
    podcastFeedUrl: 'https://feeds.example/show.xml',
    ...extra,
  });
}

/**
 * The defaults describe a row that is neither in the player nor queued, so a test names only what
 * differs. The track progress is in seconds, while stored positions are in milliseconds.
 */
function viewData(episode: Episode, extra: Partial<EpisodeViewData> = {}): EpisodeViewData {
  return {
    episode,
    isActive: false,
    isInPlaylist: false,
    playingIconType: PlayingIconType.PAUSED,
    trackProgress: 0,
    ...extra,
  };
}

function renderRow(props: EpisodeItemProps) {
  return renderThemed(<EpisodeItem {...props} />);
}

// The time and age text of the status line.
function statusText(): string {
  // Comparing the type with the string 'Text' keeps host elements only. The Text component around
  // each of them would match by name otherwise, and its words would be counted twice.
  const texts = screen.getByTestId('episode-status').findAll((n) => String(n.type) === 'Text');
  return texts.map((t) => t.props.children).join('');
}

/**
 * Works for the play ring and the download ring alike, as both expose their percentage as an
 * accessibility value.
 */
function ringPercent(testID: string): number {
  return screen.getByTestId(testID).props.accessibilityValue.now;
}

/**
 * A timeout of zero fires after the promise callbacks already queued, so short asynchronous reads
 * started by the row can finish. Running it inside act applies the state updates they cause before
 * the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Most tests build the same episode "a", so a position, queue entry or download value left by one
// test would show up in the next.
beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  ListenHistoryStoreUtil.resetForTests();
  ListenHistoryStore.resetForTests();
  PlayListUtil.resetForTests();
  mockDownloadProgress.clear();
});

afterAll(async () => {
  await SQLiteUtil.closeForTests();
});

describe('status line', () => {
  // The row shows the length less the stored position: 60 minutes less 20 leaves 40. A position of
  // 0 counts as not started, so there is no bar.
  it.each([
    ['a stored position of 0 shows the full duration and no bar', 0, '1 hr', false],
    ['a stored position shows the remaining time and the bar', 20 * 60_000, '40 min', true],
  ])('%s', async (_case, storedMillis, time, bar) => {
    const episode = makeEpisode('a');
    // Another episode is drawn first, so the position of "a" is already stored when the row first
    // receives it.
    const { rerenderThemed } = await renderRow({
      episodeViewData: viewData(makeEpisode('other')),
      showPlayProgress: true,
    });
    await act(async () => {
      await ListenHistoryStore.setPlayingTimeMillis(episode, storedMillis);
    });
    // The row reads the stored position again when it gets another episode.
    rerenderThemed(<EpisodeItem episodeViewData={viewData(episode)} showPlayProgress />);
    // The stored position arrives asynchronously, so the text is polled for. The bar is checked
    // only afterwards, once the row has settled.
    await waitFor(() => expect(statusText()).toBe(time));
    expect(screen.queryByTestId('episode-progress-bar') !== null).toBe(bar);
  });

  it('puts the release age after the time', async () => {
    const episode = makeEpisode('a', { releaseDate: 'Mon, 01 Jan 2024 10:00:00 GMT' });
    await renderRow({ episodeViewData: viewData(episode), showPlayProgress: true });
    await settle();
    // The age depends on the day the test runs, so the pattern only asks that some text follows
    // the separator.
    expect(statusText()).toMatch(/^1 hr · \S/);
  });

  // The last three columns are the queued state given to the row, then whether the playlist badge
  // and the played check are expected. The badge needs both the flag and a queued episode.
  it.each<[string, Partial<EpisodeItemProps>, boolean, boolean, boolean]>([
    ['neither flag', {}, false, false, false],
    ['the in-playlist flag, not queued', { showInPlaylist: true }, false, false, false],
    ['the in-playlist flag, queued', { showInPlaylist: true }, true, true, false],
    ['queued without the flag', {}, true, false, false],
    ['the played check', { showHasPlayed: true }, false, false, true],
  ])('with %s', async (_case, props, isInPlaylist, badge, played) => {
    await renderRow({
      episodeViewData: viewData(makeEpisode('a'), { isInPlaylist }),
      showPlayProgress: true,
      ...props,
    });
    expect(screen.queryByTestId('episode-in-playlist') !== null).toBe(badge);
    expect(screen.queryByTestId('episode-played') !== null).toBe(played);
  });

  it.each([
    ['at 42%', 42, 'episode-download-ring'],
    ['at 100%', 100, 'episode-downloaded'],
    ['while preparing (-3)', -3, 'episode-download-preparing'],
    ['failed (-2)', -2, null],
    ['not downloaded (-1)', -1, null],
  ])('download %s', async (_case, progress, shown) => {
    const episode = makeEpisode('a');
    mockDownloadProgress.set(episode.audioUrl, progress);
    await renderRow({ episodeViewData: viewData(episode), showPlayProgress: true });
    const ids = ['episode-download-ring', 'episode-downloaded', 'episode-download-preparing'];
    // Exactly one mark may show at a time. For a failed or absent download the expected id is
    // null, which equals none of the three, so all of them must be missing.
    for (const id of ids) expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    if (shown === 'episode-download-ring') {
      expect(ringPercent(shown)).toBe(42);
      expect(screen.getByLabelText('Downloading 42%')).toHaveTextContent('42%');
    }
  });

  it('of an episode whose feed gives no length shows the length kept from the player', async () => {
    const fromFeed = makeEpisode('a', { durationMillis: 0 });
    await renderRow({ episodeViewData: viewData(fromFeed), showPlayProgress: true });
    await settle();
    // With no length from the feed and none stored yet, there is nothing to count down from.
    expect(statusText()).toBe('0 min');

    // It plays: the player tells the length once a second passed, and the row, still drawn
    // from the feed's record, follows the player and then shows what is left.
    await act(async () => {
      await ListenHistoryStore.setPlayingTimeMillis(fromFeed, 60_000);
      await ListenHistoryStore.setDurationMillis(fromFeed, HOUR);
    });
    const playing = (trackProgress: number) =>
      viewData(fromFeed, {
        isActive: true,
        playingIconType: PlayingIconType.PLAYING,
        trackProgress,
      });
    // This is a second render, and screen queries look at the latest one. The new row mounts after
    // the length was stored, so it can read it although its own episode record still says 0.
    const { rerenderThemed } = await renderRow({
      episodeViewData: playing(60),
      showPlayProgress: true,
    });
    // At 900 seconds, 15 of the 60 minutes are heard: 45 minutes remain and the ring stands at
    // 25%.
    rerenderThemed(<EpisodeItem episodeViewData={playing(900)} showPlayProgress />);
    await waitFor(() => expect(statusText()).toBe('45 min'));
    expect(ringPercent('episode-play-ring')).toBe(25);
    expect(screen.getByTestId('episode-progress-bar')).toBeOnTheScreen();
  });

  it('is absent without showPlayProgress', async () => {
    await renderRow({ episodeViewData: viewData(makeEpisode('a')) });
    expect(screen.queryByTestId('episode-status')).toBeNull();
  });
});

describe('listened position of the row in the player', () => {
  // Only the view data changes between the renders, so nothing but the track progress handed to
  // the row can move the ring and the text.
  it('follows the player each second and keeps its last value once another episode plays', async () => {
    const episode = makeEpisode('a');
    const props = { showPlayProgress: true } as const;
    const active = (trackProgress: number) =>
      viewData(episode, {
        isActive: true,
        playingIconType: PlayingIconType.PLAYING,
        trackProgress,
      });
    const { rerenderThemed } = await renderRow({ episodeViewData: active(0), ...props });
    await settle();
    expect(screen.getByTestId('episode-play-ring')).toBeOnTheScreen();

    // The last value decides: 1800 of 3600 seconds gives 50% and 30 minutes left.
    for (const seconds of [900, 901, 1800]) {
      rerenderThemed(<EpisodeItem episodeViewData={active(seconds)} {...props} />);
    }
    expect(ringPercent('episode-play-ring')).toBe(50);
    expect(statusText()).toBe('30 min');

    // Another episode took the player; its position must not leak into this row.
    rerenderThemed(
      <EpisodeItem episodeViewData={viewData(episode, { trackProgress: 5 })} {...props} />,
    );
    // Had the row taken the other episode's 5 seconds, the time left would have jumped back to
    // nearly the full hour.
    expect(screen.queryByTestId('episode-play-ring')).toBeNull();
    expect(statusText()).toBe('30 min');
  });

  it('does not take the previous track position when it turns active', async () => {
    const episode = makeEpisode('a');
    // The 1800 seconds belong to whatever played before. They are given to the row while it is
    // inactive and again unchanged when it turns active, as happens before the player reports the
    // new track's position.
    const { rerenderThemed } = await renderRow({
      episodeViewData: viewData(episode, { trackProgress: 1800 }),
      showPlayProgress: true,
    });
    await settle();
    rerenderThemed(
      <EpisodeItem
        episodeViewData={viewData(episode, { isActive: true, trackProgress: 1800 })}
        showPlayProgress
      />,
    );
    // The unchanged value is ignored, so the full hour stays. The next, different value of 60
    // seconds is accepted and leaves 59 minutes.
    expect(statusText()).toBe('1 hr');
    rerenderThemed(
      <EpisodeItem
        episodeViewData={viewData(episode, { isActive: true, trackProgress: 60 })}
        showPlayProgress
      />,
    );
    expect(statusText()).toBe('59 min');
  });
});

describe('play button', () => {
  it.each([
    ['not active', false, PlayingIconType.PAUSED, 'play-circle'],
    ['active, loading', true, PlayingIconType.SPINNER, 'spinner'],
    ['active, playing', true, PlayingIconType.PLAYING, 'ring'],
    ['active, paused', true, PlayingIconType.PAUSED, 'ring'],
  ])('%s shows the %s', async (_case, isActive, playingIconType, shown) => {
    await renderRow({ episodeViewData: viewData(makeEpisode('a'), { isActive, playingIconType }) });
    expect(screen.queryByTestId('playing-icon-loading') !== null).toBe(shown === 'spinner');
    expect(screen.queryByTestId('episode-play-ring') !== null).toBe(shown === 'ring');
    // The label names what a press does. A loading row therefore still says Play, and only one
    // that is really playing says Pause.
    const label = isActive && playingIconType === PlayingIconType.PLAYING ? 'Pause' : 'Play';
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('on a row not in the player plays the episode from the head of the playlist', async () => {
    await PlayListUtil.initPlaylist();
    const head = makeEpisode('head');
    const episode = makeEpisode('a');
    PlayListUtil.playEpisode(head);
    await renderRow({ episodeViewData: viewData(episode) });
    fireEvent.press(screen.getByTestId('episode-play-button'));
    // The pressed episode goes in front and the former head stays queued behind it.
    expect(PlayListUtil.getPlaylist().map((e) => e.title)).toEqual(['Episode a', 'Episode head']);
    expect(PlayListUtil.needAutoPlay()).toBe(true);
  });

  it.each([
    ['playing, pauses', PlayingIconType.PLAYING, PlayControl.PAUSE, 'pause'],
    ['paused, plays', PlayingIconType.PAUSED, PlayControl.PLAY, 'play'],
    ['loading, plays', PlayingIconType.SPINNER, PlayControl.PLAY, 'play'],
  ])('on the row in the player, %s', async (_case, playingIconType, control, call) => {
    await renderRow({
      episodeViewData: viewData(makeEpisode('a'), { isActive: true, playingIconType }),
    });
    // The player is set up and its call record cleared before the press, so the single call
    // expected below can only come from the press.
    await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
    audioPlayer.clearCalls();
    fireEvent.press(screen.getByTestId('episode-play-button'));
    expect(useMyStore.getState().playControl).toBe(control);
    await waitFor(() => expect(audioPlayer.callsOf(call)).toHaveLength(1));
    // Pressing the active row steers the player and leaves the playlist alone. Nothing was queued
    // here, so it must still be empty.
    expect(PlayListUtil.getPlaylist()).toEqual([]);
  });
});

describe('bottom bar', () => {
  it('play next queues the episode after the current one, hides both add buttons and reports it', async () => {
    await PlayListUtil.initPlaylist();
    PlayListUtil.playEpisode(makeEpisode('head'));
    PlayListUtil.addEpisodeToPlaylistTail(makeEpisode('tail'));
    const episode = makeEpisode('a');
    const onAddToPlaylist = jest.fn();
    const onPress = jest.fn();
    const props = { playIconAlignParentBottom: true, onAddToPlaylist, onPress };
    const { rerenderThemed } = await renderRow({ episodeViewData: viewData(episode), ...props });
    fireEvent.press(screen.getByRole('button', { name: 'Play Next' }));
    // The episode lands behind the head, which is the current one, and ahead of what was already
    // waiting.
    expect(PlayListUtil.getPlaylist().map((e) => e.title)).toEqual([
      'Episode head',
      'Episode a',
      'Episode tail',
    ]);
    expect(onAddToPlaylist).toHaveBeenCalledWith(episode);
    // The button lies inside the pressable row, so its press must not also open the episode.
    expect(onPress).not.toHaveBeenCalled();

    // The list rebuilds the view data from the store's playlist.
    const isInPlaylist = useMyStore.getState().playlistEpisodeUrls.has(episode.audioUrl);
    // The flag comes from the store rather than being set to true by hand, so the buttons vanish
    // only if the press really put the address in the playlist.
    rerenderThemed(
      <EpisodeItem episodeViewData={viewData(episode, { isInPlaylist })} {...props} />,
    );
    expect(screen.queryByRole('button', { name: 'Play Next' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add to Queue' })).toBeNull();
  });

  // A tail is queued beforehand, because with the head alone the first and last free places would
  // be the same and this could not be told from Play Next.
  it('play last puts the episode at the end', async () => {
    await PlayListUtil.initPlaylist();
    PlayListUtil.playEpisode(makeEpisode('head'));
    PlayListUtil.addEpisodeToPlaylistTail(makeEpisode('tail'));
    await renderRow({
      episodeViewData: viewData(makeEpisode('a')),
      playIconAlignParentBottom: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add to Queue' }));
    expect(PlayListUtil.getPlaylist().map((e) => e.title)).toEqual([
      'Episode head',
      'Episode tail',
      'Episode a',
    ]);
  });

  it('has no add buttons beside the text', async () => {
    await renderRow({ episodeViewData: viewData(makeEpisode('a')) });
    expect(screen.queryByRole('button', { name: 'Play Next' })).toBeNull();
    expect(screen.getByTestId('episode-play-button')).toBeOnTheScreen();
  });
});

describe('options button', () => {
  it.each([
    ['beside the text', false, 'dots-vertical'],
    ['in the bottom bar', true, 'dots-horizontal'],
  ])('%s is shown only with onPressSetting and gets the episode', async (_case, bottom, icon) => {
    const episode = makeEpisode('a');
    await renderRow({ episodeViewData: viewData(episode), playIconAlignParentBottom: bottom });
    // Without a handler the button would do nothing, so it is not drawn in either layout.
    expect(screen.queryByTestId('episode-options-button')).toBeNull();

    const onPressSetting = jest.fn();
    const onPress = jest.fn();
    const { UNSAFE_getAllByType } = await renderRow({
      episodeViewData: viewData(episode),
      playIconAlignParentBottom: bottom,
      onPressSetting,
      onPress,
    });
    // The row may draw other icons as well, so the expected one only has to be among them.
    expect(UNSAFE_getAllByType(AppIcon).map((i) => i.props.name)).toContain(icon);
    fireEvent.press(screen.getByTestId('episode-options-button'));
    expect(onPressSetting).toHaveBeenCalledWith(episode);
    expect(onPress).not.toHaveBeenCalled();
  });
});

it('a press and a long press on the row hand over the episode', async () => {
  const episode = makeEpisode('a');
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  await renderRow({ episodeViewData: viewData(episode), onPress, onLongPress });
  fireEvent.press(screen.getByRole('button', { name: 'Episode a' }));
  fireEvent(screen.getByRole('button', { name: 'Episode a' }), 'longPress');
  expect(onPress).toHaveBeenCalledWith(episode);
  expect(onLongPress).toHaveBeenCalledWith(episode);
});

describe('notes preview', () => {
  // Each piece is a text and whether it is highlighted. With a match, the text before the first
  // one is replaced by '...', even when the match opens the notes. Matching ignores case but keeps
  // the notes' own spelling, and a match at the very end leaves an empty last piece. The term is
  // taken literally: '++ (' is found once in 'C++ (part 2) and C++', as the final '++' has no
  // bracket after it.
  it.each<[string, string, string, [string, boolean][]]>([
    ['no term', 'Daily news', '', [['Daily news', false]]],
    [
      'a term inside',
      'Daily news and more NEWS',
      'News',
      [
        ['...', false],
        ['news', true],
        [' and more ', false],
        ['NEWS', true],
        ['', false],
      ],
    ],
    [
      'a term at the start',
      'news today',
      'News',
      [
        ['...', false],
        ['news', true],
        [' today', false],
      ],
    ],
    ['no match', 'weather', 'News', [['weather', false]]],
    [
      'a term with "(" and "+"',
      'C++ (part 2) and C++',
      '++ (',
      [
        ['...', false],
        ['++ (', true],
        ['part 2) and C++', false],
      ],
    ],
  ])('with %s', (_case, notes, term, pieces) => {
    expect(notesPreviewPieces(notes, term).map((p) => [p.text, p.highlight])).toEqual(pieces);
  });

  it('draws the tag-free notes with the matches on yellow, two lines at most', async () => {
    await renderRow({
      episodeViewData: viewData(makeEpisode('a', { description: '<p>Daily <b>news</b></p>' })),
      searchTerm: 'news',
    });
    const notes = screen.getByTestId('episode-notes');
    // The tags are gone, and "Daily " before the match has given way to the dots.
    expect(notes).toHaveTextContent('...news');
    expect(notes.props.numberOfLines).toBe(2);
    const highlighted = screen.getByText('news');
    // The style may be nested arrays, so it is flattened before one property is read.
    expect(StyleSheet.flatten(highlighted.props.style).backgroundColor).toBe('#FFEB3B');
  });
});

describe('the layouts of the lists', () => {
  // Runs once per entry of the layouts table, so a layout added there is covered without a change
  // here.
  it.each(Object.entries(EpisodeRowLayouts))('%s', async (_name, layout) => {
    const props: EpisodeItemProps = { episodeViewData: viewData(makeEpisode('a')), ...layout };
    const { UNSAFE_queryAllByType } = await renderRow(props);
    // The defaults differ: the image shows unless it is switched off, while the status line and
    // the add buttons must be asked for.
    const expected = {
      image: props.showImage !== false,
      status: props.showPlayProgress === true,
      addButtons: props.playIconAlignParentBottom === true,
    };
    // Compared as one object, so a failure shows the state of all three parts together.
    expect({
      image: UNSAFE_queryAllByType(Image).length > 0,
      status: screen.queryByTestId('episode-status') !== null,
      addButtons: screen.queryByRole('button', { name: 'Play Next' }) !== null,
    }).toEqual(expected);
    expect(screen.getByTestId('episode-notes')).toBeOnTheScreen();
  });
});
