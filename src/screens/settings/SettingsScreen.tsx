// Stands in for the Settings screen until it is built; reachable under its route name.
import { RouterName } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function SettingsScreen() {
  return <PlaceholderScreen title="Settings" />;
}

export const SettingsScreenRoute = withRouterParams(
  wrapWithSafeScreenView(SettingsScreen),
  RouterName.SETTINGS,
);
