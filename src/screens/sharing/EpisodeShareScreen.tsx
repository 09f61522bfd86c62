// Opens an episode share link: resolves the share, then shows the episode on the current tab, or
// says that the share is unavailable and leaves.
import { useEffect } from 'react';

import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { ToastTexts } from '@/core/ToastUtils';
import { getSharedEpisode } from '@/sharing/EpisodeShareService';
import { LoadingView } from '@/ui/LoadingView';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';
import { EpisodeLookup } from '@/details/EpisodeLookup';

import { leaveWithError, leaveWithTarget } from './leaveShareScreen';

export function EpisodeShareScreen({
  navigation,
  route,
}: ScreenProps<typeof RouterName.EPISODE_SHARE>) {
  const shareId = route.params?.shareId;
  useEffect(() => {
    let isCurrent = true;
    // Never rejects: every problem reads as no episode.
    void getSharedEpisode(typeof shareId === 'string' ? shareId : '').then((episode) => {
      // Left meanwhile, or another link arrived: this answer is no longer wanted.
      if (!isCurrent) return;
      if (episode)
        leaveWithTarget(
          navigation,
          RouterName.EPISODE_DETAIL,
          EpisodeLookup.addressOf(episode, shareId),
        );
      else leaveWithError(navigation, ToastTexts.episodeShareUnavailable);
    });
    return () => {
      isCurrent = false;
    };
  }, [navigation, shareId]);
  return <LoadingView />;
}

export const EpisodeShareScreenRoute = withRouterParams(
  wrapWithSafeScreenView(EpisodeShareScreen),
  RouterName.EPISODE_SHARE,
);
