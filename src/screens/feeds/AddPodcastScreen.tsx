// Stands in for the Add URL screen until it is built; reachable under its route name.
import { RouterName } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function AddPodcastScreen() {
  return <PlaceholderScreen title="Add URL" />;
}

export const AddPodcastScreenRoute = withRouterParams(
  wrapWithSafeScreenView(AddPodcastScreen),
  RouterName.ADD_PODCAST,
);
