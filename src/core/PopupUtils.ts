// Blocking pop-ups: the error alert and the alert that offers a link. Every pop-up text the app
// shows is here.
import { ignoreFailure } from '@/platform/ignoreFailure';
import { browser } from '@/platform/services';

import { presentAlert } from './PopupUtils.alert';

/** The text of a failure as the listener should read it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export const PopupTexts = {
  errorTitle: 'Error',
  ok: 'OK',
  openLink: 'Open Link',
  cancel: 'Cancel',
  opmlInvalid: 'OPML file invalid!',
  opmlNoPodcasts: 'OPML file contains no podcasts!',
  deleteAccountFailed: 'Failed to delete account. Please try again.',
  logoutFailed: 'Failed to logout',
  fileDownloadError: 'File download error',
  fileDeleteError: (error: unknown) => `File delete error: ${errorText(error)}`,
  importOpmlError: (error: unknown) => `import OPML error ${errorText(error)}`,
  exportOpmlError: (error: unknown) => `export OPML error ${errorText(error)}`,
  errorOccurred: (error: unknown) => `An error occurred ${errorText(error)}`,
  /** `reason`: one sentence on why the feed could not be read. */
  fetchPodcastInfoError: (reason: string) =>
    `Error happened when fetching podcast info. \n\n${reason}`,
} as const;

export function showErrorPopup(message: string, isDark = false): void {
  presentAlert({
    title: PopupTexts.errorTitle,
    message,
    buttons: [{ text: PopupTexts.ok, role: 'default' }],
    isDark,
  });
}

/** An alert with a title, an optional message and "OK". */
export function showMessagePopup(title: string, message = '', isDark = false): void {
  presentAlert({ title, message, buttons: [{ text: PopupTexts.ok, role: 'default' }], isDark });
}

// Only web addresses are handed to the system; a link from a feed could name any scheme.
function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

export function showPopupWithLink(
  title: string,
  message: string,
  url: string,
  isDark = false,
): void {
  presentAlert({
    title,
    message,
    buttons: [
      {
        text: PopupTexts.openLink,
        role: 'default',
        onPress: () => {
          if (isWebUrl(url)) browser.openUrl(url.trim()).catch(ignoreFailure('opening a link'));
        },
      },
      { text: PopupTexts.cancel, role: 'cancel' },
    ],
    isDark,
  });
}

export const PopupUtils = {
  showErrorPopup,
  showMessagePopup,
  showPopupWithLink,
};
