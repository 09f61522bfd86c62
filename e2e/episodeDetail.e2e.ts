// The episode detail screen in the web build: opened from a row and from the options sheet; its
// show notes in the sandboxed frame, where a timestamp seeks the player, a link asks first, an
// image opens the preview; and hostile notes that can neither reach nor move the app.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { Episode } from '@/model/Episode';

import {
  collectAppErrors,
  historyPosition,
  inPage,
  openWithBridge,
  plainEpisode,
  pollUntil,
} from './appBridge';
import { answerAppDialogs } from './appDialogs';
import { screenshot, setUpAudioApp } from './support';

const app = setUpAudioApp();

const COVER = fs.readFileSync(
  path.join(__dirname, '..', 'src', 'assets', 'images', 'ic_harkline.png'),
);
const HOSTILE = fs.readFileSync(
  path.join(__dirname, '__fixtures__', 'hostile-frame-notes.html'),
  'utf8',
);

function notesEpisode(base: string, name: string, description: string): Episode {
  return {
    ...plainEpisode(`Show notes: ${name}`, `${base}/${name}.wav?seconds=40`, 40_000),
    description,
    releaseDate: 'Wed, 04 Dec 2024 09:00:00 GMT',
    podcastName: 'The Browser Show',
    imageUrl: 'https://img.test/cover.png',
  };
}

const NOTES =
  '<p>In this episode we talk about gardens and the weather.</p>' +
  '<p>Chapters: 0:00 Welcome, 0:20 The garden, 0:30 Questions.</p>' +
  '<p>Links: https://example.com/notes and the cover below.</p>' +
  '<img src="https://img.test/cover.png" alt="cover">' +
  '<p>Thanks for listening.</p>';

interface Watch {
  dialogs: string[];
  /** Requests that left for the hostile host. */
  evil: string[];
}

/** Theme, the image host and the hostile host (its requests are recorded and refused). */
async function prepare(
  context: BrowserContext,
  page: Page,
  mode: 'light' | 'dark',
): Promise<Watch> {
  const watch: Watch = { dialogs: [], evil: [] };
  // Init scripts run in every frame; the sandboxed ones have no storage.
  await page.addInitScript({
    content: `if (window === window.top) localStorage.setItem('app_theme_mode', '${mode}')`,
  });
  await context.route('https://img.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: COVER }),
  );
  await context.route('https://evil.test/**', (route) => {
    watch.evil.push(route.request().url());
    return route.abort();
  });
  watch.dialogs = answerAppDialogs(page, 'dismiss').texts;
  return watch;
}

async function showRow(page: Page, episode: Episode): Promise<void> {
  // The rows open screens through the app's navigation, which is there once the tabs are.
  await page.getByRole('tab', { name: 'Discover' }).waitFor();
  await inPage(page, '(rows) => window.harklineTestRows.show(rows)', [
    { episode, layout: 'inbox' },
  ]);
  await page.getByText('Episode rows').waitFor();
}

const descriptionFrame = (page: Page) => page.frameLocator('iframe[title="Episode description"]');

async function frameOf(page: Page, title: string): Promise<Frame> {
  const handle = await page.locator(`iframe[title="${title}"]`).elementHandle({ timeout: 5000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`no frame "${title}"`);
  return frame;
}

/** Waits until a modal's fade-in has ended: the element and its ancestors are fully opaque. */
async function faded(page: Page, testId: string): Promise<void> {
  await pollUntil(
    () =>
      inPage<number>(
        page,
        `(id) => { let o = 1; for (let el = document.querySelector('[data-testid="' + id + '"]'); el; el = el.parentElement) o *= Number(getComputedStyle(el).opacity); return o; }`,
        testId,
      ),
    (opacity) => opacity === 1,
    5000,
  );
}

/** Where the app is: its origin and the screen's heading, whatever the browser's path says. */
const appOrigin = (page: Page) => new URL(page.url()).origin;

/** The detail screen is up and its notes have reported their height. */
async function detailShown(page: Page, episode: Episode): Promise<void> {
  await page.getByRole('heading', { name: episode.title }).waitFor();
  await pollUntil(
    async () =>
      (await page.locator('iframe[title="Episode description"]').boundingBox())?.height ?? 0,
    (height) => height > 100,
    15000,
  );
}

test('opened from a row: the notes seek the player, a link asks first, an image opens the preview', async () => {
  const { page, web, audio } = app;
  const watch = await prepare(page.context(), page, 'light');
  const errors = collectAppErrors(page);
  const episode = notesEpisode(audio.base, 'garden', NOTES);
  await openWithBridge(page, web.url);
  const origin = appOrigin(page);
  await showRow(page, episode);
  await page.getByText(episode.title).click();
  await detailShown(page, episode);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await page.getByText('2024/12/04 · 40 sec').waitFor();
  await screenshot(page, 'episode-detail-light');

  // Nothing is in the player yet, so a timestamp does nothing; after "Play" it seeks.
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 20000 });
  await descriptionFrame(page).getByRole('link', { name: '0:20' }).click();
  await pollUntil(
    () => historyPosition(page, episode),
    (ms) => ms >= 20_000 && ms < 30_000,
    15000,
  );
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByRole('button', { name: 'Resume' }).waitFor();

  // A web link: the question, and "Cancel" keeps the app where it is.
  await descriptionFrame(page).getByRole('link', { name: 'https://example.com/notes' }).click();
  await pollUntil(
    async () => watch.dialogs.length,
    (n) => n === 1,
    5000,
  );
  expect(watch.dialogs).toEqual(['Open this link in browser?\n\nhttps://example.com/notes']);
  expect(page.context().pages()).toHaveLength(1);
  expect(appOrigin(page)).toBe(origin);
  await page.getByRole('heading', { name: episode.title }).waitFor();

  // The image opens the full-screen preview; a click in it closes it.
  await descriptionFrame(page).getByRole('img', { name: 'cover' }).click();
  const preview = page.locator('iframe[title="Image preview"]');
  await preview.waitFor();
  const previewFrame = await frameOf(page, 'Image preview');
  await previewFrame.locator('img').waitFor();
  await pollUntil(
    () => previewFrame.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    (width) => width > 0,
    5000,
  );
  await faded(page, 'image-preview');
  await screenshot(page, 'episode-image-preview-light');
  await page.frameLocator('iframe[title="Image preview"]').locator('body').click();
  await preview.waitFor({ state: 'detached' });
  // The modal fades out after its content has gone.
  await page.getByTestId('image-preview').waitFor({ state: 'detached' });
  await screenshot(page, 'episode-detail-after-preview-light');
  expect(watch.evil).toEqual([]);
  expect(errors).toEqual([]);
});

test('opened from the options sheet in the dark theme', async () => {
  const { browser, web, audio } = app;
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme: 'dark',
  });
  try {
    const page = await context.newPage();
    const watch = await prepare(context, page, 'dark');
    const errors = collectAppErrors(page);
    const episode = notesEpisode(audio.base, 'evening', NOTES);
    await openWithBridge(page, web.url);
    await showRow(page, episode);
    await page.getByRole('button', { name: 'Episode options' }).click();
    await page.getByText('Episode details').click();
    await detailShown(page, episode);
    await screenshot(page, 'episode-detail-dark');

    // The menu of an episode that is not queued; queueing it turns the entry round.
    await page.getByRole('button', { name: 'Episode menu' }).click();
    await page.getByRole('menuitem', { name: 'Add to Queue' }).waitFor();
    await faded(page, 'episode-detail-menu-list');
    await screenshot(page, 'episode-detail-menu-dark');
    await page.getByRole('menuitem', { name: 'Add to Queue' }).click();
    await pollUntil(
      () =>
        inPage<string[]>(page, '() => window.harklineTest.getState().episodes.map((e) => e.title)'),
      (titles) => titles.includes(episode.title),
      5000,
    );
    await page.getByRole('button', { name: 'Episode menu' }).click();
    await page.getByRole('menuitem', { name: 'Remove from playlist' }).waitFor();
    expect(await page.getByRole('menuitem', { name: 'Play Next' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 20, y: 400 } });
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    await descriptionFrame(page).getByRole('img', { name: 'cover' }).click();
    await page.locator('iframe[title="Image preview"]').waitFor();
    await faded(page, 'image-preview');
    await screenshot(page, 'episode-image-preview-dark');
    // The keyboard's way back closes it too, wherever the focus is.
    await page.keyboard.press('Escape');
    await page.locator('iframe[title="Image preview"]').waitFor({ state: 'detached' });
    expect(watch.evil).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('hostile show notes cannot reach the app, and the frame never leaves its page', async () => {
  const { page, web, audio } = app;
  const watch = await prepare(page.context(), page, 'light');
  const episode = notesEpisode(audio.base, 'hostile', HOSTILE);
  await openWithBridge(page, web.url);
  const origin = appOrigin(page);
  await inPage(
    page,
    '() => { document.cookie = "app=secret"; localStorage.setItem("probe", "app"); }',
  );
  await showRow(page, episode);
  await page.getByText(episode.title).click();
  await detailShown(page, episode);
  await screenshot(page, 'episode-detail-hostile-light');
  // The notes' own attempts ran nothing.
  expect(await inPage(page, '() => window.__pwned ?? null')).toBeNull();

  // Even code running inside the frame (as if the policy and the sanitiser had both failed)
  // meets the sandbox: an opaque origin with no way into the app's window, storage or cookies.
  const frame = await frameOf(page, 'Episode description');
  const probe = await frame.evaluate(`(() => {
    const attempt = (f) => { try { const v = f(); return 'reached: ' + String(v).slice(0, 40); } catch (e) { return e.name; } };
    return {
      origin: window.origin,
      parentDocument: attempt(() => window.parent.document.title),
      parentStorage: attempt(() => window.parent.localStorage.getItem('probe')),
      parentBridge: attempt(() => window.parent.harklineTest.getState),
      parentLocation: attempt(() => window.parent.location.href),
      ownStorage: attempt(() => localStorage.getItem('probe')),
      cookies: attempt(() => document.cookie),
      topNavigation: attempt(() => { window.top.location.href = 'https://evil.test/top'; return 'set'; }),
      popup: attempt(() => window.open('https://evil.test/popup')),
    };
  })()`);
  expect(probe).toEqual({
    origin: 'null',
    parentDocument: 'SecurityError',
    parentStorage: 'SecurityError',
    parentBridge: 'SecurityError',
    parentLocation: 'SecurityError',
    ownStorage: 'SecurityError',
    cookies: 'SecurityError',
    topNavigation: 'SecurityError',
    popup: 'reached: null',
  });

  // The frame moving itself: a script, a refresh, a form and a link nobody pressed. Each is
  // refused before any request leaves, and the notes come back.
  const moves = [
    `location.href = 'https://evil.test/script'`,
    `(() => { const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=https://evil.test/refresh'; document.head.append(m); })()`,
    `(() => { const f = document.createElement('form'); f.action = 'https://evil.test/form'; f.method = 'post'; document.body.append(f); f.submit(); })()`,
    `(() => { window.addEventListener('click', (e) => e.stopPropagation(), true); const a = document.createElement('a'); a.href = 'https://evil.test/link'; document.body.append(a); a.click(); })()`,
  ];
  for (const move of moves) {
    const current = await frameOf(page, 'Episode description');
    await current.evaluate(move).catch(() => {});
    // Back on the notes: the frame shows its page again (or never left it).
    await pollUntil(
      async () => {
        // Between a refusal and the page coming back there may be no frame for a moment.
        const shown = await frameOf(page, 'Episode description').catch(() => null);
        if (!shown || shown.url() !== 'about:srcdoc') return false;
        return (
          (await shown
            .locator('b', { hasText: 'bold' })
            .count()
            .catch(() => 0)) === 1
        );
      },
      (ok) => ok,
      10000,
    );
  }
  expect(watch.evil).toEqual([]);
  expect(appOrigin(page)).toBe(origin);
  await page.getByRole('heading', { name: episode.title }).waitFor();
  expect(page.context().pages()).toHaveLength(1);

  // Messages: a press in the Part's shape from the frame is heard (it asks first); anything
  // else from the frame, and anything in that shape from another window, is not.
  const forged = JSON.stringify({ type: 'linkPress', url: 'https://evil.test/forged' });
  const frameNow = await frameOf(page, 'Episode description');
  await frameNow.evaluate(
    `parent.postMessage({ type: 'linkPress', url: 'https://evil.test/object' }, '*')`,
  );
  await frameNow.evaluate(
    `parent.postMessage('{"type":"openWindow","url":"https://evil.test/other"}', '*')`,
  );
  await inPage(page, `() => window.postMessage(${JSON.stringify(forged)}, '*')`);
  await inPage(
    page,
    `() => new Promise((resolve) => { const f = document.createElement('iframe'); f.onload = resolve; f.srcdoc = '<script>parent.postMessage(${JSON.stringify(forged).replace(/"/g, '&quot;')}, "*")<\\/script>'; document.body.append(f); })`,
  );
  await frameNow.evaluate(`parent.postMessage(${JSON.stringify(forged)}, '*')`);
  await pollUntil(
    async () => watch.dialogs.length,
    (n) => n >= 1,
    5000,
  );
  expect(watch.dialogs).toEqual(['Open this link in browser?\n\nhttps://evil.test/forged']);
  expect(watch.evil).toEqual([]);
});
