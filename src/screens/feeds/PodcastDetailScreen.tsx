// Stands in for the Podcast screen until it is built; reachable under its route name.
import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function PodcastDetailScreen({ route }: ScreenProps<typeof RouterName.PODCAST_DETAIL>) {
  return (
    <PlaceholderScreen
      title="Podcast"
      details={[`Feed: ${route.params?.podcast_feed_url ?? ''}`]}
    />
  );
}

export const PodcastDetailScreenRoute = withRouterParams(
  wrapWithSafeScreenView(PodcastDetailScreen),
  RouterName.PODCAST_DETAIL,
);
