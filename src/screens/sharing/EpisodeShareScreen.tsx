// Stands in for the Episode Link screen until it is built; reachable under its route name.
import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function EpisodeShareScreen({ route }: ScreenProps<typeof RouterName.EPISODE_SHARE>) {
  return (
    <PlaceholderScreen
      title="Episode Link"
      details={[`Share id: ${route.params?.shareId ?? ''}`]}
    />
  );
}

export const EpisodeShareScreenRoute = withRouterParams(
  wrapWithSafeScreenView(EpisodeShareScreen),
  RouterName.EPISODE_SHARE,
);
