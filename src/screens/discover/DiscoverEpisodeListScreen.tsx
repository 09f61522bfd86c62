// Stands in for the Episodes screen until it is built; reachable under its route name.
import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function DiscoverEpisodeListScreen({
  route,
}: ScreenProps<typeof RouterName.DISCOVER_EPISODE_LIST>) {
  return (
    <PlaceholderScreen title="Episodes" details={[`Search: ${route.params?.searchTerm ?? ''}`]} />
  );
}

export const DiscoverEpisodeListScreenRoute = withRouterParams(
  wrapWithSafeScreenView(DiscoverEpisodeListScreen),
  RouterName.DISCOVER_EPISODE_LIST,
);
