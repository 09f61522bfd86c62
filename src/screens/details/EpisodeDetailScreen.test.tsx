import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RouterName, type RouteParamMap } from '@/core/navigation/RouterName';
import { useMyStore } from '@/core/useMyStore';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { DownloadUtils } from '@/downloads/DownloadUtils';
import {
  routeDownloadsOverNodeHttp,
  startAudioServer,
  type AudioServer,
} from '@/downloads/testServer';
import { EpisodeLookup } from '@/details/EpisodeLookup';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { Episode } from '@/model/Episode';
import { getHashedString } from '@/model/ids';
import { audioPlayer } from '@/platform/audioPlayer.node';
import type { HtmlViewProps } from '@/platform/htmlView.types';
import { recordedServiceCalls } from '@/platform/services.node';
import { PlayListUtil } from '@/playback';
import { renderThemed } from '@/ui/testing/renderThemed';

import {
  EpisodeDetailScreenRoute,
  EpisodeDetailTexts,
  getDetailPlayLabel,
} from './EpisodeDetailScreen';

const FEED = 'https://feeds.example/show.xml';
/**
 * `extra` is spread over the finished record, so an overridden field does not change anything
 * `Episode.create` worked out from the original values.
 */
const make = (name: string, extra: Partial<Episode> = {}) => ({
  ...Episode.create({
    audioUrl: `https://cdn.example/${name}.mp3`,
    title: `Episode ${name}`,
    podcastName: 'The Show',
    podcastFeedUrl: FEED,
    durationMillis: 5_400_000,
    releaseDate: 'Mon, 02 Dec 2024 06:00:00 GMT',
    description: '<p>Notes with 12:34 in them.</p>',
  }),
  ...extra,
});
/**
 * Only this one has a website, so "Open website" is expected in its menu and not in that of
 * `other`.
 */
const episode = make('a', { applePodcastUrl: 'https://podcasts.example/show/a' });
const other = make('b');

const Stack = createNativeStackNavigator<RouteParamMap>();

/**
 * Prints the feed address it was given, so a test can tell which podcast was pushed and not merely
 * that some page opened.
 */
function PodcastStandIn({ route }: { route: { params: RouteParamMap['PodcastDetailScreen'] } }) {
  return <Text>{`Podcast page ${route.params.podcast_feed_url}`}</Text>;
}

function TabsStandIn() {
  return <Text>The tabs</Text>;
}

/** The page above the tabs, as an address opens it. */
async function render(params: RouteParamMap['EpisodeDetailScreen']) {
  // Index 1 makes the episode page the focused route, and the tabs below it give the back button
  // somewhere to return to.
  await renderThemed(
    <NavigationContainer
      initialState={{
        index: 1,
        routes: [{ name: RouterName.MAIN_TAB }, { name: RouterName.EPISODE_DETAIL, params }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={RouterName.MAIN_TAB} component={TabsStandIn} />
        <Stack.Screen
          name={RouterName.EPISODE_DETAIL}
          component={EpisodeDetailScreenRoute.screen}
        />
        <Stack.Screen name={RouterName.PODCAST_DETAIL} component={PodcastStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Opens the page as a row does: the episode is remembered, the route names it. */
async function open(shown: Episode, searchTerm?: string) {
  // `addressOf` has to run before the render, because the page looks for a remembered episode on
  // its first render only.
  await render({ ...EpisodeLookup.addressOf(shown), searchTerm });
  await PlayListUtil.initPlaylist();
  await screen.findByText(shown.title);
}

/**
 * Makes `e` the active track, playing or merely loaded. The page's player hooks react to each
 * step, hence the `act` around all of them.
 */
async function loadInPlayer(e: Episode, playing: boolean) {
  await act(async () => {
    await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
    await audioPlayer.load(await PlayListUtil.episodeToTrack(e));
    if (playing) await audioPlayer.play();
  });
}

/**
 * A function, so that each call reads the button from the current tree; a kept element could show
 * the label of an earlier render.
 */
const playButton = () => screen.getByTestId('episode-detail-play');
const playLabel = () => playButton().props.accessibilityLabel;

/**
 * Opens the menu and leaves it open, so a caller can press an entry straight afterwards. The
 * labels come in drawing order, which the `toEqual` checks therefore cover too.
 */
async function menuEntries(): Promise<string[]> {
  fireEvent.press(screen.getByLabelText('Episode menu'));
  const entries = await screen.findAllByRole('menuitem');
  return entries.map((e) => e.props.accessibilityLabel);
}

beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  PlayListUtil.resetForTests();
  ListenHistoryStoreUtil.resetForTests();
  audioPlayer.resetSimulation();
});

describe('the play button', () => {
  // The second row cannot come from the button itself, which counts only the active episode as
  // busy, but the function still has to answer "Play" for it.
  it.each([
    [false, false, 'Play'],
    [false, true, 'Play'],
    [true, true, 'Pause'],
    [true, false, 'Resume'],
  ] as const)('active %s, busy %s: "%s"', (isActive, isBusy, label) => {
    expect(getDetailPlayLabel(isActive, isBusy)).toBe(label);
  });

  it('of the playing episode pauses it, and then reads "Resume"', async () => {
    await open(episode);
    await loadInPlayer(episode, true);
    await waitFor(() => expect(playLabel()).toBe('Pause'));
    fireEvent.press(playButton());
    await waitFor(() => expect(playLabel()).toBe('Resume'));
    // Asks the player as well as the label, so a button that only changed its text would fail.
    expect(await audioPlayer.getPlayWhenReady()).toBe(false);
    fireEvent.press(playButton());
    await waitFor(() => expect(playLabel()).toBe('Pause'));
  });

  it('of another episode reads "Play" and puts this one at the head of the playlist', async () => {
    await open(other);
    await loadInPlayer(episode, true);
    // The player is playing here, but a different track, so the label must depend on the track and
    // not on the playing state alone.
    await waitFor(() => expect(playLabel()).toBe('Play'));
    fireEvent.press(playButton());
    // Read right after the press with no wait: the playlist has to put the episode at its head
    // synchronously.
    expect(useMyStore.getState().currentEpisode?.audioUrl).toBe(other.audioUrl);
    expect(PlayListUtil.needAutoPlay()).toBe(true);
  });
});

describe('the page', () => {
  it('shows the date and length, the podcast, and the notes of this episode with the term', async () => {
    await open(episode, 'notes');
    // 5,400,000 ms are 90 minutes, hence "1 hr 30 min".
    screen.getByText('2024/12/02 · 1 hr 30 min');
    screen.getByText('The Show ›');
    const notes = screen.getByLabelText('Episode description').props as HtmlViewProps;
    expect(notes.html).toContain('harkline-highlight');
    // The `12:34` in the notes becomes a link whose time is percent-encoded, the colon as `%3A`.
    expect(notes.html).toContain('harkline://timestamp?time=12%3A34');
  });

  it('opens the podcast page from the podcast name', async () => {
    await open(episode);
    fireEvent.press(screen.getByLabelText('Podcast The Show'));
    await screen.findByText(`Podcast page ${FEED}`);
  });

  it('opens for an episode known nowhere else, a bare record with no ids and no notes', async () => {
    // With an empty `id` field the page still depends on `Episode.getEpisodeId` agreeing with the
    // id that the address carries.
    const bare = { ...make('bare', { description: '' }), id: '', podcastId: '' };
    await open(bare);
    expect(playLabel()).toBe('Play');
  });
});

describe('a download of the episode', () => {
  let audio: AudioServer;
  beforeAll(async () => {
    audio = await startAudioServer();
  });
  afterAll(() => audio.close());

  it('shows under the play button how far it has come, leaves "Download" out of the menu, and says when it is done', async () => {
    DownloadUtils.resetForTests();
    routeDownloadsOverNodeHttp();
    // A plain record: the held server answers 10000 of its 60000 bytes, then waits.
    const audioUrl = `${audio.base}/held/page`;
    // The spread brings along the id of `episode`, so the id is worked out anew from the new audio
    // address. The website is kept, which is why "Open website" is expected below.
    const held = { ...episode, audioUrl, id: getHashedString(audioUrl) };
    await open(held);
    expect(screen.queryByTestId('download-progress')).toBeNull();

    // Not awaited yet: the server holds the rest back until `release`, so waiting here would never
    // end.
    const download = DownloadUtils.downloadEpisode(held);
    // 10000 of 60000 bytes is 16.67 percent, shown rounded down.
    expect(await screen.findByText('Downloading 16%')).toBeOnTheScreen();
    expect(await menuEntries()).toEqual(['Play Next', 'Add to Queue', 'Open website']);
    fireEvent.press(screen.getByLabelText('Close menu'));

    audio.release('page');
    // The end of the download updates the page, so it is awaited inside `act`.
    await act(async () => {
      await download;
    });
    expect(await screen.findByText('Downloaded')).toBeOnTheScreen();
    expect(screen.queryByText(/^Downloading/)).toBeNull();
  });
});

describe('a reloaded page, which has only the address', () => {
  it('shows the episode found again in the listen history', async () => {
    await ListenHistoryStoreUtil.addEpisodeToHistory(other, 1000, 0);
    // Taken before the lookup forgets, since making an address also remembers the episode; in the
    // other order the history would not be needed to find it.
    const address = EpisodeLookup.addressOf(other);
    EpisodeLookup.forgetForTests();
    await render({ ...address, searchTerm: 'notes' });
    await screen.findByText(other.title);
    expect(playLabel()).toBe('Play');
    const notes = screen.getByLabelText('Episode description').props as HtmlViewProps;
    expect(notes.html).toContain('harkline-highlight');
  });

  it.each([
    ['an id nothing knows', { episodeId: 'f'.repeat(32) }],
    ['an address that held a whole record', { episode: '[object Object]' }],
  ])('with %s says so, with the way back', async (_case, params) => {
    // The cast lets through params that the route type forbids. The second case has no `episodeId`
    // at all, which the page treats as an empty id.
    await render(params as unknown as RouteParamMap['EpisodeDetailScreen']);
    await screen.findByText(EpisodeDetailTexts.missing);
    expect(screen.queryByTestId('episode-detail-play')).toBeNull();
    fireEvent.press(screen.getByTestId('action-bar-back'));
    await screen.findByText('The tabs');
  });
});

describe('the menu', () => {
  it.each<[string, () => void, Episode, string[]]>([
    [
      'not in the playlist',
      () => {},
      episode,
      ['Play Next', 'Add to Queue', 'Open website', 'Download'],
    ],
    [
      'queued, downloaded, shared links on, no website',
      () => {
        // Each change removes or swaps something: being queued replaces the two adding entries
        // with the removing one, being downloaded drops "Download", and the share flag adds "Share
        // episode".
        PlayListUtil.addEpisodeToPlaylistTail(other);
        useMyStore.setState({
          downloadedEpisodeIds: new Set([Episode.getEpisodeId(other)]),
          isEpisodeShareVisible: true,
        });
      },
      other,
      ['Remove from playlist', 'Share episode'],
    ],
  ])('%s', async (_case, arrange, shown, expected) => {
    await open(shown);
    // Arranged after the page is open, so the entries must follow the store and not the state at
    // mount.
    act(arrange);
    expect(await menuEntries()).toEqual(expected);
  });

  it('"Add to Queue" queues the episode, and the menu follows', async () => {
    await open(episode);
    await menuEntries();
    fireEvent.press(screen.getByLabelText('Add to Queue'));
    // The entry runs in a promise after the press has returned, so the store is waited for.
    await waitFor(() =>
      expect(useMyStore.getState().episodes.map((e) => e.audioUrl)).toEqual([episode.audioUrl]),
    );
    // The first menu must be gone before the second opening, or its old entries could be the ones
    // read.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toEqual([]));
    expect(await menuEntries()).toContain('Remove from playlist');
  });

  // From a playlist of three, where next and last are different places.
  it.each([
    ['Play Next', ['b', 'a', 'c', 'd']],
    ['Add to Queue', ['b', 'c', 'd', 'a']],
  ])('"%s" puts the episode at its place in a playlist of three', async (entry, order) => {
    await open(episode);
    // `b` is the head, so "next" means directly behind it, giving b, a, c, d, while the tail gives
    // b, c, d, a.
    act(() => ['b', 'c', 'd'].forEach((name) => PlayListUtil.addEpisodeToPlaylistTail(make(name))));
    await menuEntries();
    fireEvent.press(screen.getByLabelText(entry));
    const names = order.map((name) => make(name).audioUrl);
    await waitFor(() =>
      expect(useMyStore.getState().episodes.map((e) => e.audioUrl)).toEqual(names),
    );
  });

  it('"Open website" opens the page without asking', async () => {
    await open(episode);
    await menuEntries();
    fireEvent.press(screen.getByLabelText('Open website'));
    // The whole list of browser calls is compared, so a second opening would fail as well.
    await waitFor(() =>
      expect(recordedServiceCalls.filter((c) => c.service === 'browser')).toEqual([
        { service: 'browser', method: 'openUrl', args: ['https://podcasts.example/show/a'] },
      ]),
    );
  });
});
