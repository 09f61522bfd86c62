// What a listener does on the screens, shared by the journeys: find things on screen, add a show by
// its feed address, sign up or in from Settings. Alerts are accepted as a listener pressing OK
// (for the sync question OK stands for "Merge(Recommend)").
import type { Page } from 'playwright-core';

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

/** Records the page's alerts and accepts them; returns their texts as they come. */
export function acceptDialogs(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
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
