// What a listener does on the screens, shared by the journeys: find things on screen, add a show by
// its feed address, sign up or in from Settings. The app's dialogs are answered with their
// recommended action (for the sync question, "Merge(Recommend)").
import type { Locator, Page } from 'playwright-core';

import { answerAppDialogs } from './appDialogs';
import { pollUntil, settledBox } from './appBridge';
import type { Profile } from './journeyHarness';

export interface Account {
  email: string;
  password: string;
}

let accounts = 0;
/** A new listener's account on the shared cloud. */
export function newAccount(): Account {
  accounts += 1;
  return { email: `listener${accounts}-${Date.now()}@example.com`, password: 'journey-pass-1' };
}

export function visible(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

export function button(page: Page, name: string | RegExp) {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

export type TabName = 'Inbox' | 'Library' | 'Discover';

export function tab(page: Page, name: TabName) {
  return page.getByTestId(`tab-${name}Tab`);
}

/**
 * Back to the tabs, then the tab pressed, as a listener does from a screen deeper in a stack
 * (there the tabs fade out and slide below the edge). The press waits until the tab has slid back.
 */
export async function openTab(page: Page, name: TabName) {
  await backToTabs(page);
  await tab(page, name).click();
}

/** The row of an episode, by its audio address. */
export function episodeRow(page: Page, audioUrl: string) {
  return page.getByTestId(`episode-row-${audioUrl}`).filter({ visible: true });
}

/** Answers the app's dialogs with their recommended action; returns their texts as they come. */
export function acceptDialogs(page: Page): string[] {
  return answerAppDialogs(page, 'accept').texts;
}

/** Discover, "Add URL", the address typed, the show opened and subscribed. */
export async function addShowByUrl(profile: Profile, feedUrl: string, title: string) {
  const { page } = profile;
  await openTab(page, 'Discover');
  await button(page, 'Add URL').click();
  const input = page.getByTestId('search-bar-input').filter({ visible: true });
  await input.fill(feedUrl);
  await input.press('Enter');
  await page.getByTestId('add-podcast-tile').filter({ visible: true }).click();
  await visible(page, title).first().waitFor();
  await button(page, 'Subscribe').click();
  await button(page, 'Unsubscribe').waitFor();
}

async function openSettings(page: Page) {
  await openTab(page, 'Library');
  await button(page, 'Settings').click();
}

/** Settings, "Login", "Switch to Register", the form sent; ends when the first sync has run. */
export async function registerInSettings(profile: Profile, account: Account) {
  const { page } = profile;
  await openSettings(page);
  await button(page, 'Login').click();
  await page.getByRole('link', { name: 'Switch to Register' }).click();
  await fillAuthForm(page, account);
  await visible(page, account.email).waitFor();
  await backToTabs(page);
}

/** Settings, "Login", the form sent; ends when the sync that signing in offers has completed. */
export async function loginInSettings(profile: Profile, account: Account) {
  const { page } = profile;
  await openSettings(page);
  await button(page, 'Login').click();
  await fillAuthForm(page, account);
  await visible(page, account.email).waitFor();
  await backToTabs(page);
}

/** Back (the action bar's arrow) until a tab's first screen shows, which has none. */
export async function backToTabs(page: Page) {
  const back = button(page, 'Back').first();
  while ((await back.count()) > 0) {
    const pressed = await back.elementHandle();
    await back.click();
    // Once its screen has left: a second press while it slides away would go back twice.
    await pressed!.waitForElementState('hidden');
  }
}

async function fillAuthForm(page: Page, account: Account) {
  await page.getByPlaceholder('Email Address').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByTestId('auth-submit').click();
  await visible(page, 'Sync completed').first().waitFor({ timeout: 30000 });
}

/** The middle of an element as it stands now. */
async function center(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger pressed at `from`, moved by (dx, dy) in steps and lifted. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x + (dx * i) / 12, from.y + (dy * i) / 12);
  }
  await page.mouse.up();
}

/**
 * A finger pressed at `from`, pulled straight down by `dy` in `moves` equal moves and lifted;
 * `whileHeld` runs before it lifts. Few moves are a quick pull or a flick, many a slow one.
 */
export async function pullDown(
  page: Page,
  from: { x: number; y: number },
  dy: number,
  moves: number,
  whileHeld?: () => Promise<void>,
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= moves; i++) await page.mouse.move(from.x, from.y + (dy * i) / moves);
  await whileHeld?.();
  await page.mouse.up();
}

/** The playlist sheet, opened from the mini player and come to rest at the top of the screen. */
export async function openPlaylist(page: Page): Promise<Locator> {
  await page
    .getByTestId('playing-episode-bar')
    .getByRole('button', { name: 'Open playlist', exact: true })
    .click();
  const sheet = page.getByTestId('playlist-sheet');
  // A press into a sheet that is still moving can land elsewhere.
  await pollUntil(
    async () => (await settledBox(sheet)).y,
    (y) => y === 0,
  );
  return sheet;
}

/** A long pull down on the sheet's header, which closes it; ends once it has slid away. */
export async function closePlaylist(page: Page, sheet: Locator) {
  await swipe(page, await center(sheet.getByTestId('playlist-header')), 0, 260);
  const height = page.viewportSize()!.height;
  await pollUntil(
    async () => (await sheet.boundingBox())?.y ?? height,
    (y) => y >= height,
  );
}

/** The rows of the sheet as the listener reads them: each row's title, top to bottom. */
export function playlistTitles(sheet: Locator): Promise<string[]> {
  return sheet.locator('[data-testid^="swipeable-row-"]').evaluateAll((rows) =>
    rows
      .map((row) => ({
        y: row.getBoundingClientRect().y,
        // The episode's part of the row: the swipe's action lies beside it, out of sight.
        text: (row.querySelector('[data-testid^="episode-row-"]') as HTMLElement).innerText,
      }))
      .sort((a, b) => a.y - b.y)
      .map((row) => row.text.split('\n')[0].trim()),
  );
}

export function playlistRow(sheet: Locator, title: string): Locator {
  return sheet
    .locator('[data-testid^="swipeable-row-"]')
    .filter({ has: sheet.page().getByText(title, { exact: true }) });
}

/** Whether the row is drawn lifted (faded), as the list shows a row taken up for moving. */
function isLifted(row: Locator): Promise<boolean> {
  return row.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 1) return true;
    }
    return false;
  });
}

/**
 * The row's handle held until the row lifts, then moved by `dy` and let go. `whileLifted` runs
 * with the row held at its new place (a screenshot of the move).
 */
export async function dragRow(
  page: Page,
  row: Locator,
  dy: number,
  whileLifted?: () => Promise<void>,
) {
  const from = await center(row.getByRole('button', { name: 'Reorder', exact: true }));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await pollUntil(
    () => isLifted(row),
    (lifted) => lifted,
  );
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x, from.y + (dy * i) / 12);
  await whileLifted?.();
  await page.mouse.up();
  // Set down: until then the list takes no other gesture.
  await pollUntil(
    () => isLifted(row),
    (lifted) => !lifted,
  );
  await settledBox(row);
}

/** A press held until `shown` appears (the long press has been taken), then let go. */
export async function longPress(page: Page, target: Locator, shown: Locator) {
  // Over its middle once it stands still and nothing covers it, as a press would be.
  await target.hover();
  await page.mouse.down();
  await shown.waitFor();
  await page.mouse.up();
}

/** A swipe of the row to the left, which brings out "Remove from list". */
export async function swipeRowOpen(page: Page, row: Locator, title: string) {
  await swipe(page, await center(row.getByText(title, { exact: true })), -220, 0);
  const remove = row.getByRole('button', { name: 'Remove from list', exact: true });
  await settledBox(remove);
  return remove;
}

/** An option of the episode options sheet that is open. */
export function episodeOption(page: Page, text: string): Locator {
  return page
    .getByTestId('bottom-modal-panel')
    .filter({ visible: true })
    .getByRole('button', { name: text, exact: true });
}

/** Presses Escape over a bottom modal once it listens for keys: the modal shows a moment before
 * its Escape listener is in place, which is there by the time it has moved the focus inside. */
export async function escapeFromModal(page: Page) {
  await page.waitForFunction(
    `(() => [...document.querySelectorAll('[role="dialog"]')].some((d) => d.contains(document.activeElement)))()`,
  );
  await page.keyboard.press('Escape');
}

/**
 * A press where the control is drawn, as a finger makes it: whatever lies on top there takes it.
 * (A locator's click would wait for a covering layer to go away, and press through it.) Waits
 * while something fades out over the control; fails if something stays on top of it.
 */
export async function tapWhereShown(page: Page, target: Locator) {
  const box = await settledBox(target);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await pollUntil(
    () =>
      target.evaluate((element, point) => {
        const hit = document.elementFromPoint(point.x, point.y);
        return hit && element.contains(hit) ? 'the control' : (hit?.outerHTML.slice(0, 160) ?? '');
      }, at),
    (onTop) => onTop === 'the control',
    5000,
  );
  await page.mouse.click(at.x, at.y);
}
