// The download state of one episode row: -1 until told otherwise, then the last value reported
// for the episode's file while the row is shown.
import { useEffect, useState } from 'react';

import { ignoreFailure } from '@/platform/ignoreFailure';

import {
  addDownloadProgressListener,
  DownloadingStatusCode,
  removeDownloadProgressListener,
  type EpisodeIdentity,
} from './DownloadUtils';

export function useDownloadProgress(episode: EpisodeIdentity | null | undefined): number {
  const [progress, setProgress] = useState<number>(DownloadingStatusCode.NOT_DOWNLOADED);
  const audioUrl = episode?.audioUrl;
  const podcastFeedUrl = episode?.podcastFeedUrl ?? '';

  useEffect(() => {
    if (!audioUrl) return;
    const listener = (value: number) => setProgress(value);
    addDownloadProgressListener(audioUrl, podcastFeedUrl, listener).catch(
      ignoreFailure('download progress listener'),
    );
    return () => {
      removeDownloadProgressListener(audioUrl, podcastFeedUrl, listener);
      setProgress(DownloadingStatusCode.NOT_DOWNLOADED);
    };
  }, [audioUrl, podcastFeedUrl]);

  return progress;
}
