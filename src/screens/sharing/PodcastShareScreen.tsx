// Opens a podcast link: an https feed address opens the podcast page on the current tab; anything
// else is an invalid link. Nothing is upgraded to https here.
import { useEffect } from 'react';

import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { ToastTexts } from '@/core/ToastUtils';
import { LoadingView } from '@/ui/LoadingView';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { leaveWithError, leaveWithTarget } from './leaveShareScreen';

export function PodcastShareScreen({
  navigation,
  route,
}: ScreenProps<typeof RouterName.PODCAST_SHARE>) {
  const feedUrl = route.params?.feedUrl;
  useEffect(() => {
    if (typeof feedUrl === 'string' && feedUrl.startsWith('https://')) {
      leaveWithTarget(navigation, RouterName.PODCAST_DETAIL, { podcast_feed_url: feedUrl });
    } else {
      leaveWithError(navigation, ToastTexts.podcastLinkInvalid);
    }
  }, [navigation, feedUrl]);
  return <LoadingView />;
}

export const PodcastShareScreenRoute = withRouterParams(
  wrapWithSafeScreenView(PodcastShareScreen),
  RouterName.PODCAST_SHARE,
);
