// The playback controller as a hook for the root stack screen: active while that screen is shown.
import { useEffect } from 'react';

import { PlaybackController } from './PlaybackController';

export function usePlaybackController(): void {
  useEffect(() => PlaybackController.start(), []);
}
