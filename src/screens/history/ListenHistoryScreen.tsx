// Stands in for the Listen History screen until it is built; reachable under its route name.
import { RouterName } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function ListenHistoryScreen() {
  return <PlaceholderScreen title="Listen History" />;
}

export const ListenHistoryScreenRoute = withRouterParams(
  wrapWithSafeScreenView(ListenHistoryScreen),
  RouterName.LISTEN_HISTORY,
);
