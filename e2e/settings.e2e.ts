// The settings pages in the web build: sign-in and sync on the page's in-memory cloud, theme and
// region kept across a reload, the download settings and the About screen's five taps.
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { TEST_FLAG, collectAppErrors, inPage, pollUntil } from './appBridge';
import { answerAppDialogs, type AnsweredDialogs } from './appDialogs';
import { screenshot, setUpWebApp } from './support';

/**
 * Replaced before each test. A new context starts with empty storage, so no theme, region, account
 * or limit carries over from one test to the next.
 */
let context: BrowserContext;
let page: Page;
let errors: string[];
let dialogs: string[];
let answered: AnsweredDialogs;

type Mode = 'light' | 'dark';

const app = setUpWebApp();

beforeEach(async () => {
  context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  page = await context.newPage();
  // Attached before the first navigation, so that errors thrown while the app starts are in the
  // list too.
  errors = collectAppErrors(page);
  // The app's dialogs: recorded and answered with their recommended action.
  answered = answerAppDialogs(page, 'accept');
  // The same array as `answered.texts`, assigned once per test: the tests watch it grow and index
  // it in the order the dialogs appeared.
  dialogs = answered.texts;
});

afterEach(async () => {
  await context?.close();
  expect(answered.browser).toEqual([]);
});

/** Opens a page of the app in the given theme; with the bridge, on the page's own cloud. */
async function open(path: string, mode: Mode, { bridge = false } = {}) {
  // Before any of the page's scripts: the app reads this mode at start, and keeps its own after.
  await context.addInitScript(
    `if (!localStorage.getItem('app_theme_mode')) localStorage.setItem('app_theme_mode', '${mode}')`,
  );
  // The server's url ends in exactly one slash, so `path` is given without a leading one.
  await page.goto(`${app.web.url}${path}${bridge ? `?${TEST_FLAG}` : ''}`);
  if (bridge) await page.waitForFunction('window.harklineTest !== undefined');
  // The Back button shows that the screen has rendered; the long limit covers the app's start.
  await page.getByRole('button', { name: 'Back' }).first().waitFor({ timeout: 60000 });
}

/** The page's own animations (a dialog fading) have ended. */
const animationsDone = () =>
  page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running')");

/** The sign-in dialog has faded out completely. */
const dialogGone = () => page.getByTestId('auth-dialog-backdrop').waitFor({ state: 'detached' });

/** Waits until the element has stopped moving (a sheet at the end of its spring). */
async function settled(locator: Locator): Promise<void> {
  // No JSON text equals the empty string, so the first reading can't pass by itself.
  let last = '';
  await pollUntil(
    async () => JSON.stringify(await locator.boundingBox()),
    (box) => {
      // Two equal readings in a row are needed: tops of 500, 420 and 420 pass at the third. `last`
      // is kept between calls, so the order of the readings matters.
      const still = box === last;
      last = box;
      // An element that isn't visible has no box and reads 'null' each time; that is steady too,
      // but it must not count as settled.
      return still && box !== 'null';
    },
  );
}

/**
 * A string name matches any part of the accessible name, ignoring case; the patterns with ^ or $
 * are for rows whose name also holds a value.
 */
const row = (name: string | RegExp) => page.getByRole('button', { name }).first();
const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * `?? null` turns a missing user into null, which the signed-out check compares with.
 */
const signedInEmail = () =>
  inPage<string | null>(page, '() => window.harklineTest.getState().user?.email ?? null');

// Each test in this block runs once per theme, and the mode in the screenshot names keeps the two
// runs' images apart.
describe.each<Mode>(['light', 'dark'])('in the %s theme', (mode) => {
  test('registers, signs out, signs in again and syncs on the in-memory cloud', async () => {
    await open('settings', mode, { bridge: true });
    await screenshot(page, `settings-signed-out-${mode}`);

    await row('Login').click();
    await page.getByRole('link', { name: 'Switch to Register' }).click();
    await page.getByPlaceholder('Email Address').fill('listener@example.com');
    await page.getByPlaceholder('Password').fill('secret-pass');
    await animationsDone();
    await screenshot(page, `auth-dialog-register-${mode}`);
    await page.getByTestId('auth-submit').click();
    // Registering signs in and offers the sync mode, answered with "Merge(Recommend)".
    await page.waitForFunction(
      "window.harklineTest.getState().user?.email === 'listener@example.com'",
    );
    await visible('Sync completed').waitFor();
    // Comparing the whole list also proves that registering raised no other dialog.
    expect(dialogs).toEqual(['Sync Mode\n\nPlease choose how to sync your data']);
    await visible('listener@example.com').waitFor();
    await dialogGone();
    await screenshot(page, `settings-signed-in-${mode}`);

    await row(/^Account/).click();
    await row('Login').waitFor();
    expect(await signedInEmail()).toBeNull();
    expect(dialogs[1]).toBe('Logout\n\nAre you sure you want to logout?');

    await row('Login').click();
    await page.getByPlaceholder('Email Address').fill('listener@example.com');
    await page.getByPlaceholder('Password').fill('wrong-pass');
    await page.getByTestId('auth-submit').click();
    // The error arrives some time after the click, so the newest dialog is polled rather than read
    // once.
    await pollUntil(
      async () => dialogs.at(-1),
      (last) => last === 'Error\n\nIncorrect password',
    );
    await animationsDone();
    await screenshot(page, `auth-dialog-login-${mode}`);
    // The dialog is still open with the email in place; `fill` replaces the wrong password instead
    // of adding to it.
    await page.getByPlaceholder('Password').fill('secret-pass');
    await page.getByTestId('auth-submit').click();
    await page.waitForFunction(
      "window.harklineTest.getState().user?.email === 'listener@example.com'",
    );

    // A sync from its row, once the first has ended.
    const syncDialogs = () => dialogs.filter((d) => d.startsWith('Sync Mode')).length;
    // Registering asked for the sync mode once and signing in asks again, which makes two; the
    // row's own sync below makes three.
    await pollUntil(
      async () => syncDialogs(),
      (n) => n === 2,
    );
    await row(/^Sync Sync Now$/).click();
    await pollUntil(
      async () => syncDialogs(),
      (n) => n === 3,
    );
    // An earlier message may still be on screen, and waiting on a locator with several matches
    // would throw, hence `first()`.
    await visible('Sync completed').first().waitFor();
    // The sync wrote the user's document to the cloud.
    const paths = await inPage<string[][]>(page, '() => window.harklineTest.cloud.documentPaths()');
    // Each path is a list of segments, the first being the collection.
    expect(paths.some((p) => p[0] === 'users')).toBe(true);
    expect(errors).toEqual([]);
  });

  test('the About screen reveals the copy row after five quick taps on the version', async () => {
    await open('settings/about', mode);
    await visible('Harkline').waitFor();
    await screenshot(page, `about-${mode}`);
    // `count()` doesn't wait, so zero means something only because the screen's title was awaited
    // first.
    expect(await visible('Copy Firebase Installation ID').count()).toBe(0);
    for (let i = 0; i < 5; i++) await page.getByTestId('about-version').click();
    await visible('Copy Firebase Installation ID').waitFor();
    await row(/^Version Update/).click();
    // The row's subtitle and the toast.
    await pollUntil(
      () => visible('Already the newest version.').count(),
      (n) => n === 2,
    );
    await screenshot(page, `about-revealed-${mode}`);
    expect(errors).toEqual([]);
  });

  test('the download settings show their values and open their sheets', async () => {
    await open('settings/downloads', mode);
    await visible('0 Bytes').waitFor();
    await screenshot(page, `download-settings-${mode}`);
    await row(/^Downloaded space limit/).click();
    await page.getByRole('button', { name: 'Unlimited' }).click();
    // The row's name includes its current value, so this waits until the choice has reached the
    // screen before storage is read once.
    await row(/^Downloaded space limit .* Unlimited$/).waitFor();
    expect(await page.evaluate("localStorage.getItem('autoDownloadLimit')")).toBe('Unlimited');
    await row(/^Clean downloaded episodes/).click();
    await visible('cleaned').waitFor();
    expect(dialogs).toEqual([
      'Clean downloaded episodes\n\nAre you sure you want to clean all downloaded episodes?',
    ]);
    await row(/^Delete downloads after removal/).click();
    await page.getByRole('button', { name: 'After 24 hours' }).waitFor();
    // The box is watched because `document.getAnimations()` doesn't list movement that a script
    // makes frame by frame.
    await settled(page.getByTestId('bottom-modal-panel'));
    await screenshot(page, `download-settings-sheet-${mode}`);
    expect(errors).toEqual([]);
  });
});

test('theme and region are kept across a reload', async () => {
  await open('settings', 'light');
  const themeButton = page.getByRole('button', { name: /^Theme: / });
  expect(await themeButton.getAttribute('aria-label')).toBe('Theme: light');
  await themeButton.click();
  expect(await themeButton.getAttribute('aria-label')).toBe('Theme: dark');
  await row(/^Discover region/).click();
  await page.getByRole('button', { name: 'IN - India' }).waitFor();
  await settled(page.getByTestId('bottom-modal-panel'));
  await screenshot(page, 'settings-region-sheet-dark');
  await page.getByRole('button', { name: 'IN - India' }).click();
  await row('Discover region IN').waitFor();

  // The init script from `open` runs again here, but finds a stored mode and leaves it; without
  // that condition it would put 'light' back.
  await page.reload();
  await row('Discover region IN').waitFor({ timeout: 60000 });
  expect(await page.getByRole('button', { name: /^Theme: / }).getAttribute('aria-label')).toBe(
    'Theme: dark',
  );
  await screenshot(page, 'settings-after-reload-dark');
  expect(errors).toEqual([]);
});
