// Tells the listener, in an error toast, why the episode in the player cannot be played.
import { useEffect } from 'react';

import { PlaybackFailureUtil } from '@/playback/PlaybackFailure';
import { playbackFailureText, ToastUtils } from '@/ui/ToastUtils';

export function usePlaybackFailureToast(): void {
  useEffect(
    () =>
      PlaybackFailureUtil.watch((failure) =>
        ToastUtils.showToast.error(playbackFailureText(failure)),
      ),
    [],
  );
}
