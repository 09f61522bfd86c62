// The keyboard in the browser: Tab stays inside the playlist sheet and the now playing screen
// while they lie over the rest, never reaches a closed sheet or the tabs hidden below the edge, and
// moving the focus never shifts what the listener sees.
import type { Page } from 'playwright-core';

import { inPage, plainEpisode, pollUntil, settledBox } from './appBridge';
import { button } from './listener';
import { screenshot, setUpAudioApp } from './support';

const app = setUpAudioApp();

async function queue(page: Page, names: string[]) {
  for (const name of names) {
    await inPage(
      page,
      '(e) => window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(e)',
      plainEpisode(`Episode ${name}`, `${app.audio.base}/${name}.wav?seconds=30`, 30000),
    );
  }
}

interface Focused {
  /** The marked parts of the screen the focus is in, innermost first. */
  within: string[];
  label: string;
  /** The same number each time the same element has the focus. */
  element: number;
  /** Drawn (not see-through) and inside the window. */
  seen: boolean;
}

const MARKED_PARTS: Record<string, string> = {
  'playlist-sheet': '[data-testid="playlist-sheet"]',
  'now-playing-sheet': '[data-testid="now-playing-sheet"]',
  'main-tab-bar': '[data-testid="main-tab-bar"]',
  'tab-row': '[data-testid="tab-row"]',
  toast: '[data-testid="toastAnimatedContainer"]',
  // The options sheet: its panel and the backdrop that closes it.
  options: '[data-testid="bottom-modal-panel"], [data-testid="bottom-modal-backdrop"]',
};

/** Where the focus is after each of `presses` presses of Tab (Shift+Tab when `backward`). */
async function tabThrough(page: Page, presses: number, backward = false): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(backward ? 'Shift+Tab' : 'Tab');
    seen.push(
      await inPage<Focused>(
        page,
        `(parts) => {
          const e = document.activeElement;
          const within = Object.keys(parts).filter((part) => e && e.closest(parts[part]));
          const label = !e || e === document.body ? '(page)' :
            e.getAttribute('aria-label') || e.textContent.trim().slice(0, 30) || e.tagName;
          if (e && !e.harklineKeyboardId) {
            window.harklineKeyboardIds = (window.harklineKeyboardIds || 0) + 1;
            e.harklineKeyboardId = window.harklineKeyboardIds;
          }
          const box = e ? e.getBoundingClientRect() : null;
          const seen = !!e && e !== document.body &&
            e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
          return { within, label, element: e ? e.harklineKeyboardId : 0, seen };
        }`,
        MARKED_PARTS,
      ),
    );
  }
  return seen;
}

/** Tab pressed until the focus comes back to where the round began: every stop once. */
async function tabRound(page: Page): Promise<Focused[]> {
  const round = await tabThrough(page, 1);
  for (;;) {
    const [focused] = await tabThrough(page, 1);
    if (focused.element === round[0].element) return round;
    round.push(focused);
    if (round.length > 150) throw new Error('No round in 150 presses of Tab');
  }
}

const outside = (seen: Focused[], part: string) =>
  seen.filter((focused) => !focused.within.includes(part)).map((focused) => focused.label);

const inside = (seen: Focused[], part: string) =>
  seen.filter((focused) => focused.within.includes(part)).map((focused) => focused.label);

const sheetVisible = (page: Page) =>
  inPage<boolean>(page, '() => window.harklineTest.getState().isPlaylistSheetVisible');

/** Tab until the control of that name has the focus, then Enter, as the keyboard presses it. */
async function pressWithKeyboard(page: Page, label: string) {
  const seen = [];
  for (;;) {
    const [focused] = await tabThrough(page, 1);
    if (focused.label === label) break;
    seen.push(focused.label);
    if (seen.length > 60) throw new Error(`No "${label}" reached: ${seen.join(', ')}`);
  }
  await page.keyboard.press('Enter');
}

async function openSheetByKeyboard(page: Page) {
  await pressWithKeyboard(page, 'Open playlist');
  const sheet = page.getByTestId('playlist-sheet');
  await pollUntil(
    async () => (await settledBox(sheet)).y,
    (y) => y === 0,
  );
  return sheet;
}

test.each(['light', 'dark'] as const)(
  'Tab and Shift+Tab go round inside the open playlist sheet (%s theme)',
  async (theme) => {
    const { page } = app;
    await app.openApp(theme);
    await queue(page, ['One', 'Two']);
    const sheet = await openSheetByKeyboard(page);
    // Each row has its play, options, handle and row buttons: 30 presses go round more than once.
    const forward = await tabThrough(page, 30);
    expect(outside(forward, 'playlist-sheet')).toEqual([]);
    // Round and round in one order.
    const elements = forward.map((focused) => focused.element);
    const round = elements.indexOf(elements[0], 1);
    expect(round).toBeGreaterThan(0);
    expect(elements.map((_, i) => elements[i % round])).toEqual(elements);
    expect(forward.map((focused) => focused.label)).toContain('Close playlist');
    const backward = await tabThrough(page, 12, true);
    expect(outside(backward, 'playlist-sheet')).toEqual([]);

    // A row's options, opened from the keyboard, keep it to themselves until they close.
    await pressWithKeyboard(page, 'Episode options');
    await page.getByTestId('bottom-modal-panel').waitFor();
    expect(outside(await tabThrough(page, 16), 'options')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-modal-panel').waitFor({ state: 'detached' });
    expect(outside(await tabThrough(page, 6), 'playlist-sheet')).toEqual([]);
    // Moving the focus scrolled nothing into view: the sheet stands where it opened.
    expect((await settledBox(sheet)).y).toBe(0);
    await screenshot(page, `keyboard-playlist-${theme}`);

    // Closed, none of it is reached again.
    await page.keyboard.press('Escape');
    await pollUntil(
      () => sheetVisible(page),
      (visible) => !visible,
    );
    const afterClosing = await tabRound(page);
    expect(inside(afterClosing, 'playlist-sheet')).toEqual([]);
    // Nothing left behind unseen (such as its backdrop, or the toast waiting above the window)
    // takes the focus. (The page itself has it on the way round through the browser's own
    // controls.)
    const unseen = afterClosing.filter((focused) => !focused.seen && focused.label !== '(page)');
    expect(unseen.map((focused) => focused.label)).toEqual([]);
    expect(inside(afterClosing, 'toast')).toEqual([]);
    expect(inside(afterClosing, 'tab-row').length).toBeGreaterThan(0);
  },
);

test("a whole Tab round over the open playlist sheet skips each row's hidden swipe action", async () => {
  const { page } = app;
  await app.openApp('light');
  await queue(page, ['One', 'Two']);
  await openSheetByKeyboard(page);
  const round = await tabRound(page);
  const labels = round.map((focused) => focused.label);
  expect(outside(round, 'playlist-sheet')).toEqual([]);
  expect(labels.filter((label) => label === 'Episode options')).toHaveLength(2);
  expect(labels).not.toContain('Remove from list');
  expect(round.filter((focused) => !focused.seen).map((focused) => focused.label)).toEqual([]);

  // The keyboard removes a row through its options instead.
  await pressWithKeyboard(page, 'Episode options');
  await page.getByTestId('bottom-modal-panel').waitFor();
  await pressWithKeyboard(page, 'Remove from playlist');
  await pollUntil(
    () => inPage<number>(page, '() => window.harklineTest.getState().episodes.length'),
    (left) => left === 1,
  );
});

test.each(['light', 'dark'] as const)(
  'on now playing, Tab stays on the screen and never reaches the bar under it (%s theme)',
  async (theme) => {
    const { page } = app;
    await app.openApp(theme);
    await queue(page, ['One', 'Two']);
    await page.getByTestId('mini-player-episode').click();
    const nowPlaying = page.getByTestId('now-playing-sheet');
    await nowPlaying.getByText('Episode One').waitFor();
    const opened = await settledBox(nowPlaying);

    const forward = await tabThrough(page, 30);
    expect(outside(forward, 'now-playing-sheet')).toEqual([]);
    expect(forward.map((focused) => focused.label)).toEqual(
      expect.arrayContaining(['Close playing episode', 'Playback position', 'Open playlist']),
    );
    expect(outside(await tabThrough(page, 12, true), 'now-playing-sheet')).toEqual([]);
    expect(await settledBox(nowPlaying)).toEqual(opened);
    await screenshot(page, `keyboard-now-playing-${theme}`);

    // The playlist sheet opened from here takes the keyboard while it is open, then gives it back.
    await openSheetByKeyboard(page);
    expect(outside(await tabThrough(page, 12), 'playlist-sheet')).toEqual([]);
    await page.keyboard.press('Escape');
    await pollUntil(
      () => sheetVisible(page),
      (visible) => !visible,
    );
    expect(outside(await tabThrough(page, 12), 'now-playing-sheet')).toEqual([]);
  },
);

test('deeper in a tab, the tabs slid below the edge are never focused', async () => {
  const { page } = app;
  await app.openApp('light');
  await queue(page, ['One']);
  await pressWithKeyboard(page, 'Add URL');
  await button(page, 'Back').waitFor();
  await pollUntil(
    () => page.getByTestId('tab-row').evaluate((e) => getComputedStyle(e).opacity),
    (opacity) => opacity === '0',
  );
  const seen = await tabThrough(page, 30);
  expect(inside(seen, 'tab-row')).toEqual([]);
  // The mini player stays in view and in reach.
  expect(inside(seen, 'main-tab-bar').length).toBeGreaterThan(0);
});

test('the seek bar says where playback stands and moves by the arrow keys', async () => {
  const { page } = app;
  await app.openApp('dark');
  await queue(page, ['One']);
  await page.getByTestId('mini-player-episode').click();
  const slider = page.getByRole('slider', { name: 'Playback position' });
  await pollUntil(
    () => slider.getAttribute('aria-valuemax'),
    (max) => max === '30',
  );
  await inPage(page, 'async () => { await window.harklineTest.audioPlayer.seekTo(12); }');
  await pollUntil(
    async () => [
      await slider.getAttribute('aria-valuenow'),
      await slider.getAttribute('aria-valuetext'),
    ],
    ([now, text]) => now === '12' && text === '00:12 of 00:30',
  );
  // Ten seconds on per press of the right arrow.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await pollUntil(
    () => slider.getAttribute('aria-valuenow'),
    (now) => now === '22',
  );
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await pollUntil(
    () => slider.getAttribute('aria-valuenow'),
    (now) => now === '2',
  );
});
