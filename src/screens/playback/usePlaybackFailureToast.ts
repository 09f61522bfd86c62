// Tells the listener, in an error toast, why the episode in the player cannot be played.
import { useEffect } from 'react';

import { ToastUtils } from '@/core/ToastUtils';
import {
  PlaybackFailureReason,
  PlaybackFailureUtil,
  type PlaybackFailureCause,
} from '@/playback/PlaybackFailure';

/** The error toast of an episode the player could not play, with the reason its host gave. */
export function playbackFailureText({ reason, status }: PlaybackFailureCause): string {
  switch (reason) {
    case PlaybackFailureReason.UNREACHABLE:
      return "Unable to play: the episode's host cannot be reached.";
    case PlaybackFailureReason.HTTP_STATUS:
      return status === 404
        ? "Unable to play: the episode's file is not on its host (404 Not Found)."
        : `Unable to play: the episode's host answered with the error ${status}.`;
    case PlaybackFailureReason.NOT_AUDIO:
      return "Unable to play: the episode's address does not lead to an audio file.";
    case PlaybackFailureReason.HTTPS_ONLY_HTTP:
      return "Unable to play: the episode's host serves it only over http, not over https.";
    default:
      return "Unable to play: the episode's audio cannot be played.";
  }
}

export function usePlaybackFailureToast(): void {
  useEffect(
    () =>
      PlaybackFailureUtil.watch((failure) =>
        ToastUtils.showToast.error(playbackFailureText(failure)),
      ),
    [],
  );
}
