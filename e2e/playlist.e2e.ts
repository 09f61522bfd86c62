// The playlist sheet in the browser: an episode played from its list, rows reordered by dragging
// the handle and removed by swiping, the options with their moves, the pull-down rules, and the
// automatic download on Wi-Fi from a loopback server.
import type { Locator, Page } from 'playwright-core';

import type { Episode } from '@/model/Episode';

import { collectAppErrors, inPage, plainEpisode, pollUntil, settledBox } from './appBridge';
import { appDialog } from './appDialogs';
import { button, dragRow, escapeFromModal, pullDown, tab, tapWhereShown } from './listener';
import { screenshot, setUpAudioApp } from './support';

const app = setUpAudioApp();

const titles = (page: Page) =>
  inPage<string[]>(page, '() => window.harklineTest.getState().episodes.map((e) => e.title)');

function tone(name: string): Episode {
  return plainEpisode(`Episode ${name}`, `${app.audio.base}/${name}.wav?seconds=30`, 30000);
}

async function queue(page: Page, names: string[]) {
  for (const name of names) {
    await inPage(
      page,
      '(e) => window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(e)',
      tone(name),
    );
  }
}

async function openSheet(page: Page) {
  await page.getByTestId('mini-player-queue').click();
  const sheet = page.getByTestId('playlist-sheet');
  // Fully open and still: a press into a sheet that is still moving can land elsewhere.
  await pollUntil(
    async () => (await settledBox(sheet)).y,
    (y) => y === 0,
  );
  return sheet;
}

const center = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Presses at `from`, moves by (dx, dy) in steps, and lets go. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x + (dx * i) / 12, from.y + (dy * i) / 12);
  }
  await page.mouse.up();
}

const sheetVisible = (page: Page) =>
  inPage<boolean>(page, '() => window.harklineTest.getState().isPlaylistSheetVisible');

test.each(['light', 'dark'] as const)(
  'plays from the list, reorders, removes, and closes by a long pull (%s theme)',
  async (theme) => {
    const { page } = app;
    const errors = collectAppErrors(page);
    await app.openApp(theme);
    await queue(page, ['One', 'Two', 'Three', 'Four']);
    const sheet = await openSheet(page);
    await sheet.getByText('Episode Four').waitFor();
    await screenshot(page, `playlist-${theme}`);

    // Play the second row: it moves to the head and plays.
    const row = (title: string) =>
      sheet.locator('[data-testid^="swipeable-row-"]').filter({ hasText: title });
    await row('Episode Two').getByRole('button', { name: /^Play/ }).first().click();
    await pollUntil(
      () => titles(page),
      (list) => list[0] === 'Episode Two',
    );
    await pollUntil(
      () =>
        inPage<number>(
          page,
          'async () => (await window.harklineTest.audioPlayer.getProgress()).position',
        ),
      (p) => p > 1,
    );

    // Drag the last row's handle to the top: it becomes the current episode and keeps playing.
    const handles = sheet.getByTestId('drag-handle');
    const last = await center(handles.nth(3));
    const first = await center(handles.nth(0));
    await dragRow(page, row('Episode Four'), first.y - last.y - 20);
    await pollUntil(
      () => titles(page),
      (list) => list.join() === 'Episode Four,Episode Two,Episode One,Episode Three',
    );
    await pollUntil(
      () =>
        inPage<string | undefined>(
          page,
          'async () => (await window.harklineTest.audioPlayer.getActiveTrack())?.title',
        ),
      (title) => title === 'Episode Four',
    );
    await pollUntil(
      () =>
        inPage<string>(
          page,
          'async () => (await window.harklineTest.audioPlayer.getPlaybackState()).state',
        ),
      (state) => state === 'playing',
    );

    // Swipe a row to the left and press the action it reveals.
    await drag(page, await center(row('Episode One').getByText('Episode One')), -220, 0);
    const remove = row('Episode One').getByRole('button', { name: 'Remove from list' });
    await remove.waitFor();
    await screenshot(page, `playlist-swiped-${theme}`);
    await remove.click();
    await pollUntil(
      () => titles(page),
      (list) => list.join() === 'Episode Four,Episode Two,Episode Three',
    );

    // A pull of 150 springs back; one past 200 closes the sheet.
    const header = await center(sheet.getByTestId('playlist-header'));
    await drag(page, header, 0, 150);
    await pollUntil(
      async () => (await sheet.boundingBox())?.y ?? -1,
      (y) => y >= 0 && y < 10,
    );
    expect(await sheetVisible(page)).toBe(true);
    // Begun on a row: the release is not also taken as a press of the row.
    await drag(page, await center(sheet.getByText('Episode Three', { exact: true })), 0, 260);
    await pollUntil(
      () => sheetVisible(page),
      (visible) => !visible,
    );
    await page.getByTestId('mini-player-episode').getByText('Episode Four').waitFor();
    // Well past the row's 300 ms delay (the played time moves on a second), the tabs still show:
    // no episode screen was opened over them.
    const time = page.getByTestId('mini-player-time');
    const shownTime = await time.textContent();
    await pollUntil(
      () => time.textContent(),
      (text) => text !== shownTime,
    );
    expect(await page.getByTestId('tab-row').evaluate((e) => getComputedStyle(e).opacity)).toBe(
      '1',
    );
    expect(await inPage(page, '() => window.harklineTest.getState().isPlaylistSheetVisible')).toBe(
      false,
    );
    expect(errors).toEqual([]);
  },
);

test('the options of a row offer the moves its place allows', async () => {
  const { page } = app;
  await app.openApp('dark');
  await queue(page, ['One', 'Two', 'Three']);
  const sheet = await openSheet(page);
  const options = (title: string) =>
    sheet
      .locator('[data-testid^="swipeable-row-"]')
      .filter({ hasText: title })
      .getByRole('button', { name: /options/i })
      .first();

  await options('Episode Two').click();
  await page.getByText('Move to End', { exact: true }).waitFor();
  expect(await page.getByText('Play Next', { exact: true }).count()).toBe(0);
  await settledBox(page.getByText('Cancel', { exact: true }));
  await screenshot(page, 'playlist-options-dark');
  await page.getByText('Move to End', { exact: true }).click();
  await pollUntil(
    () => titles(page),
    (list) => list.join() === 'Episode One,Episode Three,Episode Two',
  );
  await page.getByText('Move to End', { exact: true }).waitFor({ state: 'detached' });

  await options('Episode Two').click();
  await page.getByText('Play Next', { exact: true }).waitFor();
  expect(await page.getByText('Move to End', { exact: true }).count()).toBe(0);
  await page.getByText('Play Next', { exact: true }).click();
  await pollUntil(
    () => titles(page),
    (list) => list.join() === 'Episode One,Episode Two,Episode Three',
  );
  await page.getByText('Play Next', { exact: true }).waitFor({ state: 'detached' });

  // A tap on a row closes the sheet and opens the episode inside the selected tab, where the
  // tabs give way to the mini player.
  await sheet.getByRole('button', { name: 'Episode Three' }).first().click();
  await pollUntil(
    () => sheetVisible(page),
    (visible) => !visible,
  );
  await page
    .getByText('Episode Three', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await pollUntil(
    () => page.getByTestId('tab-row').evaluate((e) => getComputedStyle(e).opacity),
    (opacity) => opacity === '0',
  );
  await screenshot(page, 'playlist-row-opened-dark');
});

test.each(['light', 'dark'] as const)(
  "a row's listened part stands out from its track (%s theme)",
  async (theme) => {
    const { page } = app;
    await app.openApp(theme);
    await queue(page, ['Half']);
    // Halfway into the loaded track, paused.
    await pollUntil(
      () =>
        inPage<string | undefined>(
          page,
          'async () => (await window.harklineTest.audioPlayer.getActiveTrack())?.title',
        ),
      (title) => title === 'Episode Half',
    );
    await inPage(page, 'async () => { await window.harklineTest.audioPlayer.seekTo(15); }');
    const sheet = await openSheet(page);
    const fill = sheet.getByTestId('episode-progress-fill');
    const track = await settledBox(sheet.getByTestId('episode-progress-bar'));
    await pollUntil(
      async () => (await fill.boundingBox())?.width ?? 0,
      (width) => Math.abs(width - track.width / 2) <= 1,
    );
    await screenshot(page, `playlist-progress-${theme}`);
  },
);

test('closes by Escape and by its close button; Escape over the options closes only them', async () => {
  const { page } = app;
  await app.openApp('light');
  await queue(page, ['One', 'Two']);
  const sheet = await openSheet(page);
  await sheet
    .locator('[data-testid^="swipeable-row-"]')
    .filter({ hasText: 'Episode One' })
    .getByRole('button', { name: /options/i })
    .first()
    .click();
  const cancel = page.getByText('Cancel', { exact: true });
  await settledBox(cancel);
  await escapeFromModal(page);
  await cancel.waitFor({ state: 'detached' });
  // The sheet under them has not moved.
  expect((await settledBox(sheet)).y).toBe(0);
  expect(await sheetVisible(page)).toBe(true);

  await page.keyboard.press('Escape');
  await pollUntil(
    () => sheetVisible(page),
    (visible) => !visible,
  );

  await openSheet(page);
  await sheet.getByRole('button', { name: 'Close playlist' }).click();
  await pollUntil(
    () => sheetVisible(page),
    (visible) => !visible,
  );
});

test('a list scrolled down takes a pull as a scroll until it is back at the top', async () => {
  const { page } = app;
  await app.openApp('light');
  await queue(
    page,
    Array.from({ length: 16 }, (_, i) => `Long ${i + 1}`),
  );
  const sheet = await openSheet(page);
  const area = await center(sheet.getByTestId('playlist-list-area'));
  await page.mouse.move(area.x, area.y);
  await page.mouse.wheel(0, 600);
  const lastRow = sheet.getByText('Episode Long 16');
  await pollUntil(
    async () => (await settledBox(lastRow)).y,
    (y) => y < 860,
  );
  // While held and pulled down, the sheet does not follow.
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(area.x, area.y + 20 * i);
  expect(await settledBox(sheet)).toMatchObject({ y: 0 });
  await screenshot(page, 'playlist-scrolled-light');
  // (In a browser the release then counts as a press of the row it began on, which opens it.)
  await page.mouse.up();
  await pollUntil(
    () => sheetVisible(page),
    (visible) => !visible,
  );

  // Back at the top, the same pull closes the sheet, and its release opens nothing.
  await openSheet(page);
  await page.mouse.move(area.x, area.y);
  await page.mouse.wheel(0, -5000);
  const firstRow = sheet.getByText('Episode Long 1', { exact: true });
  await pollUntil(
    async () => (await settledBox(firstRow)).y,
    (y) => y > 0,
  );
  await drag(page, await center(firstRow), 0, 260);
  await pollUntil(
    () => sheetVisible(page),
    (visible) => !visible,
  );
});

test('a pull past 200 closes and a shorter one springs back, in few moves or many', async () => {
  const { page } = app;
  await app.openApp('light');
  await queue(page, ['One', 'Two']);
  // Two large moves and ten small ones of the same length.
  const pulls: [distance: number, moves: number, closes: boolean][] = [
    [150, 2, false],
    [150, 10, false],
    [250, 2, true],
    [250, 10, true],
  ];
  let sheet = await openSheet(page);
  for (const [distance, moves, closes] of pulls) {
    if (!(await sheetVisible(page))) sheet = await openSheet(page);
    const from = await center(sheet.getByText('Episode Two', { exact: true }));
    await pullDown(page, from, distance, moves, async () => {
      // The sheet follows the finger all the way from the press.
      expect((await settledBox(sheet)).y).toBeCloseTo(distance, 0);
      if (moves === 2 && closes) await screenshot(page, 'playlist-pulled-light');
    });
    if (closes) {
      await pollUntil(
        () => sheetVisible(page),
        (visible) => !visible,
      );
    } else {
      await pollUntil(
        async () => (await settledBox(sheet)).y,
        (y) => y === 0,
      );
      expect(await sheetVisible(page)).toBe(true);
    }
  }
  // No release was taken as a press of the row it began on.
  expect(new URL(page.url()).pathname).not.toContain('EpisodeDetailScreen');
  expect(await page.getByTestId('episode-detail-play').count()).toBe(0);
});

test('on Wi-Fi, adding to the playlist with the sheet closed downloads from the server', async () => {
  const { page, audio } = app;
  await app.openApp('light', { wifi: true });
  expect(await sheetVisible(page)).toBe(false);
  await queue(page, ['Wifi']);
  await pollUntil(
    () => inPage<number>(page, '() => window.harklineTest.getState().downloadedEpisodeIds.size'),
    (size) => size === 1,
  );
  expect(audio.requests).toContain('GET /Wifi.wav');
});

type WayOut = 'row' | 'Episode details' | 'podcast name' | 'pull' | 'close button' | 'Escape';

const WAYS_OUT: [WayOut, 'light' | 'dark'][] = [
  ['row', 'light'],
  ['Episode details', 'dark'],
  ['podcast name', 'light'],
  ['pull', 'dark'],
  ['close button', 'light'],
  ['Escape', 'dark'],
];

async function leaveSheet(page: Page, sheet: Locator, way: WayOut) {
  const row = sheet.locator('[data-testid^="swipeable-row-"]').filter({ hasText: 'Episode Two' });
  if (way === 'Episode details' || way === 'podcast name') {
    await row
      .getByRole('button', { name: /options/i })
      .first()
      .click();
    await settledBox(page.getByText('Cancel', { exact: true }));
    const target =
      way === 'podcast name'
        ? page.getByRole('link', { name: 'Podcast Browser test' })
        : page.getByRole('button', { name: 'Episode details', exact: true });
    await target.click();
  } else if (way === 'row') {
    await sheet.getByRole('button', { name: 'Episode Two' }).first().click();
  } else if (way === 'pull') {
    await drag(page, await center(sheet.getByTestId('playlist-header')), 0, 260);
  } else if (way === 'close button') {
    await sheet.getByRole('button', { name: 'Close playlist' }).click();
  } else {
    await page.keyboard.press('Escape');
  }
}

test.each(WAYS_OUT)(
  'after leaving the sheet by the %s, the play button and the tabs take taps (%s theme)',
  async (way, theme) => {
    const { page } = app;
    await app.openApp(theme);
    await queue(page, ['One', 'Two', 'Three']);
    const sheet = await openSheet(page);
    await leaveSheet(page, sheet, way);
    await pollUntil(
      () => sheetVisible(page),
      (visible) => !visible,
    );
    // Slid all the way below the edge (or no longer drawn), and it stays there.
    const height = page.viewportSize()!.height;
    const sheetTop = async () => (await sheet.boundingBox())?.y ?? height;
    await pollUntil(sheetTop, (y) => y >= height);
    const opened = way === 'row' || way === 'Episode details' || way === 'podcast name';
    if (opened) await button(page, 'Back').first().waitFor();
    if (way === 'podcast name') {
      // No host serves these episodes' feed: the podcast page says so, and the listener presses OK.
      const dialog = appDialog(page);
      await dialog.waitFor();
      await dialog.getByTestId('app-dialog-button').first().click();
      await dialog.waitFor({ state: 'hidden' });
    }
    // Once the options sheet has gone too: its leaving used to pull the sheet back up.
    await page.getByTestId('bottom-modal-panel').waitFor({ state: 'detached' });
    expect(await sheetTop()).toBeGreaterThanOrEqual(height);
    await screenshot(page, `playlist-left-by-${way.replace(' ', '-')}-${theme}`);

    // The screen that opened takes taps; back on the tabs, so do the mini player and the tabs.
    if (opened) {
      const back = button(page, 'Back').first();
      await tapWhereShown(page, back);
      await back.waitFor({ state: 'detached' });
    }
    const play = page.getByTestId('mini-player-play');
    await tapWhereShown(page, play);
    await pollUntil(
      () => play.getAttribute('aria-label'),
      (label) => label === 'Pause',
    );
    const library = tab(page, 'Library');
    await pollUntil(
      () => library.evaluate((e) => getComputedStyle(e.parentElement!).opacity),
      (opacity) => opacity === '1',
    );
    await tapWhereShown(page, library);
    await pollUntil(
      () => library.getAttribute('aria-selected'),
      (selected) => selected === 'true',
    );
  },
);
