// The player's background service: answers the notification and lock-screen buttons, also while
// no screen is shown. Next and previous jump within the episode rather than change it.
import { audioPlayer } from '@/platform/audioPlayer';
import { Event, type Unsubscribe } from '@/platform/audioPlayer.types';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { PlayListUtil } from './PlayListUtil';

let subscriptions: Unsubscribe[] = [];

export async function PlaybackService(): Promise<void> {
  // A restarted service must not answer each button twice.
  for (const unsubscribe of subscriptions) unsubscribe();
  const forward = () =>
    audioPlayer.seekBy(PlayListUtil.forwardJumpInterval).catch(ignoreFailure('remote jump'));
  const backward = () =>
    audioPlayer.seekBy(-PlayListUtil.backwardJumpInterval).catch(ignoreFailure('remote jump'));
  subscriptions = [
    audioPlayer.addEventListener(Event.RemotePlay, () => {
      audioPlayer.play().catch(ignoreFailure('remote play'));
    }),
    audioPlayer.addEventListener(Event.RemotePause, () => {
      audioPlayer.pause().catch(ignoreFailure('remote pause'));
    }),
    audioPlayer.addEventListener(Event.RemoteJumpForward, forward),
    audioPlayer.addEventListener(Event.RemoteJumpBackward, backward),
    audioPlayer.addEventListener(Event.RemoteNext, forward),
    audioPlayer.addEventListener(Event.RemotePrevious, backward),
    audioPlayer.addEventListener(Event.RemoteSeek, ({ position }) => {
      audioPlayer.seekTo(position).catch(ignoreFailure('remote seek'));
    }),
  ];
}
