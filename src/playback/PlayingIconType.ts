// The three-state play button and the rule that retires a pending play or pause command once the
// player has carried it out.
import { PlayControl } from '@/core/useMyStore';
import { State } from '@/platform/audioPlayer.types';

export { PlayControl };

export const PlayingIconType = {
  SPINNER: 0,
  PLAYING: 1,
  PAUSED: 2,
} as const;
export type PlayingIconType = (typeof PlayingIconType)[keyof typeof PlayingIconType];

export function getPlayingIconType(
  state: State | undefined,
  playWhenReady: boolean | undefined,
  playControl: PlayControl,
): PlayingIconType {
  if (
    state === undefined ||
    state === State.None ||
    state === State.Buffering ||
    state === State.Loading ||
    playControl !== PlayControl.NULL
  ) {
    return PlayingIconType.SPINNER;
  }
  // An ended track keeps its play-when-ready flag, but nothing plays any more.
  if (state === State.Ended) return PlayingIconType.PAUSED;
  return playWhenReady ? PlayingIconType.PLAYING : PlayingIconType.PAUSED;
}

export function shouldClearPlayControl(
  state: State | undefined,
  playControl: PlayControl,
): boolean {
  if (playControl === PlayControl.NULL) return false;
  return (
    (playControl === PlayControl.PLAY && state === State.Playing) ||
    (playControl === PlayControl.PAUSE && state === State.Paused) ||
    state === State.Error
  );
}
