// The play button state of the episode in the player, for the mini player and the episode rows.
import { useMyStore } from '@/core/useMyStore';
import { usePlaybackState, usePlayWhenReady } from '@/platform/audioPlayer';

import { getPlayingIconType, type PlayingIconType } from './PlayingIconType';

export function usePlayingIconType(): PlayingIconType {
  const { state } = usePlaybackState();
  const playWhenReady = usePlayWhenReady();
  const playControl = useMyStore((s) => s.playControl);
  return getPlayingIconType(state, playWhenReady, playControl);
}
