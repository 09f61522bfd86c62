// Stands in for the Download Setting screen until it is built; reachable under its route name.
import { RouterName } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function DownloadSettingScreen() {
  return <PlaceholderScreen title="Download Setting" />;
}

export const DownloadSettingScreenRoute = withRouterParams(
  wrapWithSafeScreenView(DownloadSettingScreen),
  RouterName.DOWNLOAD_SETTING,
);
