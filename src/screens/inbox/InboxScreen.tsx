// Stands in for the Inbox until it is built: the Inbox tab's first screen.
import { RouterName } from '@/core/navigation/RouterName';
import { TAB_INDEX } from '@/core/navigation/TabManager';
import { useRegisterTabNavigation } from '@/core/navigation/useRegisterTabNavigation';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function InboxScreen() {
  useRegisterTabNavigation(TAB_INDEX.INBOX);
  return (
    <PlaceholderScreen
      title="Inbox"
      isTabRoot
      details={['New episodes of your podcasts collect here.']}
    />
  );
}

export const InboxScreenRoute = withRouterParams(
  wrapWithSafeScreenView(InboxScreen),
  RouterName.INBOX,
);
