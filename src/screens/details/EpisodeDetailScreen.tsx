// Stands in for the Episode screen until it is built; reachable under its route name.
import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function EpisodeDetailScreen({ route }: ScreenProps<typeof RouterName.EPISODE_DETAIL>) {
  return <PlaceholderScreen title="Episode" details={[route.params?.episode?.title ?? '']} />;
}

export const EpisodeDetailScreenRoute = withRouterParams(
  wrapWithSafeScreenView(EpisodeDetailScreen),
  RouterName.EPISODE_DETAIL,
);
