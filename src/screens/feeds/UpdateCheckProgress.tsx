// The update check's toast line that says how many subscriptions have been checked.
import { ActionToastDetail } from '@/core/ToastUtils';
import { useUpdateCheckProgress } from '@/feeds/useUpdateCheckProgress';

export function updateCheckProgressText(checked: number, total: number): string {
  return `${checked} of ${total} ${total === 1 ? 'podcast' : 'podcasts'}`;
}

function UpdateCheckProgressLine() {
  const progress = useUpdateCheckProgress();
  if (!progress) return null;
  return <ActionToastDetail text={updateCheckProgressText(progress.checked, progress.total)} />;
}

/** Under the doing text of the update check's toast; it follows the store by itself. */
export const updateCheckProgressLine = <UpdateCheckProgressLine />;
