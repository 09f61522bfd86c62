// Pieces every audio player implementation shares: the event hub, the repeating progress timer,
// the state every player keeps with its getters, and the screen hooks, which only read the
// AudioPlayer interface.
import { useEffect, useState } from 'react';

import { clock, type TimerHandle } from '@/platform/clock';
import {
  Event,
  State,
  type AudioPlayer,
  type AudioPlayerHooks,
  type EventPayloads,
  type PlayerOptions,
  type PlayingState,
  type Progress,
  type RateRange,
  type SetupOptions,
  type Track,
  type Unsubscribe,
} from '@/platform/audioPlayer.types';
import { ignoreFailure } from './ignoreFailure';

type Listener<E extends Event> = (payload: EventPayloads[E]) => void;

export class PlayerEventHub {
  private listeners = new Map<Event, Set<Listener<Event>>>();

  /**
   * Listeners are kept in a set, so adding the same function twice for one event calls it once,
   * and either unsubscribe removes it.
   */
  add<E extends Event>(event: E, listener: Listener<E>): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // One map holds listeners of all events, so the payload type is widened here. The signatures
    // of add() and emit() tie each event to its payload, which keeps the pairing right.
    const entry = listener as Listener<Event>;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /**
   * Listeners run synchronously, over a copy of the set: one added during an emit waits for the
   * next, and one removed during it may still be called. The hooks below guard against that with
   * their `live` flag.
   */
  emit<E extends Event>(event: E, payload: EventPayloads[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // A listener that throws must not keep the others from hearing the event.
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        // swallowed: listeners own their failures
        ignoreFailure('player event listener')(error);
      }
    }
  }

  clear(): void {
    // Old unsubscribe functions hold the detached sets, so calling one later does not affect
    // listeners added after this.
    this.listeners.clear();
  }
}

/** Calls `tick` every `intervalMs` on the clock seam until stopped. */
export class RepeatingTimer {
  /**
   * Null means stopped; `running` relies on that.
   */
  private handle: TimerHandle | null = null;

  constructor(private readonly tick: () => void) {}

  get running(): boolean {
    return this.handle !== null;
  }

  /**
   * Starting again replaces the pending timeout, so two chains never run side by side. The first
   * tick comes after a full interval, not at once.
   */
  start(intervalMs: number): void {
    this.stop();
    const every = Math.max(1, intervalMs);
    const schedule = () => {
      this.handle = clock.setTimeout(() => {
        // The next timeout is set before the tick runs, so a tick that calls stop() cancels it,
        // and a tick that throws does not end the repetition. With the order reversed, stop()
        // inside a tick would find no handle and the timer would carry on.
        this.handle = null;
        schedule();
        this.tick();
      }, every);
    };
    schedule();
  }

  stop(): void {
    if (this.handle !== null) {
      clock.clearTimeout(this.handle);
      this.handle = null;
    }
  }
}

export function notSetUpError(): Error {
  return new Error('The player is not set up.');
}

export function validRate(rate: number): number {
  // Rejects NaN, both infinities, zero and negatives.
  if (!Number.isFinite(rate) || rate <= 0) {
    throw new Error(`The playback rate must be a positive number, got ${rate}.`);
  }
  return rate;
}

/** The rate a player with `range` plays when asked for `rate`. */
export function playableRate(rate: number, range: RateRange): number {
  // Validation comes before clamping: with a range of 0.1 to 2, 3 becomes 2 and 0.05 becomes 0.1,
  // but -1 throws instead of becoming 0.1.
  return Math.min(range.max, Math.max(range.min, validRate(rate)));
}

// What browsers' media elements play (Chromium refuses anything outside).
export const WIDE_RATE_RANGE: RateRange = { min: 0.0625, max: 16 };

/**
 * What every player keeps whatever plays the sound: the loaded track, the rate, the state and the
 * play-when-ready flag, with their getters and change events. `Native` is the platform's player,
 * present once set up.
 */
export abstract class BaseAudioPlayer<Native> implements AudioPlayer {
  protected events = new PlayerEventHub();
  protected player: Native | null = null;
  /**
   * The clamped rate, as handed to the native player; it outlives loads and resets.
   */
  protected rate = 1;
  /**
   * A subclass whose player has a narrower range overrides this.
   */
  protected rates: RateRange = WIDE_RATE_RANGE;
  /**
   * Undefined means nothing is loaded, which the players test before reacting to native events.
   */
  protected track: Track | undefined;
  protected state: State = State.None;
  /**
   * What the listener wants, kept apart from what the player does: it can be true while the state
   * is Loading or Buffering, and it carries over from one load to the next.
   */
  protected playWhenReady = false;

  abstract registerPlaybackService(factory: () => () => Promise<void>): void;
  abstract setupPlayer(options: SetupOptions): Promise<void>;
  abstract updateOptions(options: PlayerOptions): Promise<void>;
  abstract load(track: Track): Promise<void>;
  abstract reset(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(position: number): Promise<void>;
  abstract seekBy(offset: number): Promise<void>;
  abstract setRate(rate: number): Promise<void>;

  /** Where the loaded track stands now; zeros with none. */
  protected abstract progress(): Progress;

  async getRate(): Promise<number> {
    return this.rate;
  }

  rateRange(): RateRange {
    // A copy, because the default range is one object shared by every player that does not
    // override it.
    return { ...this.rates };
  }

  async getPlaybackState(): Promise<{ state: State }> {
    return { state: this.state };
  }

  async getActiveTrack(): Promise<Track | undefined> {
    return this.track ? { ...this.track } : undefined;
  }

  async getProgress(): Promise<Progress> {
    return this.progress();
  }

  async getPlayWhenReady(): Promise<boolean> {
    return this.playWhenReady;
  }

  addEventListener<E extends Event>(event: E, listener: Listener<E>): Unsubscribe {
    return this.events.add(event, listener);
  }

  protected requirePlayer(): Native {
    // Called from async methods, so a caller sees a rejected promise rather than a synchronous
    // throw.
    if (this.player === null) throw notSetUpError();
    return this.player;
  }

  protected setState(state: State): void {
    // Repeated native events for the same state stay silent. The field is written before the event
    // goes out, so a listener that asks for the state gets the new one.
    if (this.state === state) return;
    this.state = state;
    this.events.emit(Event.PlaybackState, { state });
  }

  /**
   * The loaded track cannot be played: the play control falls back to paused, so no button keeps
   * showing pause for a track that will never sound.
   */
  protected fail(): void {
    // The flag changes first, so whoever hears State.Error already finds play-when-ready false.
    this.setPlayWhenReady(false);
    this.setState(State.Error);
  }

  protected setPlayWhenReady(value: boolean): void {
    if (this.playWhenReady === value) return;
    this.playWhenReady = value;
    this.events.emit(Event.PlaybackPlayWhenReadyChanged, { playWhenReady: value });
  }

  /** A progress event, only while the track is actually playing. */
  protected emitProgress(): void {
    // The timer can outlast the sound: in the browser a stall sets Buffering without stopping it,
    // and this check keeps those ticks quiet.
    if (this.state !== State.Playing) return;
    this.events.emit(Event.PlaybackProgressUpdated, this.progress());
  }
}

/** Playing and buffering-while-meant-to-play, derived the same way on every platform. */
export function playingState(
  state: State | undefined,
  playWhenReady: boolean | undefined,
): PlayingState {
  // Undefined, meaning not read yet, counts as not wanting to play.
  const wants = playWhenReady === true;
  // These states win over the wish: Ended with play-when-ready true gives false for both values.
  // Loading with it true gives true for both, so a button shows pause while the track loads.
  const failed = state === State.Error || state === State.Ended || state === State.None;
  return {
    playing: wants && !failed && state !== undefined,
    bufferingDuringPlay: wants && (state === State.Loading || state === State.Buffering),
  };
}

export function createAudioPlayerHooks(player: AudioPlayer): AudioPlayerHooks {
  function usePlaybackState(): { state: State | undefined } {
    const [value, setValue] = useState<{ state: State | undefined }>({ state: undefined });
    useEffect(() => {
      let live = true;
      // Subscribing before the first read leaves no gap in which a change could be missed.
      const unsubscribe = player.addEventListener(Event.PlaybackState, (payload) => {
        if (live) setValue({ state: payload.state });
      });
      player
        .getPlaybackState()
        .then((current) => {
          // The read only fills an empty value. An event that arrived in the meantime is at least
          // as new, so it stays.
          if (live) setValue((old) => (old.state === undefined ? { state: current.state } : old));
        })
        .catch(ignoreFailure('first player state read'));
      return () => {
        live = false;
        unsubscribe();
      };
    }, []);
    return value;
  }

  function usePlayWhenReady(): boolean | undefined {
    const [value, setValue] = useState<boolean | undefined>(undefined);
    useEffect(() => {
      let live = true;
      const unsubscribe = player.addEventListener(Event.PlaybackPlayWhenReadyChanged, (payload) => {
        if (live) setValue(payload.playWhenReady);
      });
      player
        .getPlayWhenReady()
        .then((current) => {
          // Compared with undefined, because false is a real answer that an event may already have
          // delivered.
          if (live) setValue((old) => (old === undefined ? current : old));
        })
        .catch(ignoreFailure('first playback state read'));
      return () => {
        live = false;
        unsubscribe();
      };
    }, []);
    return value;
  }

  function useIsPlaying(): PlayingState {
    const { state } = usePlaybackState();
    const playWhenReady = usePlayWhenReady();
    return playingState(state, playWhenReady);
  }

  // Polls instead of listening to progress events, which are sent only while playing, so a seek on
  // a paused track shows up too.
  function useProgress(updateIntervalMs = 1000): Progress {
    const [value, setValue] = useState<Progress>({ position: 0, duration: 0, buffered: 0 });
    useEffect(() => {
      let live = true;
      const read = () => {
        player
          .getProgress()
          .then((next) => {
            if (!live) return;
            // Returning the old object when nothing moved lets React skip the render, as on a
            // paused track.
            setValue((old) =>
              old.position === next.position &&
              old.duration === next.duration &&
              old.buffered === next.buffered
                ? old
                : next,
            );
          })
          .catch(ignoreFailure('first progress read'));
      };
      const timer = new RepeatingTimer(read);
      // The timer's first tick is a full interval away, so this read fills the first value.
      read();
      timer.start(updateIntervalMs);
      return () => {
        live = false;
        timer.stop();
      };
    }, [updateIntervalMs]);
    return value;
  }

  function useActiveTrack(): Track | undefined {
    const [value, setValue] = useState<Track | undefined>(undefined);
    useEffect(() => {
      let live = true;
      // Undefined is itself an answer here, no track, so it cannot mark a value as unset as in the
      // hooks above. If a reset is heard before the first read resolves, this flag keeps the old
      // track from coming back.
      let heard = false;
      const unsubscribe = player.addEventListener(Event.PlaybackActiveTrackChanged, (payload) => {
        heard = true;
        if (live) setValue(payload.track ?? undefined);
      });
      player
        .getActiveTrack()
        .then((current) => {
          if (live && !heard) setValue(current);
        })
        .catch(ignoreFailure('first active track read'));
      return () => {
        live = false;
        unsubscribe();
      };
    }, []);
    return value;
  }

  return { usePlaybackState, usePlayWhenReady, useIsPlaying, useProgress, useActiveTrack };
}
