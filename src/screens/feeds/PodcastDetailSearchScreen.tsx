// Stands in for the Search Episodes screen until it is built; reachable under its route name.
import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function PodcastDetailSearchScreen({
  route,
}: ScreenProps<typeof RouterName.PODCAST_DETAIL_SEARCH>) {
  return (
    <PlaceholderScreen
      title="Search Episodes"
      details={[`${route.params?.episodes?.length ?? 0} episodes`]}
    />
  );
}

export const PodcastDetailSearchScreenRoute = withRouterParams(
  wrapWithSafeScreenView(PodcastDetailSearchScreen),
  RouterName.PODCAST_DETAIL_SEARCH,
);
