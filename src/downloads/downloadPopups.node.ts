// The downloads' pop-ups in Node, where there is no dialog: each one is recorded so that tests
// and scripts can see what the listener would have been shown.
import type { DownloadPopups } from './downloadPopups.types';

export interface ShownDownloadPopup {
  kind: 'downloadFailed' | 'deleteFailed';
  /** The link offered; only for a failed download. */
  url?: string;
  error: string;
}

export const shownDownloadPopups: ShownDownloadPopup[] = [];

const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const downloadPopups: DownloadPopups = {
  downloadFailed(url, error) {
    shownDownloadPopups.push({ kind: 'downloadFailed', url, error: text(error) });
  },
  deleteFailed(error) {
    shownDownloadPopups.push({ kind: 'deleteFailed', error: text(error) });
  },
};
