// Stands in for the Import OPML screen until it is built; reachable under its route name.
import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function PreviewOpmlScreen({ route }: ScreenProps<typeof RouterName.PREVIEW_OPML>) {
  return (
    <PlaceholderScreen
      title="Import OPML"
      details={[`${route.params?.rssItems?.length ?? 0} feeds`]}
    />
  );
}

export const PreviewOpmlScreenRoute = withRouterParams(
  wrapWithSafeScreenView(PreviewOpmlScreen),
  RouterName.PREVIEW_OPML,
);
