/*
 * Drives the simulated player on a fake clock and checks positions, states and events after exact
 * amounts of time. A fresh clock and player are shared by the helpers and replaced before each
 * test, so no playback state carries over. Most tests set the player up, attach listeners, load a
 * track, then advance the clock and compare what was collected. The closing table checks, without
 * a player, how state and play-when-ready combine into the playing flags.
 */
import { FakeClock, resetClock, setClock } from '@/platform/clock';
import {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  State,
  type EventPayloads,
  type PlayerOptions,
  type Track,
} from '@/platform/audioPlayer.types';
import { SimulatedAudioPlayer } from '@/platform/audioPlayer.node';
import { playingState } from '@/platform/audioPlayerShared';

/**
 * The progress interval is in seconds: the player multiplies it by 1000, so 1 gives an event per
 * 1000 ms of clock time.
 */
const OPTIONS: PlayerOptions = {
  capabilities: [Capability.Play, Capability.Pause, Capability.JumpForward],
  compactCapabilities: [Capability.Play, Capability.Pause],
  appKilledPlaybackBehavior: AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification,
  progressUpdateEventInterval: 1,
  forwardJumpInterval: 30,
  backwardJumpInterval: 15,
};

/**
 * The URL is the key for forced durations and failures, so equal names share them. Without a
 * duration the player reports 0 and schedules no end, unless one is set for the URL.
 */
const track = (name: string, duration?: number): Track => ({
  id: `https://example.com/${name}.mp3`,
  url: `https://example.com/${name}.mp3`,
  title: name,
  duration,
});

let clock: FakeClock;
let player: SimulatedAudioPlayer;

/**
 * Returns a live array that keeps filling after the call. Events sent before it is called are
 * missed, so call it ahead of the action under test.
 */
function collect<E extends Event>(event: E): EventPayloads[E][] {
  const seen: EventPayloads[E][] = [];
  player.addEventListener(event, (payload) => seen.push(payload));
  return seen;
}

/**
 * Set-up has to come first, because updating the options requires a player that is already set up.
 */
async function ready(): Promise<void> {
  await player.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
  await player.updateOptions(OPTIONS);
}

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  player = new SimulatedAudioPlayer();
});

afterEach(() => {
  // Must run before the clock is restored: it cancels a pending timer on the clock that created
  // it.
  player.resetSimulation();
  resetClock();
});

describe('SimulatedAudioPlayer', () => {
  it('emits a progress event each second while playing and none while paused', async () => {
    await ready();
    const progress = collect(Event.PlaybackProgressUpdated);
    await player.load(track('a', 100));
    await player.seekTo(10);
    await player.play();
    await clock.advance(3000);
    expect(progress.map((p) => p.position)).toEqual([11, 12, 13]);
    expect(progress[0].duration).toBe(100);

    await player.pause();
    // Pausing folded the elapsed time into the position and cancelled the timer, so these five
    // seconds add neither events nor distance.
    await clock.advance(5000);
    expect(progress).toHaveLength(3);
    expect((await player.getProgress()).position).toBe(13);
    expect(await player.getPlaybackState()).toEqual({ state: State.Paused });
  });

  it('moves by elapsed time times the rate and keeps the rate across pause, reset and loads', async () => {
    await ready();
    await player.setRate(1.5);
    await player.load(track('a', 100));
    await player.play();
    await clock.advance(2000);
    expect((await player.getProgress()).position).toBe(3);

    await player.pause();
    await player.reset();
    await player.load(track('b', 100));
    expect(await player.getRate()).toBe(1.5);
    await player.play();
    // Loading put the position back to 0 but left the rate alone: 4 s × 1.5 = 6.
    await clock.advance(4000);
    expect((await player.getProgress()).position).toBe(6);
  });

  it('ends the queue once at the end of the track', async () => {
    await ready();
    const ended = collect(Event.PlaybackQueueEnded);
    const states = collect(Event.PlaybackState);
    player.setDurationForUrl(track('a').url, 5);
    await player.load(track('a'));
    await player.seekTo(2.5);
    await player.setRate(2);
    await player.play();
    // From 2.5 at rate 2, the 5-second track ends after 1.25 s. No timer is set after the end, so
    // the remaining time cannot report it again.
    await clock.advance(10_000);
    expect(ended).toEqual([{ position: 5 }]);
    expect(states.at(-1)).toEqual({ state: State.Ended });
    expect((await player.getProgress()).position).toBe(5);
  });

  it('plays a freshly loaded track from the position last sought, clamped to the track', async () => {
    await ready();
    await player.load(track('a', 60));
    await player.seekTo(42);
    await player.play();
    await clock.advance(1000);
    expect((await player.getProgress()).position).toBe(43);
    // 43 − 100 is below zero and becomes 0; the next jump, to 1000, is cut to the duration of 60.
    await player.seekBy(-100);
    expect((await player.getProgress()).position).toBe(0);
    await player.seekBy(1000);
    expect((await player.getProgress()).position).toBe(60);
  });

  it('clears the track and stops on reset', async () => {
    await ready();
    const tracks = collect(Event.PlaybackActiveTrackChanged);
    await player.load(track('a', 60));
    await player.play();
    await player.reset();
    expect(await player.getActiveTrack()).toBeUndefined();
    expect(await player.getPlayWhenReady()).toBe(false);
    expect(await player.getPlaybackState()).toEqual({ state: State.None });
    expect(tracks.map((t) => t.track?.title ?? null)).toEqual(['a', null]);
    // Playing had left a progress timer waiting; reset has to cancel it.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('refuses to work before set-up and fails set-up as often as asked', async () => {
    await expect(player.play()).rejects.toThrow('The player is not set up.');
    player.failNextSetups(2);
    const options = { backBuffer: 15, autoHandleInterruptions: true };
    await expect(player.setupPlayer(options)).rejects.toThrow();
    await expect(player.setupPlayer(options)).rejects.toThrow();
    await player.setupPlayer(options);
    expect(player.isSetUp).toBe(true);
    // A call is logged before its failure is thrown, so the two refused attempts count along with
    // the successful one.
    expect(player.callsOf('setupPlayer')).toHaveLength(3);
  });

  it('lets a load wait on the clock and drops it when a newer load overtakes it', async () => {
    await ready();
    player.setLoadDelay(500);
    // Not awaited here: the load finishes only when the clock moves, so awaiting it would block
    // the test.
    const first = player.load(track('a', 60));
    await clock.advance(100);
    expect(await player.getPlaybackState()).toEqual({ state: State.Loading });
    // Starts at 100 ms and is ready at 600 ms. The first load wakes at 500 ms, sees that a newer
    // one has begun and returns without touching the state.
    const second = player.load(track('b', 60));
    await clock.advance(1000);
    await Promise.all([first, second]);
    expect((await player.getActiveTrack())?.title).toBe('b');
    expect(await player.getPlaybackState()).toEqual({ state: State.Ready });
  });

  it('turns a failing load into the error state', async () => {
    await ready();
    player.failLoadsOf(track('bad').url);
    await expect(player.load(track('bad', 10))).rejects.toThrow('could not be loaded');
    expect(await player.getPlaybackState()).toEqual({ state: State.Error });
    // The URL still fails, so play gives up before it sets play-when-ready, and no timer starts.
    await player.play();
    await clock.advance(3000);
    expect((await player.getProgress()).position).toBe(0);
    // Nothing keeps asking to play a track that cannot sound.
    expect(await player.getPlayWhenReady()).toBe(false);
  });

  it('tries a failed track again on play, and plays it once its source works', async () => {
    await ready();
    const bad = track('bad', 10);
    player.failLoadsOf(bad.url);
    // With no track loaded this only records the wish to play, which the failing load must then
    // withdraw.
    await player.play();
    await expect(player.load(bad)).rejects.toThrow();
    expect(await player.getPlayWhenReady()).toBe(false);
    const states: State[] = [];
    // Attached after the first failure, so the list holds just the states of the retry.
    player.addEventListener(Event.PlaybackState, ({ state }) => states.push(state));
    await player.play();
    expect(states).toEqual([State.Loading, State.Error]);
    // Passing null lifts the failure for this URL; the next play can then pass through loading and
    // start from 0.
    player.failLoadsOf(bad.url, null);
    await player.play();
    await clock.advance(2000);
    expect(await player.getPlaybackState()).toEqual({ state: State.Playing });
    expect((await player.getProgress()).position).toBe(2);
  });

  it('runs the playback service at registration and delivers remote events to it', async () => {
    const heard: string[] = [];
    // Needs no set-up: the handler runs during registration, and remote events go straight to the
    // listeners without changing the player's own state.
    player.registerPlaybackService(() => async () => {
      player.addEventListener(Event.RemoteJumpForward, (e) => heard.push(`jump ${e.interval}`));
      player.addEventListener(Event.RemotePause, () => heard.push('pause'));
    });
    await clock.advance(0);
    player.emitRemoteEvent(Event.RemoteJumpForward, { interval: 30 });
    player.emitRemoteEvent(Event.RemotePause);
    expect(heard).toEqual(['jump 30', 'pause']);
  });
});

describe('playingState', () => {
  // Loading and buffering count as playing while playback is wanted; ended and error do not, even
  // with play-when-ready still true.
  it.each([
    [State.Playing, true, { playing: true, bufferingDuringPlay: false }],
    [State.Buffering, true, { playing: true, bufferingDuringPlay: true }],
    [State.Loading, true, { playing: true, bufferingDuringPlay: true }],
    [State.Paused, false, { playing: false, bufferingDuringPlay: false }],
    [State.Ended, true, { playing: false, bufferingDuringPlay: false }],
    [State.Error, true, { playing: false, bufferingDuringPlay: false }],
    [undefined, undefined, { playing: false, bufferingDuringPlay: false }],
  ])('%s with play-when-ready %s', (state, playWhenReady, expected) => {
    expect(playingState(state, playWhenReady)).toEqual(expected);
  });
});
