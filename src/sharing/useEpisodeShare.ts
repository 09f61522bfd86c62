// The share controls' hooks: whether to show them, and a press handler that ignores presses
// while its own share is still running.
import { useCallback, useRef } from 'react';

import { useMyStore } from '@/core/useMyStore';
import type { Episode } from '@/model/Episode';
import { ToastTexts, ToastUtils } from '@/core/ToastUtils';

import { shareEpisode } from './EpisodeShareService';

export function useIsEpisodeShareVisible(): boolean {
  return useMyStore((state) => state.isEpisodeShareVisible);
}

/**
 * A press handler that shares the episode; presses while this screen's share runs are dropped.
 * The returned promise settles when the press has been handled; it never rejects.
 */
export function useShareEpisode(): (episode: Episode) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (episode: Episode) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Without a share sheet (a browser) the link went onto the clipboard: say so.
      if ((await shareEpisode(episode)) === 'copied')
        ToastUtils.showToast.success(ToastTexts.copied);
    } catch {
      ToastUtils.showToast.error(ToastTexts.shareLinkFailed);
    } finally {
      busy.current = false;
    }
  }, []);
}
