// Stands in for the About screen until it is built; reachable under its route name.
import { RouterName } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function AboutUsScreen() {
  return <PlaceholderScreen title="About" />;
}

export const AboutUsScreenRoute = withRouterParams(
  wrapWithSafeScreenView(AboutUsScreen),
  RouterName.ABOUT_US,
);
