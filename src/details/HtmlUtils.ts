// The small helpers every screen uses for descriptions and links: show-notes preprocessing,
// opening a URL in the system browser, the https upgrade and the MD5 digest behind ids.
import { convertHttpToHttps as upgradeUrl, getHashedString } from '@/model/ids';
import { browser } from '@/platform/services';
import { PopupTexts, showErrorPopup } from '@/core/PopupUtils';
import { presentAlert } from '@/core/PopupUtils.alert';

import { preprocessDescription } from './preprocessDescription';

export const OpenInBrowserTexts = {
  title: 'Open this link in browser?',
  cancel: 'Cancel',
  open: 'Open',
} as const;

function askToOpen(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    presentAlert({
      title: OpenInBrowserTexts.title,
      message: url,
      buttons: [
        { text: OpenInBrowserTexts.cancel, role: 'cancel', onPress: () => resolve(false) },
        { text: OpenInBrowserTexts.open, role: 'default', onPress: () => resolve(true) },
      ],
      isDark: false,
      // A tap outside closes it as "Cancel" does.
      dismissible: true,
      onDismiss: () => resolve(false),
    });
  });
}

/** Resolves once the URL was handed to the system, the listener said no, or the failure shown. */
async function openInBrowser(url: string, confirm: boolean = true): Promise<void> {
  if (confirm && !(await askToOpen(url))) return;
  try {
    await browser.openUrl(url);
  } catch (error) {
    showErrorPopup(PopupTexts.errorOccurred(error));
  }
}

function convertHttpToHttps<T extends string | null | undefined>(url: T): T | string {
  return url ? upgradeUrl(url) : url;
}

export const HtmlUtils = {
  preprocessDescription,
  openInBrowser,
  convertHttpToHttps,
  getHashedString,
};
