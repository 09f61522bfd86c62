/*
 * Checks that playback progress in a list of 50 rows redraws the playing row alone. Two module
 * mocks wrap the real hook and the real image component and count their calls, so the rows behave
 * as usual while being measured. The test mounts the list, starts one episode in the simulated
 * player, copies the counts and compares them with those after ten one-second steps of a fake
 * clock. The counts are not cleared between tests, so only differences mean anything.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { SQLiteUtil } from '@/core/SQLiteUtil';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { Episode } from '@/model/Episode';
import { PlayListUtil } from '@/playback';
import { audioPlayer } from '@/platform/audioPlayer.node';
import { FakeClock, setClock } from '@/platform/clock';

import { EpisodeItem } from './EpisodeItem';
import { renderThemed } from './testing/renderThemed';
import { useEpisodesToViewData } from './useEpisodesToViewData';

// Every render of a row's body reads its listened position once: count those reads per episode.
const mockRenders = new Map<string, number>();
// Jest hoists this call above the imports and lets the factory name outer variables only when they
// start with `mock`. The map is first touched when a row renders, after it has been initialised.
jest.mock('./useListenedPosition', () => {
  const actual = jest.requireActual('./useListenedPosition');
  return {
    useListenedPosition: (episode: { audioUrl: string }, ...rest: [boolean, number]) => {
      mockRenders.set(episode.audioUrl, (mockRenders.get(episode.audioUrl) ?? 0) + 1);
      return actual.useListenedPosition(episode, ...rest);
    },
  };
});

// Image draws of the rows, to see that the playing row's image is not redrawn with its ring.
let mockImageDraws = 0;
jest.mock('./CachedImage', () => {
  const actual = jest.requireActual('./CachedImage');
  return {
    CachedImage: (props: object) => {
      mockImageDraws++;
      return actual.CachedImage(props);
    },
  };
});

const episodes = Array.from({ length: 50 }, (_, i) =>
  Episode.create({
    audioUrl: `https://cdn.example/${i}.mp3`,
    title: `Episode ${i}`,
    durationMillis: 600_000,
  }),
);
const playing = episodes[7];

function EpisodeList() {
  const { episodesViewData, setViewDataEpisodes } = useEpisodesToViewData();
  useEffect(() => setViewDataEpisodes(episodes), [setViewDataEpisodes]);
  return (
    <View>
      {episodesViewData?.map((data) => (
        <EpisodeItem key={data.episode.audioUrl} episodeViewData={data} showPlayProgress />
      ))}
    </View>
  );
}

let fake: FakeClock;

beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  ListenHistoryStoreUtil.resetForTests();
  ListenHistoryStore.resetForTests();
  PlayListUtil.resetForTests();
});

afterAll(async () => {
  await SQLiteUtil.closeForTests();
});

it('a playing list of 50 rows redraws only the playing row on each progress tick', async () => {
  // The themed frame sets up a fresh environment; the list mounts on the fake clock after it.
  const { rerenderThemed } = await renderThemed(<View />);
  fake = new FakeClock(0);
  setClock(fake);
  await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
  rerenderThemed(<EpisodeList />);
  await act(async () => {
    await audioPlayer.load(await PlayListUtil.episodeToTrack(playing));
    await audioPlayer.play();
  });
  // This tick lies before the snapshot, so the renders of mounting and of the switch to playing
  // stay out of the measured difference.
  await act(() => fake.advance(1000));
  expect(screen.getAllByTestId(/^episode-row-/)).toHaveLength(50);
  expect(screen.getByTestId('episode-play-ring')).toBeOnTheScreen();

  // A copy is needed because the mock goes on writing to `mockRenders`.
  const before = new Map(mockRenders);
  const imageDrawsBefore = mockImageDraws;
  // One `act` per tick flushes React's updates each time; a single `act` round all ten could merge
  // them into fewer renders.
  for (let tick = 0; tick < 10; tick++) await act(() => fake.advance(1000));

  const extra = episodes.map(
    (e) => (mockRenders.get(e.audioUrl) ?? 0) - (before.get(e.audioUrl) ?? 0),
  );
  // A lower bound, as the row may render more than once per tick.
  expect(extra[7]).toBeGreaterThanOrEqual(10);
  expect(mockImageDraws).toBe(imageDrawsBefore);
  expect(extra.filter((count, i) => i !== 7 && count > 0)).toEqual([]);
  // The playing row follows the player: 12 s into a 10-minute episode is 2%.
  expect(screen.getByTestId('episode-play-ring').props.accessibilityValue.now).toBe(2);
});
