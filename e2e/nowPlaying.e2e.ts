// The mini player and the now playing screen in the browser: an episode plays, the mini player
// follows it, the now playing screen seeks by dragging, keeps a chosen rate across a reload, lies
// over the tab bar, and closes by its button or a long pull.
import type { Page } from 'playwright-core';

import type { Episode } from '@/model/Episode';

import {
  collectAppErrors,
  inPage,
  openWithBridge,
  plainEpisode,
  pollUntil,
  settledBox,
} from './appBridge';
import { pullDown } from './listener';
import { screenshot, setUpAudioApp } from './support';

/**
 * All three tests share this app. Each one reads its page inside the test body, and toneEpisode
 * reads the audio host's address only when it is called.
 */
const app = setUpAudioApp();

/**
 * Seconds, asked of the player itself and not of the screen, so a test can tell a slider that only
 * shows another time from a player that has really moved.
 */
const position = (page: Page) =>
  inPage<number>(
    page,
    'async () => (await window.harklineTest.audioPlayer.getProgress()).position',
  );

/**
 * The length goes to the audio host in the address and to the episode in milliseconds: 60 gives
 * /60s.wav?seconds=60 and a duration of 60000. The two must agree, because the expected clock
 * texts and the slider arithmetic count on the real length. The second paragraph of the
 * description is what the Details step looks for.
 */
function toneEpisode(title: string, seconds: number): Episode {
  return {
    ...plainEpisode(title, `${app.audio.base}/${seconds}s.wav?seconds=${seconds}`, seconds * 1000),
    description: '<p>Show notes of the tone.</p><p>Chapter one, then chapter two.</p>',
    releaseDate: 'Mon, 02 Mar 2026 10:00:00 GMT',
  };
}

/** Pulls of the same length in two large moves and in ten small ones; closes past 200. */
const PULLS: [distance: number, moves: number, closes: boolean][] = [
  [150, 2, false],
  [150, 10, false],
  [250, 2, true],
  [250, 10, true],
];

test.each(['light', 'dark'] as const)(
  'plays, follows, seeks, keeps the rate and closes (%s theme)',
  async (theme) => {
    const { page } = app;
    const errors = collectAppErrors(page);
    await app.openApp(theme);
    const episode = toneEpisode(`A minute of tone (${theme})`, 60);
    await inPage(page, '(e) => window.harklineTest.PlayListUtil.playEpisode(e)', episode);

    const bar = page.getByTestId('playing-episode-bar');
    await bar.getByText(episode.title).waitFor();
    const time = page.getByTestId('mini-player-time');
    const times = await pollUntil(
      () => time.textContent(),
      (text) => /^00:0[2-9]\/01:00$/.test(text ?? ''),
    );
    // The values read come back as a list with the accepted one last. More than one means the
    // clock was also read before it reached 00:02, so it was seen to move.
    expect(times.length).toBeGreaterThan(1);
    await screenshot(page, `mini-player-${theme}`);

    const discoverTab = page.getByTestId('tab-DiscoverTab');
    // Measured while the bar is still in place. It slides away once the sheet is open, so a later
    // measurement would give the hit test a different point.
    const inboxBox = (await page.getByTestId('tab-InboxTab').boundingBox())!;
    await page.getByTestId('mini-player-episode').click();
    const sheet = page.getByTestId('now-playing-sheet');
    await sheet.getByText(episode.title).waitFor();
    // The tab bar is out of reach under the sheet.
    await pollUntil(
      () =>
        inPage<boolean>(
          page,
          `(p) => { const e = document.elementFromPoint(p.x, p.y);
            return !e || !e.closest('[data-testid="main-tab-bar"]'); }`,
          { x: inboxBox.x + inboxBox.width / 2, y: inboxBox.y + inboxBox.height / 2 },
        ),
      (outOfReach) => outOfReach,
    );
    // Opening the sheet is no tab change: the tab underneath stays selected.
    expect(await discoverTab.getAttribute('aria-selected')).toBe('true');

    // Sliding moves the shown time only; letting go seeks.
    const slider = await settledBox(page.getByTestId('progress-slider'));
    const y = slider.y + slider.height / 2;
    const before = await position(page);
    // The press lands on the thumb: at 6 of 60 seconds that is a tenth of the width. Pressing
    // elsewhere could move the time before the drag begins.
    await page.mouse.move(slider.x + slider.width * (before / 60), y);
    await page.mouse.down();
    // Ten equal steps from the thumb to three quarters of the width. Starting at 6 seconds, the
    // first step stands at 0.165 and the last at 0.75, which is second 45 of 60.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(
        slider.x + slider.width * (before / 60 + ((0.75 - before / 60) * i) / 10),
        y,
      );
    }
    await pollUntil(
      () => page.getByTestId('progress-shown').textContent(),
      (text) => text === '00:44' || text === '00:45',
    );
    // While the finger is down the label reads about 00:45, but the player is still near its old
    // place. A seek during the drag would already have put it past 20.
    expect(await position(page)).toBeLessThan(20);
    await page.mouse.up();
    // Playback goes on after the seek to about 45, so the check takes a range and not one exact
    // second.
    await pollUntil(
      () => position(page),
      (p) => p >= 43 && p < 50,
    );

    await page.getByText('1x', { exact: true }).click();
    await page.getByText('1.5x', { exact: true }).click();
    await pollUntil(
      () => inPage(page, '() => window.harklineTest.audioPlayer.getRate()'),
      (rate) => rate === 1.5,
    );
    // Storage holds the rate as text, and this is what the reload further down depends on.
    expect(await page.evaluate(() => localStorage.getItem('@playbackRate'))).toBe('1.5');
    await sheet.getByText('1.5x', { exact: true }).waitFor();
    // The 3x entry stands for the whole list of rates: once it is detached the list has closed and
    // the picture shows the sheet alone.
    await page.getByText('3x', { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, `now-playing-${theme}`);

    await page.getByRole('tab', { name: 'Details' }).click();
    const notes = page.getByTestId('show-notes');
    // The notes slide in from the side, so they count as shown only when their left edge is near
    // 0. A missing box reads as -1 and keeps the poll going.
    await pollUntil(
      async () => (await notes.boundingBox())?.x ?? -1,
      (x) => x >= 0 && x < 40,
    );
    // The notes are drawn inside an iframe, which a plain text search on the page does not enter.
    await page
      .frameLocator('[data-testid="show-notes"] iframe')
      .getByText('Chapter one, then chapter two.')
      .waitFor();
    await screenshot(page, `now-playing-details-${theme}`);
    await page.getByRole('tab', { name: 'Play' }).click();
    await pollUntil(
      async () => (await page.getByTestId('now-playing-title').boundingBox())?.x ?? -1,
      (x) => x >= 0 && x < 412,
    );

    await page.getByLabel('Close playing episode').click();
    await sheet.waitFor({ state: 'detached' });
    // A real click has to reach the tab, so this also shows that nothing covers the bar any more.
    await page.getByTestId('tab-InboxTab').click();
    expect(await page.getByTestId('tab-InboxTab').getAttribute('aria-selected')).toBe('true');

    // The rate and the playlist survive a reload. Until the player holds the track again, the
    // mini player shows where it will resume and the episode's length, never an empty 00:00/00:00.
    await page.addInitScript({
      content: `window.miniPlayerTimes = [];
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="mini-player-time"]')?.textContent;
          if (text && window.miniPlayerTimes.at(-1) !== text) window.miniPlayerTimes.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });`,
    });
    // An init script runs before the page's own scripts on each load, so the observer also catches
    // a text that shows only for a moment.
    await page.reload();
    await openWithBridge(page, app.web.url);
    await pollUntil(
      () => time.textContent(),
      (text) => /^00:4\d\/01:00$/.test(text ?? ''),
    );
    // Looks at every text recorded since the load, not just the one that is showing now.
    expect(await page.evaluate('window.miniPlayerTimes')).not.toContain('00:00/00:00');
    await page.getByTestId('mini-player-episode').click();
    await sheet.getByText('1.5x', { exact: true }).waitFor();
    expect(await inPage(page, '() => window.harklineTest.audioPlayer.getRate()')).toBe(1.5);

    // A short pull springs back, a long one closes.
    const pager = await settledBox(page.getByTestId('now-playing-pager'));
    // Sixty pixels below the pager's top edge, in the middle of its width. Both pulls use the same
    // point, which holds because the sheet has returned to the top before the second.
    const start = { x: pager.x + pager.width / 2, y: pager.y + 60 };
    await pullDown(page, start, 150, 10);
    await pollUntil(
      async () => (await sheet.boundingBox())?.y ?? -1,
      (top) => top >= 0 && top < 20,
    );
    await pullDown(page, start, 250, 10);
    await sheet.waitFor({ state: 'detached' });
    // Checked last so that it covers the reload and both pulls as well.
    expect(errors).toEqual([]);
  },
);

// The episode is only queued, never started: a filled playlist is enough for the mini player to
// appear. Removing it while the sheet is open must leave the sheet standing with its empty text.
test('shows "No episode" once the playlist empties under it', async () => {
  const { page } = app;
  await app.openApp('dark');
  const episode = toneEpisode('Soon gone', 30);
  await inPage(
    page,
    '(e) => window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(e)',
    episode,
  );
  await page.getByTestId('mini-player-episode').click();
  await page.getByTestId('now-playing-title').waitFor();
  await inPage(
    page,
    '(e) => window.harklineTest.PlayListUtil.removeEpisodeFromPlaylist(e)',
    episode,
  );
  await page.getByText('No episode', { exact: true }).waitFor();
  // The whole bar has slid below the edge.
  await pollUntil(
    async () => (await page.getByTestId('main-tab-bar').boundingBox())?.y ?? 0,
    (y) => y >= 860,
  );
  await screenshot(page, 'now-playing-no-episode-dark');
});

test('a pull past 200 closes and a shorter one springs back, in few moves or many', async () => {
  const { page } = app;
  await app.openApp('light');
  await inPage(
    page,
    '(e) => window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(e)',
    toneEpisode('Pulled down', 60),
  );
  const sheet = page.getByTestId('now-playing-sheet');
  for (const [distance, moves, closes] of PULLS) {
    // A pull that closed has removed the sheet, so the next row opens it again. After a pull that
    // sprang back it is still open and covers the mini player.
    if ((await sheet.count()) === 0) await page.getByTestId('mini-player-episode').click();
    // The last value read is the resting top. It is the zero point for the distance pulled and the
    // exact place a short pull must return to.
    const top = (
      await pollUntil(
        async () => (await settledBox(sheet)).y,
        (y) => y >= 0 && y < 20,
      )
    ).at(-1)!;
    const pager = await settledBox(page.getByTestId('now-playing-pager'));
    const from = { x: pager.x + pager.width / 2, y: pager.y + 60 };
    await pullDown(page, from, distance, moves, async () => {
      // The sheet follows the finger all the way from the press.
      expect((await settledBox(sheet)).y - top).toBeCloseTo(distance, 0);
      // Of the four rows only 250 pixels in two moves fits, so the picture is taken once.
      if (moves === 2 && closes) await screenshot(page, 'now-playing-pulled-light');
    });
    if (closes) {
      await sheet.waitFor({ state: 'detached' });
    } else {
      await pollUntil(
        async () => (await settledBox(sheet)).y,
        (y) => y === top,
      );
    }
  }
});
