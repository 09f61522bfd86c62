// The check of every subscription for new episodes that the Library and the Inbox run on a pull
// (or the browser's refresh button), shown in the screen's own toast slot.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { PodcastStore } from '@/feeds/PodcastStore';
import { AnimationUtils } from '@/ui/AnimationUtils';
import { ActionToastTexts, ToastTexts, ToastUtils } from '@/core/ToastUtils';
import { isOfflineNow } from '@/core/useAppState';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { updateCheckProgressLine } from './UpdateCheckProgress';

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
      const { doingText, doneText } = ActionToastTexts.checkingForUpdates;
      const changed = await ToastUtils.showActionToast(
        doingText,
        doneText,
        setToastIfShown,
        PodcastStore.checkForUpdates,
        updateCheckProgressLine,
      );
      if (changed) AnimationUtils.showLayoutAnimation();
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
