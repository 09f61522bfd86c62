// The check of every subscription for new episodes that the Library and the Inbox run on a pull
// (or the browser's refresh button), shown in the screen's own toast slot.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { PodcastStore, type UpdateCheckReport } from '@/feeds/PodcastStore';
import { AnimationUtils } from '@/ui/AnimationUtils';
import { ActionToastTexts, ToastTexts, ToastUtils } from '@/core/ToastUtils';
import { isOfflineNow } from '@/core/useAppState';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { updateCheckProgressLine } from './UpdateCheckProgress';

/** Not one feed could be read, so nothing was checked: no success to tell of. */
const noneRead = ({ total, unread }: UpdateCheckReport) => total > 0 && unread === total;

/** Says how many feeds could not be read; none when no feed was read, told as an error instead. */
function doneTextOf(report: UpdateCheckReport): string | null {
  const texts = ActionToastTexts.checkingForUpdates;
  if (noneRead(report)) return null;
  return report.unread === 0 ? texts.doneText : texts.doneTextWithUnread(report.unread);
}

export function useUpdateCheck() {
  const [toast, setToast] = useState<ReactElement | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setToastIfShown = useCallback((next: ReactElement | null) => {
    if (mounted.current) setToast(next);
  }, []);

  /** Runs the check with its toast; failures are swallowed. */
  const checkForUpdates = useCallback(async () => {
    // Every feed would fail: say why instead of checking and claiming the episodes are updated.
    if (isOfflineNow()) {
      ToastUtils.showToast.error(ToastTexts.offlineNotUpdated);
      return;
    }
    try {
      const report = await ToastUtils.showActionToast(
        ActionToastTexts.checkingForUpdates.doingText,
        doneTextOf,
        setToastIfShown,
        PodcastStore.checkForUpdates,
        updateCheckProgressLine,
      );
      if (noneRead(report)) ToastUtils.showToast.error(ToastTexts.noFeedRead);
      if (report.changed) AnimationUtils.showLayoutAnimation();
    } catch (error) {
      // Nothing more to tell: the toast has gone.
      ignoreFailure('checking for new episodes')(error);
    }
  }, [setToastIfShown]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await checkForUpdates();
    if (mounted.current) setRefreshing(false);
  }, [checkForUpdates]);

  /** False once the screen has gone, so that late work leaves its state alone. */
  const isShown = useCallback(() => mounted.current, []);

  return { toast, refreshing, onRefresh, checkForUpdates, isShown };
}
