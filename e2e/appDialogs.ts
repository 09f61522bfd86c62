// The app's own alert dialog, as a listener meets it: found by its role, read by its title and
// message, answered by pressing one of its buttons. The page's own alert, confirm and prompt must
// never appear; every helper here records them so that a test can say so.
import type { Locator, Page } from 'playwright-core';

export function appDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** "Title\n\nMessage", or the title alone, as the dialog shows them now. */
export async function dialogText(dialog: Locator): Promise<string> {
  const title = await dialog.getByRole('heading').innerText();
  const describedBy = await dialog.getAttribute('aria-describedby');
  if (!describedBy) return title;
  const message = await dialog.page().locator(`[id="${describedBy}"]`).innerText();
  return `${title}\n\n${message}`;
}

/** Collects the messages of the page's own dialogs (which the app must never raise). */
export function browserDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return seen;
}

export interface AnsweredDialogs {
  /** Each app dialog answered so far, as `dialogText` reads it. */
  texts: string[];
  /** The page's own dialogs: always empty in a working app. */
  browser: string[];
}

/**
 * Answers the app's dialogs as they come, as a listener would: "accept" presses the recommended
 * action (the one marked so, else the first that is not Cancel), "dismiss" presses Cancel (Escape
 * where there is none). Runs beside the test until the page closes.
 */
export function answerAppDialogs(page: Page, answer: 'accept' | 'dismiss'): AnsweredDialogs {
  const answered: AnsweredDialogs = { texts: [], browser: browserDialogs(page) };
  const dialog = appDialog(page);
  void (async () => {
    while (!page.isClosed()) {
      try {
        await dialog.waitFor({ state: 'visible', timeout: 0 });
        const shown = await dialog.elementHandle();
        const text = await dialogText(dialog);
        const cancel = dialog.getByTestId('app-dialog-cancel');
        const preferred = dialog.getByTestId('app-dialog-preferred');
        if (answer === 'dismiss') {
          if ((await cancel.count()) > 0) await cancel.click();
          else await page.keyboard.press('Escape');
        } else if ((await preferred.count()) > 0) {
          await preferred.click();
        } else {
          await dialog.getByTestId('app-dialog-button').first().click();
        }
        answered.texts.push(text);
        await shown?.waitForElementState('hidden');
      } catch {
        // The page went away mid-answer, or the dialog did: look again unless the page is gone.
      }
    }
  })();
  return answered;
}
