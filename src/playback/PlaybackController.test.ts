/*
 * Runs the playback controller against a simulated audio player, a fake clock and a simulated
 * cloud, and checks what reaches the player, the app state store and the listening history. A
 * typical test stores remembered positions first, launches with a saved playlist, then changes
 * that playlist through PlayListUtil and lets the controller react. Playback moves only as the
 * fake clock is advanced, and settling lets the promises nobody awaits finish before an
 * expectation reads their result. The history counts in milliseconds and the player in seconds, so
 * a remembered 120 000 is expected as position 120. Several modules keep state of their own
 * between calls, which is why everything is reset before each test.
 */
import { PlayControl, useMyStore } from '@/core/useMyStore';
import { DownloadUtils } from '@/downloads/DownloadUtils';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { Episode } from '@/model/Episode';
import { audioPlayer } from '@/platform/audioPlayer.node';
import { Event, State } from '@/platform/audioPlayer.types';
import { FakeClock, flushPromises, setClock } from '@/platform/clock';
import { resetCloud } from '@/platform/cloud.node';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import { PlaybackController } from './PlaybackController';
import { PlaybackService } from './PlaybackService';
import { getPlayingIconType, PlayingIconType, shouldClearPlayControl } from './PlayingIconType';
import { PlayListUtil } from './PlayListUtil';
import { PLAYLIST_KEY } from './PlaylistStore';

const MINUTE = 60_000;

/**
 * The playlist tells episodes apart by audioUrl, so two calls with the same name give two objects
 * that count as one episode. The default length is 600 000 ms.
 */
const ep = (name: string, durationMillis = 10 * MINUTE) =>
  Episode.create({ audioUrl: `https://cdn.example/${name}.mp3`, title: name, durationMillis });

let fakeClock: FakeClock;
/**
 * Stops the running controller. A test that stops it early sets this to null, so that the cleanup
 * does not stop it a second time.
 */
let stopController: (() => void) | null = null;

/**
 * The first flush lets pending work get as far as issuing its cloud writes, and the last one runs
 * what was waiting for them. The clock is not advanced here, so a position or a timed load stays
 * where it is.
 */
async function settle() {
  await flushPromises(300);
  await ListenHistoryStore.whenCloudWritesSettled();
  await flushPromises(50);
}

/** Advances the clock a second at a time, letting every history write land in between. */
async function play(seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await fakeClock.advance(1000);
    await settle();
  }
}

/**
 * Has to run before the episode is loaded, because the position is looked up as part of loading.
 */
async function remember(episode: Episode, positionMillis: number) {
  await ListenHistoryStoreUtil.updateEpisodePositionMillis(episode, positionMillis, 1);
}

/**
 * In seconds, unlike the history's milliseconds.
 */
const position = async () => (await audioPlayer.getProgress()).position;
/**
 * Undefined when the player holds no track.
 */
const activeTitle = async () => (await audioPlayer.getActiveTrack())?.title;
const playerState = async () => (await audioPlayer.getPlaybackState()).state;
/**
 * Read from the store's mirror rather than from PlayListUtil, so these expectations also cover the
 * mirroring.
 */
const titles = () => useMyStore.getState().episodes.map((e) => e.title);

/** Launch: stored playlist, ready player, controller running. */
async function launch(list: Episode[], { ready = true } = {}) {
  // The list must be saved before initPlaylist, which reads it only once. A second launch within a
  // test therefore needs PlayListUtil.resetForTests first, or the call returns early and the old
  // list stays.
  await keyValueStore.setItem(PLAYLIST_KEY, JSON.stringify(list));
  await PlayListUtil.initPlaylist();
  if (ready) {
    await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
    useMyStore.setState({ isTrackPlayerReady: true });
  }
  // Started last, so the controller finds the playlist and, when asked for, the ready player
  // already in place.
  stopController = PlaybackController.start();
  await settle();
}

beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  ListenHistoryStoreUtil.resetForTests();
  ListenHistoryStore.resetForTests();
  // The queue, the auto-play request and the initialized flag live at module level. Left as they
  // were, they would make the next launch skip reading its own list.
  PlayListUtil.resetForTests();
  PlaybackController.resetForTests();
  setupTempEnv();
  resetCloud();
  // A fixed start keeps recorded times independent of the real clock, and they can be compared
  // with fakeClock.now().
  fakeClock = new FakeClock(1_700_000_000_000);
  setClock(fakeClock);
  audioPlayer.resetSimulation();
  // Nothing here is downloaded: answer the track source without the disk, whose real I/O the
  // fake clock's settling does not wait for.
  jest.spyOn(DownloadUtils, 'getEpisodeFilePathOrUrl').mockImplementation(async (url) => url);
});

afterEach(async () => {
  // The controller stops before the settling, so leftover work finishes without it reacting to
  // further changes. The mocks are restored last, because that leftover work may still ask for a
  // track source.
  stopController?.();
  stopController = null;
  await settle();
  jest.restoreAllMocks();
});

afterAll(async () => {
  // Closes what the last test opened; beforeEach only closes on behalf of the test before it.
  await SQLiteUtil.closeForTests();
});

describe('loading the current episode', () => {
  it('at launch loads the head paused at its remembered position', async () => {
    const [a, b] = [ep('A'), ep('B')];
    await remember(a, 2 * MINUTE);
    await launch([a, b]);
    // Launching makes no auto-play request, so the track is loaded and positioned (2 minutes is
    // 120 s) but not started.
    expect(await activeTitle()).toBe('A');
    expect(await position()).toBe(120);
    expect(await audioPlayer.getPlayWhenReady()).toBe(false);
  });

  // The columns are the label, the length in ms, the remembered position in ms, the requested
  // start in seconds (-1 for none) and the expected second. In the first row 599 500 of 600 000 ms
  // is remembered, which counts as finished and starts at 0. In the last row 600 s equals the
  // length, so the request is dropped and the remembered 45 000 ms gives 45.
  it.each([
    ['within the last second of its end', 10 * MINUTE, 10 * MINUTE - 500, -1, 0],
    // Without a length no position counts as the end, so it resumes where it was left.
    ['with no duration', 0, 45_000, -1, 45],
    ['with no duration but a requested start time', 0, 45_000, 754, 754],
    ['with a requested start time', 10 * MINUTE, 45_000, 300, 300],
    // A timestamp in the notes past the end would only end it: it resumes instead.
    ['with a requested start time past its end', 10 * MINUTE, 45_000, 900, 45],
    ['with a requested start time at its end', 10 * MINUTE, 45_000, 600, 45],
  ])(
    'an episode %s starts at the expected second',
    async (_label, duration, remembered, at, expected) => {
      const e = ep('E', duration);
      await remember(e, remembered);
      await launch([]);
      PlayListUtil.playEpisode(e, at);
      await settle();
      expect(await position()).toBe(expected);
      expect(await playerState()).toBe(State.Playing);
      // The request is used up by the start. Left set, it would also apply its time, or start
      // playback, when a later episode becomes the head.
      expect(PlayListUtil.getAutoPlayTime()).toBe(-1);
      expect(PlayListUtil.needAutoPlay()).toBe(false);
    },
  );

  it('a start time past the end of a track whose feed gave no length does not end it', async () => {
    const e = ep('E', 0);
    // The record says 0 while the player knows 100 s, so the requested 500 s cannot be judged from
    // the episode alone.
    audioPlayer.setDurationForUrl(e.audioUrl, 100);
    await remember(e, 45_000);
    await launch([ep('A')]);
    PlayListUtil.playEpisode(e, 500);
    await settle();
    await play(2);
    // Had the seek to 500 s ended the track, E would have left the list. Instead it resumes at 45
    // s and two seconds of play make 47.
    expect(titles()).toEqual(['E', 'A']);
    expect(await position()).toBe(47);
    expect(await playerState()).toBe(State.Playing);
  });

  it('waits for the player to be set up, then loads', async () => {
    const a = ep('A');
    await remember(a, 30_000);
    await launch([a], { ready: false });
    // The head is already known here, but nothing may be loaded until the ready flag is set.
    expect(audioPlayer.callsOf('load')).toEqual([]);
    await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
    useMyStore.setState({ isTrackPlayerReady: true });
    await settle();
    expect(await activeTitle()).toBe('A');
    expect(await position()).toBe(30);
  });

  it('a change of the current episode during a running load ends with the newest head', async () => {
    const [a, b, c] = [ep('A'), ep('B'), ep('C')];
    await remember(c, 90_000);
    await launch([a, b, c]);
    // Gets A playing first. The removals below make no auto-play request of their own, yet C is
    // expected to play.
    PlayListUtil.playEpisode(a);
    await settle();
    // Each load now takes 500 ms of fake time, so after the 200 ms advance below B's load is still
    // under way.
    audioPlayer.setLoadDelay(500);
    // B becomes the head, and while its track is loading C replaces it.
    await PlayListUtil.removeEpisodeFromPlaylist(a);
    await fakeClock.advance(200);
    await PlayListUtil.removeEpisodeFromPlaylist(b);
    // C's own load uses 500 of these 2000 ms, which leaves about 1.5 s of play from 90 s. The
    // comparison with 0 digits accepts anything less than half a second off, so it does not fix
    // the exact moment C's load began.
    await fakeClock.advance(2000);
    await settle();
    expect(await activeTitle()).toBe('C');
    expect(await playerState()).toBe(State.Playing);
    // Loaded at C's own position; the superseded load never seeked or played B.
    expect(await position()).toBeCloseTo(90 + 1.5, 0);
    expect(audioPlayer.callsOf('seekTo').slice(-1)).toEqual([[90]]);
  });

  it('a change of the head while its remembered position is read still loads the newest head', async () => {
    const [a, b] = [ep('A'), ep('B')];
    await launch([]);
    // A promise runs its executor at once, so the real resolver replaces this empty function
    // before release is called.
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const read = jest.spyOn(ListenHistoryStore, 'getPlayingTimeMillis');
    // Only the first read is held back, and that is A's. The read for B goes through to the real
    // store, so A's answer arrives after the head has changed.
    read.mockImplementationOnce(async () => {
      await slow;
      return 0;
    });
    PlayListUtil.playEpisode(a);
    await settle();
    PlayListUtil.playEpisode(b);
    await settle();
    release();
    await settle();
    // A must not reach the player at all: once its position is known, the head has to be checked
    // again before loading.
    expect(audioPlayer.callsOf('load').map((args) => (args[0] as { title: string }).title)).toEqual(
      ['B'],
    );
    expect(await playerState()).toBe(State.Playing);
  });

  it('removing the only episode leaves a playing track playing', async () => {
    const a = ep('A');
    await launch([a]);
    PlayListUtil.playEpisode(a);
    await settle();
    // This empties the queue and sets the current episode to null, which must not be taken as a
    // reason to stop the player.
    await PlayListUtil.removeEpisodeFromPlaylist(a);
    await play(2);
    expect(await activeTitle()).toBe('A');
    expect(await playerState()).toBe(State.Playing);
  });

  it('goes on with the other steps when a track fails to load', async () => {
    const a = ep('A');
    audioPlayer.failLoadsOf(a.audioUrl);
    // Stands for a press still waiting to be carried out. It must be cleared even though the load
    // fails, and the seek to 0 shows that the steps after the load still ran.
    useMyStore.setState({ playControl: PlayControl.PLAY });
    await launch([a]);
    expect(audioPlayer.callsOf('seekTo')).toEqual([[0]]);
    expect(useMyStore.getState().playControl).toBe(PlayControl.NULL);
  });
});

describe('while playing', () => {
  it('records its position every second and marks it played within 30 seconds of its end', async () => {
    const a = ep('A', 100_000);
    await remember(a, 60_000);
    await launch([a, ep('B')]);
    // The spy has no replacement body, so the writes still reach the history and can be read back
    // below.
    const writes = jest.spyOn(ListenHistoryStore, 'setPlayingTimeMillis');
    PlayListUtil.playEpisode(a);
    await settle();
    await play(5);
    // The second argument is the position in ms. The spy was in place before playback began, so
    // the first entry being 61 000 shows that starting at 60 000 writes no position this way.
    expect(writes.mock.calls.map((c) => c[1])).toEqual([61_000, 62_000, 63_000, 64_000, 65_000]);
    expect(await ListenHistoryStore.getPlayingTimeMillis(a)).toBe(65_000);
    await play(5); // at 70 s: exactly 30 s before the end
    expect(useMyStore.getState().hasPlayedEpisodeIds.has(a.id)).toBe(false);
    // At 71 s only 29 s remain, which is the first step inside the limit.
    await play(1);
    expect(useMyStore.getState().hasPlayedEpisodeIds.has(a.id)).toBe(true);
    expect(await ListenHistoryStoreUtil.getHasPlayedEpisodeIds()).toEqual(new Set([a.id]));
  });

  it('records the last-played time when playback starts', async () => {
    const a = ep('A');
    await launch([a]);
    // Separates the start of playback from the launch, since a time taken at launch would
    // otherwise match too. Settling does not move the clock, so now() still gives the moment of
    // the start.
    await fakeClock.advance(5000);
    PlayListUtil.playEpisode(a);
    await settle();
    const [row] = await ListenHistoryStoreUtil.getListeningHistory();
    expect(row).toMatchObject({ episodeId: a.id, lastPlayedTime: fakeClock.now() });
  });

  it('drops progress events of a track that is not the current episode', async () => {
    const [a, b] = [ep('A'), ep('B')];
    await launch([a, b]);
    PlayListUtil.playEpisode(a);
    await settle();
    stopController?.();
    stopController = null;
    await PlayListUtil.updatePlaylist([b, a]); // no controller: A stays loaded
    stopController = PlaybackController.start();
    useMyStore.setState({ isTrackPlayerReady: undefined }); // keep the loading step from running
    // The player still holds A while B is the head, so the 42 s belong to neither record: filed
    // under the head they would give B a wrong 42 000 ms.
    await PlaybackController.recordProgress(42);
    await settle();
    expect(await ListenHistoryStore.getPlayingTimeMillis(a)).toBe(0);
    expect(await ListenHistoryStore.getPlayingTimeMillis(b)).toBe(0);
  });
});

describe('the end of an episode', () => {
  it('leaves the playlist and the next one starts at its own remembered position', async () => {
    const [a, b, c, d] = [ep('A', 100_000), ep('B'), ep('C'), ep('D')];
    await remember(a, 90_000);
    await remember(b, 33_000);
    await launch([a, b, c, d]);
    PlayListUtil.playEpisode(a);
    await settle();
    // A has 100 s and resumes at 90, so ten seconds bring it exactly to its end.
    await play(10);
    await settle();
    expect(titles()).toEqual(['B', 'C', 'D']);
    expect(await activeTitle()).toBe('B');
    expect(await playerState()).toBe(State.Playing);
    expect(audioPlayer.callsOf('seekTo').slice(-1)).toEqual([[33]]);
    // A finished episode goes back to 0, so it would start from the beginning when played again.
    expect(await ListenHistoryStore.getPlayingTimeMillis(a)).toBe(0);
    expect(useMyStore.getState().hasPlayedEpisodeIds.has(a.id)).toBe(true);
    await play(3);
    expect(await ListenHistoryStore.getPlayingTimeMillis(b)).toBe(36_000);
  });

  it('after the last episode keeps the request so the next current episode plays once loaded', async () => {
    const a = ep('A', 5_000);
    await launch([a]);
    PlayListUtil.playEpisode(a);
    await settle();
    await play(6);
    expect(titles()).toEqual([]);
    expect(PlayListUtil.needAutoPlay()).toBe(true);
    // Adding to the tail makes no auto-play request. B becomes the head of the empty queue and
    // plays only because the request from the finished episode was kept.
    PlayListUtil.addEpisodeToPlaylistTail(ep('B'));
    await settle();
    expect(await activeTitle()).toBe('B');
    expect(await playerState()).toBe(State.Playing);
  });

  it('after the last episode no button follows the finished one any more', async () => {
    const a = ep('A', 5_000);
    await launch([a]);
    PlayListUtil.playEpisode(a);
    await settle();
    await play(6);
    expect(titles()).toEqual([]);
    // The finished track leaves the player: no row is active, and the buttons show play.
    expect(await audioPlayer.getActiveTrack()).toBeUndefined();
    const icon = getPlayingIconType(
      await playerState(),
      await audioPlayer.getPlayWhenReady(),
      useMyStore.getState().playControl,
    );
    expect(icon).not.toBe(PlayingIconType.PLAYING);
    expect(await ListenHistoryStore.getPlayingTimeMillis(a)).toBe(0);
    expect(useMyStore.getState().hasPlayedEpisodeIds.has(a.id)).toBe(true);
  });

  it('an end heard after the head changed does not drop the new head', async () => {
    const [a, b] = [ep('A'), ep('B')];
    await remember(b, 20_000);
    await launch([a, b]);
    PlayListUtil.playEpisode(a);
    await settle();
    // Without a running controller the new head is not loaded, so A is still the player's track
    // when its end is reported by hand.
    stopController?.();
    stopController = null;
    await PlayListUtil.updatePlaylist([b, a]);
    await PlaybackController.onQueueEnded();
    await settle();
    // The end belongs to A. Treating it as the head's would remove B and reset its 20 000 ms to 0.
    expect(titles()).toEqual(['B', 'A']);
    expect(await ListenHistoryStore.getPlayingTimeMillis(b)).toBe(20_000);
  });
});

describe('an episode whose feed gives no length', () => {
  // Starts from a fresh cloud with one user, signs in, and returns a reader for that user's
  // history documents, which are keyed by episode id. Call it before playing, so the writes have
  // an account to go to.
  const signedIn = async () => {
    const device = resetCloud();
    device.backend.addUser('listener@example.com', 'secret-pass');
    const { uid } = await device.auth.signInWithEmailAndPassword(
      'listener@example.com',
      'secret-pass',
    );
    return (e: Episode) => device.backend.getDocument(['users', uid, 'listen_history', e.id]);
  };
  // Undefined when the history has no entry for the episode.
  const historyRecord = async (e: Episode) =>
    (await ListenHistoryStoreUtil.getListeningHistory()).find((i) => i.episodeId === e.id)?.episode;

  it('is not played by position until the player tells its length, which is kept from then on', async () => {
    const cloudDoc = await signedIn();
    const a = ep('A', 0);
    audioPlayer.setDurationForUrl(a.audioUrl, 100);
    await launch([a, ep('B')]);
    PlayListUtil.playEpisode(a);
    await settle();
    // Forgets the first load, so that a later expectation on load calls sees only what the learned
    // length causes.
    audioPlayer.clearCalls();
    await play(1);

    // The first progress event brings the length: playlist, saved playlist, history and cloud.
    const head = useMyStore.getState().currentEpisode!;
    expect(head).toMatchObject({ id: a.id, durationMillis: 100_000 });
    const saved = JSON.parse((await keyValueStore.getItem(PLAYLIST_KEY))!) as Episode[];
    // Only A's entry is rewritten; B keeps its own 600 000 ms and its place.
    expect(saved.map((e) => e.durationMillis)).toEqual([100_000, 10 * MINUTE]);
    expect((await historyRecord(a))?.durationMillis).toBe(100_000);
    expect(cloudDoc(a)?.episode).toMatchObject({ durationMillis: 100_000 });
    // The same episode: it was not loaded again.
    expect(audioPlayer.callsOf('load')).toEqual([]);
    expect(await playerState()).toBe(State.Playing);

    // One second has been played already, so 1 + 69 makes 70 s of 100.
    await play(69); // at 70 s: exactly 30 s before the end
    expect(useMyStore.getState().hasPlayedEpisodeIds.has(a.id)).toBe(false);
    await play(1);
    expect(useMyStore.getState().hasPlayedEpisodeIds.has(a.id)).toBe(true);
  });

  it('while the player knows no length either, never counts as played and resumes where it was', async () => {
    const a = ep('A', 0);
    await launch([a]);
    PlayListUtil.playEpisode(a);
    await settle();
    await play(40);
    // A length of 0 means unknown. Taken literally, any position would lie past the end and the
    // episode would count as played at once.
    expect(useMyStore.getState().hasPlayedEpisodeIds.has(a.id)).toBe(false);
    expect(useMyStore.getState().currentEpisode?.durationMillis).toBe(0);
    expect(await ListenHistoryStoreUtil.getHasPlayedEpisodeIds()).toEqual(new Set());

    // Restart: the head is loaded at its remembered position, not at 00:00.
    stopController?.();
    // Without these resets initPlaylist would keep the old queue, and the simulated player its old
    // track. The 40 s below therefore have to come from the history.
    PlayListUtil.resetForTests();
    PlaybackController.resetForTests();
    audioPlayer.resetSimulation();
    await launch([a]);
    expect(await position()).toBe(40);
  });

  it('takes the kept length for a record that has none (from the Inbox or a feed)', async () => {
    const a = ep('A', 0);
    audioPlayer.setDurationForUrl(a.audioUrl, 100);
    await launch([]);
    PlayListUtil.playEpisode(a);
    await settle();
    // 80 s of 100 is past the 70 s mark, so the episode counts as played, but it has not ended and
    // keeps its position.
    await play(80);
    await PlayListUtil.removeEpisodeFromPlaylist(useMyStore.getState().currentEpisode!);
    await settle();

    // The same episode again, as its feed gives it: no length in the record.
    const again = ep('A', 0);
    PlayListUtil.playEpisode(again);
    await settle();
    // The record handed in says 0; the 100 000 ms were kept from the first time it played. As a
    // track that is 100 000 / 1000 = 100 s.
    expect(useMyStore.getState().currentEpisode).toMatchObject({ durationMillis: 100_000 });
    expect((await audioPlayer.getActiveTrack())?.duration).toBe(100);
    expect(await ListenHistoryStore.getDurationMillis(again)).toBe(100_000);
    // Remembered at 80 s of 100: played, and resumed there.
    expect(await position()).toBe(80);
  });
});

describe('play button state and PlayControl', () => {
  // The columns are the player state, play-when-ready, the pending control and the icon. A pending
  // control outweighs the state: Playing with PAUSE waiting shows the spinner.
  it.each([
    [undefined, false, PlayControl.NULL, PlayingIconType.SPINNER],
    [State.None, false, PlayControl.NULL, PlayingIconType.SPINNER],
    [State.Loading, true, PlayControl.NULL, PlayingIconType.SPINNER],
    [State.Buffering, true, PlayControl.NULL, PlayingIconType.SPINNER],
    [State.Playing, true, PlayControl.PAUSE, PlayingIconType.SPINNER],
    [State.Playing, true, PlayControl.NULL, PlayingIconType.PLAYING],
    [State.Ready, false, PlayControl.NULL, PlayingIconType.PAUSED],
    [State.Paused, false, PlayControl.NULL, PlayingIconType.PAUSED],
    [State.Error, false, PlayControl.NULL, PlayingIconType.PAUSED],
    // An ended track keeps its play-when-ready flag, but nothing plays.
    [State.Ended, true, PlayControl.NULL, PlayingIconType.PAUSED],
  ])('state %s, play-when-ready %s, control %s: icon %s', (state, ready, control, icon) => {
    expect(getPlayingIconType(state, ready, control)).toBe(icon);
  });

  // A control is cleared once the player has reached what it asked for. An error also clears PLAY,
  // because that state would not be reached, and with NULL there is nothing to clear.
  it.each([
    [State.Playing, PlayControl.PLAY, true],
    [State.Paused, PlayControl.PLAY, false],
    [State.Paused, PlayControl.PAUSE, true],
    [State.Playing, PlayControl.PAUSE, false],
    [State.Error, PlayControl.PLAY, true],
    [State.Error, PlayControl.NULL, false],
  ])('state %s clears control %s: %s', (state, control, cleared) => {
    expect(shouldClearPlayControl(state, control)).toBe(cleared);
  });

  it('a press shows the spinner until the player has carried it out', async () => {
    const a = ep('A');
    await launch([a]);
    const seen: PlayControl[] = [];
    // The listener is not limited to one field, so any other store update during the two presses
    // would add a repeated value to the list.
    const unsubscribe = useMyStore.subscribe((s) => seen.push(s.playControl));
    // The argument is the icon being pressed, not the wanted state: PAUSED asks for play, and
    // PLAYING asks for pause.
    await PlaybackController.togglePlayControl(PlayingIconType.PAUSED);
    await settle();
    expect(await playerState()).toBe(State.Playing);
    await PlaybackController.togglePlayControl(PlayingIconType.PLAYING);
    await settle();
    unsubscribe();
    expect(await playerState()).toBe(State.Paused);
    expect(seen).toEqual([PlayControl.PLAY, PlayControl.NULL, PlayControl.PAUSE, PlayControl.NULL]);
  });
});

describe('PlaybackService', () => {
  // Each case starts at 100 s. Next and jump forward both add the app's 30 s, and previous and
  // jump backward both take off 15. The interval of 10 in the payload is not used, or the results
  // would be 110 and 90.
  it.each([
    [Event.RemoteNext, undefined, 130],
    [Event.RemoteJumpForward, { interval: 10 }, 130],
    [Event.RemotePrevious, undefined, 85],
    [Event.RemoteJumpBackward, { interval: 10 }, 85],
    [Event.RemoteSeek, { position: 42 }, 42],
  ] as const)('%s moves within the same episode', async (event, payload, expected) => {
    const [a, b] = [ep('A'), ep('B')];
    await remember(a, 100_000);
    await launch([a, b]);
    await PlaybackService();
    await PlaybackService(); // a restarted service answers once
    // The cast is needed because the table mixes events with different payloads, which the typed
    // signature cannot match row by row.
    (audioPlayer.emitRemoteEvent as (e: string, p?: unknown) => void)(event, payload);
    await settle();
    expect(await position()).toBe(expected);
    expect(await activeTitle()).toBe('A');
    // Next and previous are jumps here, so the queue must come out unchanged.
    expect(titles()).toEqual(['A', 'B']);
  });

  it('remote play and pause drive the player and leave playControl alone', async () => {
    await launch([ep('A')]);
    await PlaybackService();
    audioPlayer.emitRemoteEvent(Event.RemotePlay);
    await settle();
    expect(await playerState()).toBe(State.Playing);
    audioPlayer.emitRemoteEvent(Event.RemotePause);
    await settle();
    expect(await playerState()).toBe(State.Paused);
    expect(useMyStore.getState().playControl).toBe(PlayControl.NULL);
  });
});
