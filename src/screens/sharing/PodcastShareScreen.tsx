// Stands in for the Podcast Link screen until it is built; reachable under its route name.
import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function PodcastShareScreen({ route }: ScreenProps<typeof RouterName.PODCAST_SHARE>) {
  return (
    <PlaceholderScreen title="Podcast Link" details={[`Feed: ${route.params?.feedUrl ?? ''}`]} />
  );
}

export const PodcastShareScreenRoute = withRouterParams(
  wrapWithSafeScreenView(PodcastShareScreen),
  RouterName.PODCAST_SHARE,
);
