// The Android audio player on expo-audio: one native player for the life of the process, with
// background playback and the media notification / lock-screen controls of its media session.
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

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

// expo-audio's notification buttons act on the native player itself (play, pause, the seek bar,
// 10-second jumps) and send no event to JavaScript; the changes arrive as status updates, which
// this player turns into state and play-when-ready changes. It has no next/previous buttons.
class ExpoAudioPlayerService extends BaseAudioPlayer<ExpoAudioPlayer> {
  // The native player clamps every rate into this range and plays that, whatever it is asked.
  protected rates = { min: 0.1, max: 2 };
  private options: PlayerOptions | null = null;
  private lockScreenActive = false;
  private endedReported = false;
  private lastPlaying = false;
  private progressTimer = new RepeatingTimer(() => this.emitProgress());

  registerPlaybackService(factory: () => () => Promise<void>): void {
    // expo-audio has no separate headless service: the JavaScript runs in the app's process for as
    // long as the media session keeps it alive, so the handler runs once, now.
    factory()().catch(ignoreFailure('playback service handler'));
  }

  async setupPlayer(options: SetupOptions): Promise<void> {
    if (this.player) return;
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      // Exclusive focus: calls and other players pause us and the session owns the lock screen.
      interruptionMode: options.autoHandleInterruptions ? 'doNotMix' : 'mixWithOthers',
    });
    const player = createAudioPlayer(null, { updateInterval: 500 });
    player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
    this.player = player;
  }

  async updateOptions(options: PlayerOptions): Promise<void> {
    this.requirePlayer();
    this.options = { ...options };
    if (this.progressTimer.running) this.progressTimer.start(this.progressIntervalMs());
    if (this.lockScreenActive && this.track) this.activateLockScreen(this.track);
  }

  async load(track: Track): Promise<void> {
    const player = this.requirePlayer();
    this.track = { ...track };
    this.endedReported = false;
    this.lastPlaying = false;
    player.replace({ uri: track.url, name: track.title });
    // A new source starts at the default speed on some versions; the rate must outlive loads.
    player.setPlaybackRate(this.rate);
    if (this.playWhenReady) player.play();
    this.activateLockScreen(track);
    this.setState(State.Loading);
    this.events.emit(Event.PlaybackActiveTrackChanged, { track: { ...track } });
  }

  async reset(): Promise<void> {
    const player = this.requirePlayer();
    this.stopProgress();
    // The native replace takes no empty source: stop, and ignore the old item from now on.
    player.pause();
    await player.seekTo(0).catch(ignoreFailure('rewinding the stopped player'));
    if (this.lockScreenActive) {
      player.clearLockScreenControls();
      this.lockScreenActive = false;
    }
    const hadTrack = this.track !== undefined;
    this.track = undefined;
    this.setPlayWhenReady(false);
    this.setState(State.None);
    if (hadTrack) this.events.emit(Event.PlaybackActiveTrackChanged, { track: null });
  }

  async play(): Promise<void> {
    const player = this.requirePlayer();
    this.setPlayWhenReady(true);
    if (!this.track) return;
    if (this.state === State.Ended) await player.seekTo(0);
    this.endedReported = false;
    // A track that failed is tried again from its source: the host may be back.
    if (this.state === State.Error) {
      player.replace({ uri: this.track.url, name: this.track.title });
      player.setPlaybackRate(this.rate);
      this.setState(State.Loading);
    }
    player.play();
  }

  async pause(): Promise<void> {
    const player = this.requirePlayer();
    this.setPlayWhenReady(false);
    player.pause();
    if (this.track && this.state === State.Playing) this.setState(State.Paused);
    this.stopProgress();
  }

  async seekTo(position: number): Promise<void> {
    const player = this.requirePlayer();
    await player.seekTo(Math.max(0, position));
  }

  async seekBy(offset: number): Promise<void> {
    const player = this.requirePlayer();
    const duration = player.duration > 0 ? player.duration : (this.track?.duration ?? Infinity);
    await player.seekTo(Math.min(duration, Math.max(0, player.currentTime + offset)));
  }

  async setRate(rate: number): Promise<void> {
    const player = this.requirePlayer();
    // Kept as it plays, so that getRate() tells what the listener hears.
    this.rate = playableRate(rate, this.rates);
    player.setPlaybackRate(this.rate);
  }

  // ---- inner working ----

  protected progress(): Progress {
    const player = this.player;
    if (!player || !this.track) return { position: 0, duration: 0, buffered: 0 };
    const duration = player.duration > 0 ? player.duration : (this.track.duration ?? 0);
    // expo-audio does not report the buffered position; the played position is a safe floor.
    return { position: player.currentTime, duration, buffered: player.currentTime };
  }

  private progressIntervalMs(): number {
    return (this.options?.progressUpdateEventInterval ?? 1) * 1000;
  }

  private startProgress(): void {
    if (!this.progressTimer.running) this.progressTimer.start(this.progressIntervalMs());
  }

  private stopProgress(): void {
    this.progressTimer.stop();
  }

  private activateLockScreen(track: Track): void {
    const player = this.player;
    if (!player) return;
    const metadata = { title: track.title, artist: track.artist, artworkUrl: track.artwork };
    const capabilities = this.options?.capabilities ?? [];
    const controls = {
      showSeekForward: capabilities.includes(Capability.JumpForward),
      showSeekBackward: capabilities.includes(Capability.JumpBackward),
    };
    if (this.lockScreenActive) {
      player.updateLockScreenMetadata(metadata);
    } else {
      // Without an active media session Android stops background playback after a few minutes.
      player.setActiveForLockScreen(true, metadata, controls);
      this.lockScreenActive = true;
    }
  }

  private onStatus(status: AudioStatus): void {
    if (!this.track) return;
    if (status.error) {
      this.stopProgress();
      this.fail();
      return;
    }
    if (status.didJustFinish || status.playbackState === 'ended') {
      this.stopProgress();
      this.setState(State.Ended);
      if (!this.endedReported) {
        this.endedReported = true;
        this.events.emit(Event.PlaybackQueueEnded, { position: this.progress().duration });
      }
      return;
    }
    // A change of `playing` while the track is ready that we did not ask for came from the
    // notification, the lock screen or an interruption: follow it.
    if (status.isLoaded && !status.isBuffering && status.playing !== this.lastPlaying) {
      this.setPlayWhenReady(status.playing);
    }
    this.lastPlaying = status.playing;
    if (status.playing) {
      this.setState(State.Playing);
      this.startProgress();
      return;
    }
    this.stopProgress();
    if (status.isBuffering || status.playbackState === 'buffering') {
      this.setState(State.Buffering);
    } else if (!status.isLoaded) {
      this.setState(State.Loading);
    } else {
      this.setState(
        this.playWhenReady
          ? State.Buffering
          : this.state === State.Loading
            ? State.Ready
            : State.Paused,
      );
    }
  }
}

export const audioPlayer: AudioPlayer = new ExpoAudioPlayerService();

export const { usePlaybackState, usePlayWhenReady, useIsPlaying, useProgress, useActiveTrack } =
  createAudioPlayerHooks(audioPlayer);
