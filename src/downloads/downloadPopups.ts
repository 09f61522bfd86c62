// The downloads' pop-ups in the app's dialogs.
import { errorText, PopupTexts, PopupUtils } from '@/ui/PopupUtils';

import type { DownloadPopups } from './downloadPopups.types';

export const downloadPopups: DownloadPopups = {
  downloadFailed(url, error) {
    // The URL is passed twice: as the first line of the message, above the error text, and as the
    // link's target.
    PopupUtils.showPopupWithLink(PopupTexts.fileDownloadError, `${url}\n${errorText(error)}`, url);
  },
  deleteFailed(error) {
    PopupUtils.showErrorPopup(PopupTexts.fileDeleteError(error));
  },
};
