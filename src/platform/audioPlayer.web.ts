// The browser's audio player: one HTMLAudioElement, with the Media Session API standing in for the
// notification (its action handlers become the remote events).
import {
  Capability,
  Event,
  State,
  type AudioPlayer,
  type PlayerOptions,
  type Progress,
  type SetupOptions,
  type Track,
} from '@/platform/audioPlayer.types';
import {
  BaseAudioPlayer,
  RepeatingTimer,
  createAudioPlayerHooks,
  playableRate,
} from '@/platform/audioPlayerShared';
import { ignoreFailure } from './ignoreFailure';

/**
 * installMediaSession() walks this whole table, so an action whose capability is missing from the
 * options is set to null and loses its handler rather than keeping an old one.
 */
const ACTION_FOR_CAPABILITY: [Capability, MediaSessionAction][] = [
  [Capability.Play, 'play'],
  [Capability.Pause, 'pause'],
  [Capability.JumpForward, 'seekforward'],
  [Capability.JumpBackward, 'seekbackward'],
  [Capability.SkipToNext, 'nexttrack'],
  [Capability.SkipToPrevious, 'previoustrack'],
  [Capability.SeekTo, 'seekto'],
];

class WebAudioPlayer extends BaseAudioPlayer<HTMLAudioElement> {
  private options: PlayerOptions | null = null;
  /**
   * Limits PlaybackQueueEnded to one per play-through: the ended listener sets it, load() and
   * play() clear it.
   */
  private endedReported = false;
  private progressTimer = new RepeatingTimer(() => this.emitProgress());

  registerPlaybackService(factory: () => () => Promise<void>): void {
    // The page is the service: the handler runs once, now.
    factory()().catch(ignoreFailure('playback service handler'));
  }

  /**
   * A second call returns early, so the element and its listeners exist once. The element's events
   * drive much of the state: play() only asks for sound, and State.Playing waits for the playing
   * event.
   */
  async setupPlayer(_options: SetupOptions): Promise<void> {
    if (this.player) return;
    const audio = new Audio();
    audio.preload = 'auto';
    // The track check here and below matters after reset(), which clears the track before it
    // touches the element: events that arrive later find no track and leave State.None alone.
    audio.addEventListener('loadstart', () => this.track && this.setState(State.Loading));
    audio.addEventListener('waiting', () => this.track && this.setState(State.Buffering));
    // On a paused element the flag decides: a start that is still wanted shows as Buffering,
    // otherwise the track is Ready. An element that is not paused gets its state from the playing
    // event.
    audio.addEventListener('canplay', () => {
      if (this.track && audio.paused)
        this.setState(this.playWhenReady ? State.Buffering : State.Ready);
    });
    audio.addEventListener('playing', () => {
      if (!this.track) return;
      this.setState(State.Playing);
      this.progressTimer.start(this.progressIntervalMs());
    });
    // The element also fires pause when it reaches its end, just before ended. The audio.ended
    // check leaves that case to the ended listener, so play-when-ready stays true at a natural
    // end.
    audio.addEventListener('pause', () => {
      this.progressTimer.stop();
      // Changing the source pauses the element too; that is not the listener's pause.
      if (!this.track || audio.ended || this.state === State.Loading) return;
      // A pause from the page's own media controls or the system counts as the listener's.
      this.setPlayWhenReady(false);
      this.setState(State.Paused);
    });
    audio.addEventListener('ended', () => {
      this.progressTimer.stop();
      if (!this.track) return;
      this.setState(State.Ended);
      if (!this.endedReported) {
        this.endedReported = true;
        // The end is reported as the full duration, taken from the track when the element has no
        // finite one, and 0 when neither knows it.
        this.events.emit(Event.PlaybackQueueEnded, { position: this.progress().duration });
      }
    });
    audio.addEventListener('error', () => {
      this.progressTimer.stop();
      if (this.track && audio.error) this.fail();
    });
    audio.addEventListener('timeupdate', () => this.updatePositionState());
    this.player = audio;
    // No options are set yet on the first setup, so all the actions in the table are switched on
    // until updateOptions() narrows them.
    this.installMediaSession();
  }

  async updateOptions(options: PlayerOptions): Promise<void> {
    this.requirePlayer();
    this.options = { ...options };
    // Restarting a running timer applies the new interval at once; a stopped one picks it up at
    // the next playing event.
    if (this.progressTimer.running) this.progressTimer.start(this.progressIntervalMs());
    this.installMediaSession();
  }

  /**
   * The track is copied, and the event gets its own copy, so a caller or listener that edits its
   * object does not change the player's. With play-when-ready still true from earlier, the new
   * track starts by itself, and load() resolves without waiting for that start.
   */
  async load(track: Track): Promise<void> {
    const audio = this.requirePlayer();
    this.track = { ...track };
    this.endedReported = false;
    audio.src = track.url;
    // A new source falls back to the default rate, so both are set.
    audio.defaultPlaybackRate = this.rate;
    audio.playbackRate = this.rate;
    audio.load();
    this.setState(State.Loading);
    this.updateMetadata();
    this.events.emit(Event.PlaybackActiveTrackChanged, { track: { ...track } });
    if (this.playWhenReady) void this.startPlaying(audio);
  }

  /**
   * The track goes first so that the pause and load events caused here are ignored. The pause
   * listener therefore does not clear play-when-ready, and this method does it itself. Removing
   * src and calling load() makes the element let go of the old source. A second reset() emits no
   * track change.
   */
  async reset(): Promise<void> {
    const audio = this.requirePlayer();
    this.progressTimer.stop();
    const hadTrack = this.track !== undefined;
    this.track = undefined;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    this.setPlayWhenReady(false);
    this.setState(State.None);
    this.updateMetadata();
    if (hadTrack) this.events.emit(Event.PlaybackActiveTrackChanged, { track: null });
  }

  async play(): Promise<void> {
    const audio = this.requirePlayer();
    // The wish is recorded even with no track loaded; the next load() then acts on it.
    this.setPlayWhenReady(true);
    if (!this.track) return;
    if (audio.ended) audio.currentTime = 0;
    this.endedReported = false;
    // A track that failed is tried again from its source: the host may be back.
    if (this.state === State.Error) {
      // Read before load(), which puts the element back to 0. After a failure at 95 seconds, the
      // retry is told to begin at 95 again.
      const position = audio.currentTime;
      audio.load();
      if (position > 0) audio.currentTime = position;
      this.setState(State.Loading);
    }
    await this.startPlaying(audio);
  }

  /**
   * The pause listener does the rest: it stops the timer and sets Paused, and finds the flag
   * already false, so no second change event goes out. During Loading it leaves the state alone,
   * and canplay later turns it into Ready.
   */
  async pause(): Promise<void> {
    const audio = this.requirePlayer();
    this.setPlayWhenReady(false);
    audio.pause();
  }

  async seekTo(position: number): Promise<void> {
    const audio = this.requirePlayer();
    audio.currentTime = Math.max(0, position);
  }

  async seekBy(offset: number): Promise<void> {
    const audio = this.requirePlayer();
    // The duration is NaN before the metadata arrives and infinite for a live stream; both mean no
    // upper limit. With 600 seconds, 595 + 30 lands on 600, and 10 - 15 lands on 0.
    const duration = Number.isFinite(audio.duration) ? audio.duration : Infinity;
    audio.currentTime = Math.min(duration, Math.max(0, audio.currentTime + offset));
  }

  async setRate(rate: number): Promise<void> {
    const audio = this.requirePlayer();
    // An invalid rate throws here, before anything changes, so the promise rejects and the old
    // rate stays. A request for 20 is kept and played as 16.
    this.rate = playableRate(rate, this.rates);
    // Loading resets playbackRate to the default one, so without this line a retry in play() would
    // fall back to an older speed.
    audio.defaultPlaybackRate = this.rate;
    audio.playbackRate = this.rate;
  }

  // ---- inner working ----

  /** Browsers may refuse to start without a user gesture; that ends as a pause, not a failure. */
  private async startPlaying(audio: HTMLAudioElement): Promise<void> {
    try {
      await audio.play();
    } catch (error) {
      // AbortError: a newer load or a pause interrupted this play; that one decides.
      if ((error as { name?: string })?.name === 'AbortError') return;
      // The start was refused, so the wish is withdrawn and the controls do not show a track as
      // playing. When the element holds a media error, the state is left to the error listener and
      // fail().
      this.setPlayWhenReady(false);
      if (this.track && !audio.error) this.setState(State.Paused);
    }
  }

  protected progress(): Progress {
    const audio = this.player;
    if (!audio || !this.track) return { position: 0, duration: 0, buffered: 0 };
    const duration = Number.isFinite(audio.duration) ? audio.duration : (this.track.duration ?? 0);
    let buffered = 0;
    // The ranges are in ascending order, so the last one that starts at or before the position
    // wins. With 0–30 and 60–90 buffered, position 20 gives 30 and position 70 gives 90.
    for (let i = 0; i < audio.buffered.length; i++) {
      if (audio.buffered.start(i) <= audio.currentTime) buffered = audio.buffered.end(i);
    }
    return { position: audio.currentTime, duration, buffered };
  }

  private progressIntervalMs(): number {
    // The option is in seconds and the timer takes milliseconds: 0.5 becomes 500, and no options
    // means 1000.
    return (this.options?.progressUpdateEventInterval ?? 1) * 1000;
  }

  private mediaSession(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : null;
  }

  /**
   * The handlers only emit remote events and never touch the element, so a button does nothing
   * until some listener acts on its event. Running this again replaces the handlers already set.
   */
  private installMediaSession(): void {
    const session = this.mediaSession();
    if (!session) return;
    const capabilities = this.options?.capabilities;
    const handlers: Record<string, MediaSessionActionHandler> = {
      play: () => this.events.emit(Event.RemotePlay, undefined),
      pause: () => this.events.emit(Event.RemotePause, undefined),
      // The browser's own offset wins, then the configured interval, then 30 seconds. The options
      // are read when the button is pressed.
      seekforward: (details) =>
        this.events.emit(Event.RemoteJumpForward, {
          interval: details.seekOffset ?? this.options?.forwardJumpInterval ?? 30,
        }),
      seekbackward: (details) =>
        this.events.emit(Event.RemoteJumpBackward, {
          interval: details.seekOffset ?? this.options?.backwardJumpInterval ?? 15,
        }),
      nexttrack: () => this.events.emit(Event.RemoteNext, undefined),
      previoustrack: () => this.events.emit(Event.RemotePrevious, undefined),
      seekto: (details) => {
        if (details.seekTime !== undefined) {
          this.events.emit(Event.RemoteSeek, { position: details.seekTime });
        }
      },
    };
    for (const [capability, action] of ACTION_FOR_CAPABILITY) {
      // No options at all enables every action, while an empty capabilities list disables every
      // one.
      const enabled = !capabilities || capabilities.includes(capability);
      try {
        session.setActionHandler(action, enabled ? handlers[action] : null);
      } catch (error) {
        // Browsers throw for actions they do not know; those buttons are simply absent.
        ignoreFailure('media session action')(error);
      }
    }
  }

  private updateMetadata(): void {
    const session = this.mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    const track = this.track;
    session.metadata = track
      ? new MediaMetadata({
          title: track.title,
          artist: track.artist ?? '',
          artwork: track.artwork ? [{ src: track.artwork }] : [],
        })
      : null;
  }

  private updatePositionState(): void {
    const session = this.mediaSession();
    const audio = this.player;
    // Before the metadata arrives, and for endless streams, there is no finite duration to report,
    // so the session keeps what it had.
    if (!session?.setPositionState || !audio || !Number.isFinite(audio.duration)) return;
    try {
      session.setPositionState({
        duration: audio.duration,
        position: Math.min(audio.currentTime, audio.duration),
        playbackRate: audio.playbackRate,
      });
    } catch (error) {
      // A position outside the duration during a source change; the next update corrects it.
      ignoreFailure('media session position')(error);
    }
  }
}

/**
 * Creating the instance touches no browser API; the audio element is made in setupPlayer().
 */
export const audioPlayer: AudioPlayer = new WebAudioPlayer();

export const { usePlaybackState, usePlayWhenReady, useIsPlaying, useProgress, useActiveTrack } =
  createAudioPlayerHooks(audioPlayer);
