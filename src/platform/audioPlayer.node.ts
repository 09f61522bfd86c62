// A deterministic audio player for Node: no sound, but position, rate, progress events and the
// end of a track follow the clock seam exactly, so a FakeClock drives playback in tests.
import { clock, type TimerHandle } from '@/platform/clock';
import {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  State,
  type EventPayloads,
  type PlayerOptions,
  type Progress,
  type RateRange,
  type SetupOptions,
  type Track,
} from '@/platform/audioPlayer.types';
import {
  BaseAudioPlayer,
  createAudioPlayerHooks,
  playableRate,
  WIDE_RATE_RANGE,
} from '@/platform/audioPlayerShared';
import { ignoreFailure } from './ignoreFailure';

export type RemoteEvent =
  | typeof Event.RemotePlay
  | typeof Event.RemotePause
  | typeof Event.RemoteJumpForward
  | typeof Event.RemoteJumpBackward
  | typeof Event.RemoteNext
  | typeof Event.RemotePrevious
  | typeof Event.RemoteSeek;

export interface PlayerCall {
  method: string;
  args: unknown[];
}

const DEFAULT_OPTIONS: PlayerOptions = {
  capabilities: [Capability.Play, Capability.Pause],
  compactCapabilities: [Capability.Play, Capability.Pause],
  appKilledPlaybackBehavior: AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification,
  progressUpdateEventInterval: 1,
  forwardJumpInterval: 30,
  backwardJumpInterval: 15,
};

// Nothing native plays here: the options it was set up with stand in for the player.
export class SimulatedAudioPlayer extends BaseAudioPlayer<SetupOptions> {
  private services: (() => Promise<void>)[] = [];
  private optionsValue: PlayerOptions = DEFAULT_OPTIONS;
  /** Position in seconds at `since`; while playing it grows with elapsed time × rate. */
  private basePosition = 0;
  private since = 0;
  private timer: TimerHandle | null = null;
  private nextProgressAt = 0;
  private loadGeneration = 0;

  private setupFailures: string[] = [];
  private loadFailures: string[] = [];
  private failingUrls = new Map<string, string>();
  private loadDelayMs = 0;
  private durations = new Map<string, number>();
  private callLog: PlayerCall[] = [];

  // ---- the AudioPlayer interface ----

  registerPlaybackService(factory: () => () => Promise<void>): void {
    this.record('registerPlaybackService');
    // With no separate service process the handler runs once, right away.
    const handler = factory();
    this.services.push(handler);
    handler().catch(ignoreFailure('playback service handler'));
  }

  async setupPlayer(options: SetupOptions): Promise<void> {
    this.record('setupPlayer', options);
    const failure = this.setupFailures.shift();
    if (failure !== undefined) throw new Error(failure);
    this.player = { ...options };
  }

  async updateOptions(options: PlayerOptions): Promise<void> {
    this.record('updateOptions', options);
    this.requirePlayer();
    this.optionsValue = { ...options };
    if (this.isAdvancing()) this.schedule(true);
  }

  async load(track: Track): Promise<void> {
    this.record('load', track);
    this.requirePlayer();
    const generation = ++this.loadGeneration;
    this.freeze();
    this.cancelTimer();
    this.track = { ...track };
    this.basePosition = 0;
    this.setState(State.Loading);
    this.events.emit(Event.PlaybackActiveTrackChanged, { track: { ...track } });
    if (this.loadDelayMs > 0) {
      const delay = this.loadDelayMs;
      await new Promise<void>((resolve) => clock.setTimeout(resolve, delay));
    }
    // A reset or another load during the wait takes over; this load no longer matters.
    if (generation !== this.loadGeneration) return;
    const failure = this.loadFailures.shift() ?? this.failingUrls.get(track.url);
    if (failure !== undefined) {
      this.fail();
      throw new Error(failure);
    }
    this.since = clock.now();
    this.setState(this.playWhenReady ? State.Playing : State.Ready);
    if (this.playWhenReady) this.schedule(true);
  }

  async reset(): Promise<void> {
    this.record('reset');
    this.requirePlayer();
    this.loadGeneration++;
    this.cancelTimer();
    const hadTrack = this.track !== undefined;
    this.track = undefined;
    this.basePosition = 0;
    this.setPlayWhenReady(false);
    this.setState(State.None);
    if (hadTrack) this.events.emit(Event.PlaybackActiveTrackChanged, { track: null });
  }

  async play(): Promise<void> {
    this.record('play');
    this.requirePlayer();
    if (this.state === State.Ended) this.basePosition = 0;
    if (this.track && this.state === State.Error) {
      // Tried again from its source, as the device players do.
      this.setState(State.Loading);
      if (this.failingUrls.has(this.track.url)) return this.fail();
      this.setState(State.Ready);
    }
    this.setPlayWhenReady(true);
    if (this.track && this.state !== State.Loading && this.state !== State.Error) {
      this.since = clock.now();
      this.setState(State.Playing);
      this.schedule(true);
    }
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.requirePlayer();
    this.freeze();
    this.cancelTimer();
    this.setPlayWhenReady(false);
    if (this.track && this.state !== State.Loading && this.state !== State.Error) {
      this.setState(State.Paused);
    }
  }

  async seekTo(position: number): Promise<void> {
    this.record('seekTo', position);
    this.requirePlayer();
    this.moveTo(position);
  }

  async seekBy(offset: number): Promise<void> {
    this.record('seekBy', offset);
    this.requirePlayer();
    this.moveTo(this.currentPosition() + offset);
  }

  async setRate(rate: number): Promise<void> {
    this.record('setRate', rate);
    this.requirePlayer();
    const next = playableRate(rate, this.rates);
    this.freeze();
    this.rate = next;
    if (this.isAdvancing()) this.schedule(false);
  }

  // ---- test controls ----

  /** From now on rates outside `range` play at its nearer end, as some native players do. */
  playRatesWithin(range: RateRange): void {
    this.rates = { ...range };
    if (this.player) this.rate = playableRate(this.rate, this.rates);
  }

  /** The next `times` set-up attempts fail with `message`. */
  failNextSetups(times = 1, message = 'The player could not be set up.'): void {
    for (let i = 0; i < times; i++) this.setupFailures.push(message);
  }

  /** The next load fails (the state turns to error and the promise rejects). */
  failNextLoad(message = 'The track could not be loaded.'): void {
    this.loadFailures.push(message);
  }

  /** Every load of this URL fails; `null` clears it. */
  failLoadsOf(url: string, message: string | null = 'The track could not be loaded.'): void {
    if (message === null) this.failingUrls.delete(url);
    else this.failingUrls.set(url, message);
  }

  /** Each load waits this long on the clock before the track is ready. */
  setLoadDelay(ms: number): void {
    this.loadDelayMs = Math.max(0, ms);
  }

  /** The track at this URL lasts `seconds`, whatever its `duration` says. */
  setDurationForUrl(url: string, seconds: number): void {
    this.durations.set(url, seconds);
  }

  /** Sends a notification or lock-screen button press to the listeners. */
  emitRemoteEvent<E extends RemoteEvent>(
    event: E,
    ...payload: EventPayloads[E] extends undefined ? [] : [EventPayloads[E]]
  ): void {
    this.events.emit(event, payload[0] as EventPayloads[E]);
  }

  get calls(): readonly PlayerCall[] {
    return this.callLog;
  }

  callsOf(method: string): unknown[][] {
    return this.callLog.filter((c) => c.method === method).map((c) => c.args);
  }

  clearCalls(): void {
    this.callLog = [];
  }

  get isSetUp(): boolean {
    return this.player !== null;
  }

  get setupOptions(): SetupOptions | null {
    return this.player;
  }

  get options(): PlayerOptions {
    return this.optionsValue;
  }

  /** Back to a fresh, never set up player: no listeners, no service, no track, rate 1. */
  resetSimulation(): void {
    this.cancelTimer();
    this.events.clear();
    this.services = [];
    this.player = null;
    this.optionsValue = DEFAULT_OPTIONS;
    this.rate = 1;
    this.rates = WIDE_RATE_RANGE;
    this.track = undefined;
    this.state = State.None;
    this.playWhenReady = false;
    this.basePosition = 0;
    this.loadGeneration++;
    this.setupFailures = [];
    this.loadFailures = [];
    this.failingUrls.clear();
    this.loadDelayMs = 0;
    this.durations.clear();
    this.callLog = [];
  }

  // ---- inner working ----

  private record(method: string, ...args: unknown[]): void {
    this.callLog.push({ method, args });
  }

  private isAdvancing(): boolean {
    return this.state === State.Playing;
  }

  protected progress(): Progress {
    const duration = this.duration();
    // Everything is local here, so the whole track counts as buffered.
    return { position: this.currentPosition(), duration, buffered: duration };
  }

  private duration(): number {
    if (!this.track) return 0;
    return this.durations.get(this.track.url) ?? this.track.duration ?? 0;
  }

  private currentPosition(): number {
    let position = this.basePosition;
    if (this.isAdvancing()) position += ((clock.now() - this.since) / 1000) * this.rate;
    const duration = this.duration();
    return duration > 0 ? Math.min(position, duration) : position;
  }

  /** Folds the elapsed time into the base position. */
  private freeze(): void {
    this.basePosition = this.currentPosition();
    this.since = clock.now();
  }

  private moveTo(position: number): void {
    const duration = this.duration();
    let target = Math.max(0, position);
    if (duration > 0) target = Math.min(target, duration);
    this.basePosition = target;
    this.since = clock.now();
    if (this.state === State.Ended && target < duration) {
      this.setState(this.playWhenReady ? State.Playing : State.Paused);
    }
    if (this.isAdvancing()) this.schedule(false);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private progressIntervalMs(): number {
    return Math.max(1, this.optionsValue.progressUpdateEventInterval * 1000);
  }

  /** One timer for whichever comes first: the next progress event or the end of the track. */
  private schedule(restartProgress: boolean): void {
    this.cancelTimer();
    const now = clock.now();
    if (restartProgress || this.nextProgressAt <= now) {
      this.nextProgressAt = now + this.progressIntervalMs();
    }
    const duration = this.duration();
    let endAt = Infinity;
    if (duration > 0) {
      const remaining = Math.max(0, duration - this.currentPosition());
      endAt = now + Math.ceil((remaining / this.rate) * 1000);
    }
    const at = Math.min(this.nextProgressAt, endAt);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.onTimer();
    }, at - now);
  }

  private onTimer(): void {
    if (!this.isAdvancing()) return;
    const duration = this.duration();
    const position = this.currentPosition();
    if (duration > 0 && position >= duration) {
      this.basePosition = duration;
      this.since = clock.now();
      this.setState(State.Ended);
      this.events.emit(Event.PlaybackQueueEnded, { position: duration });
      return;
    }
    if (clock.now() >= this.nextProgressAt) {
      this.nextProgressAt = clock.now() + this.progressIntervalMs();
      this.events.emit(Event.PlaybackProgressUpdated, { position, duration, buffered: duration });
    }
    if (this.isAdvancing()) this.schedule(false);
  }
}

export const audioPlayer = new SimulatedAudioPlayer();

export const { usePlaybackState, usePlayWhenReady, useIsPlaying, useProgress, useActiveTrack } =
  createAudioPlayerHooks(audioPlayer);
