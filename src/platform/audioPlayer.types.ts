// The audio player service: one track at a time, background playback, notification and
// lock-screen controls. Times at this interface are seconds.
export const State = {
  None: 'none',
  Ready: 'ready',
  Loading: 'loading',
  Buffering: 'buffering',
  Playing: 'playing',
  Paused: 'paused',
  Stopped: 'stopped',
  Ended: 'ended',
  Error: 'error',
} as const;
/**
 * The union of the string values above: a state is a plain string at run time, and an entry added
 * to the object joins the type by itself.
 */
export type State = (typeof State)[keyof typeof State];

export const Capability = {
  Play: 'play',
  Pause: 'pause',
  JumpForward: 'jumpForward',
  JumpBackward: 'jumpBackward',
  SeekTo: 'seekTo',
  SkipToNext: 'skipToNext',
  SkipToPrevious: 'skipToPrevious',
} as const;
export type Capability = (typeof Capability)[keyof typeof Capability];

export const AppKilledPlaybackBehavior = {
  StopPlaybackAndRemoveNotification: 'stopPlaybackAndRemoveNotification',
  ContinuePlayback: 'continuePlayback',
} as const;
export type AppKilledPlaybackBehavior =
  (typeof AppKilledPlaybackBehavior)[keyof typeof AppKilledPlaybackBehavior];

export const Event = {
  PlaybackProgressUpdated: 'playbackProgressUpdated',
  PlaybackQueueEnded: 'playbackQueueEnded',
  PlaybackState: 'playbackState',
  PlaybackActiveTrackChanged: 'playbackActiveTrackChanged',
  RemotePlay: 'remotePlay',
  RemotePause: 'remotePause',
  RemoteJumpForward: 'remoteJumpForward',
  RemoteJumpBackward: 'remoteJumpBackward',
  RemoteNext: 'remoteNext',
  RemotePrevious: 'remotePrevious',
  RemoteSeek: 'remoteSeek',
  /** The play-when-ready flag changed (play, pause, reset, a notification button). */
  PlaybackPlayWhenReadyChanged: 'playbackPlayWhenReadyChanged',
} as const;
export type Event = (typeof Event)[keyof typeof Event];

/**
 * Keyed by the string values of `Event`, so `EventPayloads[E]` gives a listener the payload type
 * of its event. An event without a key here no longer compiles where the map is indexed with it.
 */
export interface EventPayloads {
  playbackProgressUpdated: { position: number; duration: number; buffered: number };
  playbackQueueEnded: { position: number };
  playbackState: { state: State };
  /**
   * Null after a reset has removed the track; `getActiveTrack` reports the same absence as
   * undefined.
   */
  playbackActiveTrackChanged: { track: Track | null };
  remotePlay: undefined;
  remotePause: undefined;
  remoteJumpForward: { interval: number };
  /**
   * Seconds, without a sign: the web player's fallback is 15, not -15, while `seekBy` needs a
   * negative offset to go back.
   */
  remoteJumpBackward: { interval: number };
  remoteNext: undefined;
  remotePrevious: undefined;
  remoteSeek: { position: number };
  playbackPlayWhenReadyChanged: { playWhenReady: boolean };
}

export interface Track {
  /** The episode's audio URL. */
  id: string;
  /** A local file URI or a remote address. */
  url: string;
  title: string;
  artist?: string;
  artwork?: string;
  /** Seconds. */
  duration?: number;
}

export interface SetupOptions {
  backBuffer: number;
  autoHandleInterruptions: boolean;
}

export interface PlayerOptions {
  capabilities: Capability[];
  compactCapabilities: Capability[];
  appKilledPlaybackBehavior: AppKilledPlaybackBehavior;
  /**
   * Seconds, where the hook's `updateIntervalMs` is milliseconds: 0.5 here becomes a 500 ms timer
   * in the web player.
   */
  progressUpdateEventInterval: number;
  /**
   * The web player uses both jump intervals only when the media action brings no offset of its
   * own.
   */
  forwardJumpInterval: number;
  backwardJumpInterval: number;
}

export interface Progress {
  position: number;
  duration: number;
  buffered: number;
}

/**
 * The two flags can be true together: a track that is loading while play is wanted counts as
 * playing and as buffering.
 */
export interface PlayingState {
  playing: boolean;
  /** Buffering while meant to play. */
  bufferingDuringPlay: boolean;
}

export type Unsubscribe = () => void;

/** The rates a player plays as asked; a rate outside is played at the nearer end. */
export interface RateRange {
  min: number;
  max: number;
}

export interface AudioPlayer {
  /** Registers the background service; its handler runs once when the service starts. */
  registerPlaybackService(factory: () => () => Promise<void>): void;
  setupPlayer(options: SetupOptions): Promise<void>;
  updateOptions(options: PlayerOptions): Promise<void>;
  load(track: Track): Promise<void>;
  reset(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(position: number): Promise<void>;
  seekBy(offset: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** The rate the player plays at, which may differ from the one asked for. */
  getRate(): Promise<number>;
  rateRange(): RateRange;
  getPlaybackState(): Promise<{ state: State }>;
  getActiveTrack(): Promise<Track | undefined>;
  getProgress(): Promise<Progress>;
  getPlayWhenReady(): Promise<boolean>;
  addEventListener<E extends Event>(
    event: E,
    listener: (payload: EventPayloads[E]) => void,
  ): Unsubscribe;
}

/** Observable values for screens; each implementation offers them as hooks. */
export interface AudioPlayerHooks {
  /**
   * Undefined until the first read has answered or the first event has arrived.
   */
  usePlaybackState(): { state: State | undefined };
  usePlayWhenReady(): boolean | undefined;
  useIsPlaying(): PlayingState;
  useProgress(updateIntervalMs?: number): Progress;
  useActiveTrack(): Track | undefined;
}
