// The length and the end of an episode with real audio: an episode whose feed gives no length
// learns it from the player, is not counted played at once and resumes where it was after a
// reload; after the last episode ends, the mini player and the finished row show play.
import type { Locator, Page } from 'playwright-core';

import type { Episode } from '@/model/Episode';

import { collectAppErrors, historyPosition, inPage, plainEpisode, pollUntil } from './appBridge';
import { screenshot, setUpAudioApp } from './support';

const app = setUpAudioApp();

function toneEpisode(
  title: string,
  name: string,
  seconds: number,
  durationMillis: number,
): Episode {
  return {
    ...plainEpisode(title, `${app.audio.base}/${name}.wav?seconds=${seconds}`, durationMillis),
    description: '<p>A tone and nothing else.</p>',
    releaseDate: 'Mon, 02 Mar 2026 10:00:00 GMT',
  };
}

/** The episode as a row of the Inbox, on the test page of rows drawn over the app. */
async function showInboxRow(page: Page, episode: Episode): Promise<Locator> {
  await inPage(page, '(rows) => window.harklineTestRows.show(rows)', [
    { episode, layout: 'inbox' },
  ]);
  const row = page.locator(`[data-testid="episode-row-${episode.audioUrl}"]`);
  await row.waitFor();
  return row;
}

/** Puts the page of rows aside, showing the app with its mini player. */
const hideRows = (page: Page) =>
  inPage(
    page,
    `() => { document.getElementById('harkline-episode-rows-test').style.display = 'none'; }`,
  );

const statusOf = (row: Locator) => row.getByTestId('episode-status').innerText();

const head = (page: Page) =>
  inPage<{ durationMillis: number; played: boolean } | null>(
    page,
    `() => { const s = window.harklineTest.getState(); const e = s.currentEpisode;
      return e ? { durationMillis: e.durationMillis, played: s.hasPlayedEpisodeIds.has(e.id) } : null; }`,
  );

const playerPosition = (page: Page) =>
  inPage<number>(
    page,
    'async () => (await window.harklineTest.audioPlayer.getProgress()).position',
  );

test.each(['light', 'dark'] as const)(
  "an episode without a length in its feed takes the player's, and resumes where it was (%s theme)",
  async (theme) => {
    const { page } = app;
    const errors = collectAppErrors(page);
    await app.openApp(theme);
    const episode = toneEpisode(`No length in the feed (${theme})`, `nolength-${theme}`, 60, 0);
    const row = await showInboxRow(page, episode);
    expect(await statusOf(row)).toMatch(/^0 min/);

    await row.getByRole('button', { name: 'Play', exact: true }).click();
    await pollUntil(
      () => historyPosition(page, episode),
      (p) => p >= 4000,
      30000,
    );
    // The player told the length: the episode keeps it and is far from played.
    expect(await head(page)).toEqual({ durationMillis: 60_000, played: false });
    const kept = await inPage<number | undefined>(
      page,
      `async (title) => (await window.harklineTest.history.getListeningHistory())
        .find((i) => i.episode.title === title)?.episode.durationMillis`,
      episode.title,
    );
    expect(kept).toBe(60_000);
    // The row, drawn from the feed's record, shows what is left of the minute.
    await pollUntil(
      () => statusOf(row),
      (text) => /^5\d sec/.test(text),
    );
    await screenshot(page, `length-from-player-row-${theme}`);

    await row.getByRole('button', { name: 'Pause' }).click();
    await pollUntil(
      () => inPage<boolean>(page, '() => window.harklineTest.audioPlayer.getPlayWhenReady()'),
      (wants) => !wants,
    );
    const left = await historyPosition(page, episode);
    expect(left).toBeGreaterThanOrEqual(4000);

    // A reload loads it at its remembered position, not at 00:00.
    await page.reload();
    await page.waitForFunction('window.harklineTest?.getState().isTrackPlayerReady === true');
    await pollUntil(
      () =>
        inPage<string | null>(
          page,
          '() => window.harklineTest.audioPlayer.getActiveTrack().then((t) => t ? t.title : null)',
        ),
      (title) => title === episode.title,
    );
    await pollUntil(
      () => playerPosition(page),
      (seconds) => seconds >= Math.floor(left / 1000) - 1,
    );
    const time = page.getByTestId('mini-player-time');
    await pollUntil(
      () => time.textContent(),
      (text) => /^00:0[3-9]\/01:00$/.test(text ?? ''),
    );
    await screenshot(page, `length-from-player-resumed-${theme}`);

    // Play goes on from there.
    await page.getByTestId('mini-player-play').click();
    await pollUntil(
      () => playerPosition(page),
      (seconds) => seconds >= left / 1000 + 1,
    );
    expect(await head(page)).toEqual({ durationMillis: 60_000, played: false });
    expect(errors).toEqual([]);
  },
);

test.each(['light', 'dark'] as const)(
  'after the last episode ends, the mini player and its row show play (%s theme)',
  async (theme) => {
    const { page } = app;
    const errors = collectAppErrors(page);
    await app.openApp(theme);
    const episode = toneEpisode(`The last one (${theme})`, `last-${theme}`, 3, 3000);
    const row = await showInboxRow(page, episode);

    await row.getByRole('button', { name: 'Play', exact: true }).click();
    await row.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 20000 });
    await pollUntil(
      () => inPage<number>(page, '() => window.harklineTest.getState().episodes.length'),
      (length) => length === 0,
      20000,
    );

    // The finished row is a row like any other again: the play circle, no ring with pause.
    await row.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await row.getByRole('button', { name: 'Pause' }).count()).toBe(0);
    expect(await row.getByTestId('episode-play-ring').count()).toBe(0);
    await screenshot(page, `last-episode-ended-row-${theme}`);

    await hideRows(page);
    const bar = page.getByTestId('playing-episode-bar');
    await bar.getByText('Welcome to add').waitFor();
    expect(await page.getByTestId('mini-player-play').getAttribute('aria-label')).toBe('Play');
    await screenshot(page, `last-episode-ended-mini-player-${theme}`);
    expect(errors).toEqual([]);
  },
);
