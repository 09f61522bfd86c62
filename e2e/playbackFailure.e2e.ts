// A listener always learns why an episode does not play: for each way its audio can fail to
// arrive, served from loopback hosts, an error toast names the reason, the play button is back to
// play, and nothing is marked played.
import * as http from 'node:http';

import { listenOnLoopback, type LoopbackListener } from '@/testing/loopbackServer';

import { collectAppErrors, inPage, plainEpisode, pollUntil } from './appBridge';
import { screenshot, setUpAudioApp } from './support';

const app = setUpAudioApp();

// A host whose episode address answers with a web page.
let pageHost: LoopbackListener;
// A port that was free a moment ago: nothing answers there.
let deadBase: string;

beforeAll(async () => {
  pageHost = await listenOnLoopback(
    http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Moved</title><p>This show moved.</p>');
    }),
  );
  const gone = await listenOnLoopback(http.createServer());
  deadBase = gone.base;
  await gone.close();
});

afterAll(async () => {
  await pageHost?.close();
});

const causes: [string, () => string, string, 'light' | 'dark'][] = [
  [
    'unreachable host',
    () => `${deadBase}/episode.mp3`,
    "Unable to play: the episode's host cannot be reached.",
    'dark',
  ],
  [
    '404',
    () => `${app.audio.base}/missing.mp3`,
    "Unable to play: the episode's file is not on its host (404 Not Found).",
    'light',
  ],
  [
    'not audio',
    () => `${pageHost.base}/episode.mp3`,
    "Unable to play: the episode's address does not lead to an audio file.",
    'dark',
  ],
  [
    'https address of an http-only host',
    () => `${app.audio.base.replace('http://', 'https://')}/tone.wav?seconds=30`,
    "Unable to play: the episode's host serves it only over http, not over https.",
    'light',
  ],
];

test.each(causes)('%s: the toast names the reason', async (label, audioUrl, text, theme) => {
  const { page } = app;
  const errors = collectAppErrors(page);
  await app.openApp(theme);
  const episode = plainEpisode(`Broken: ${label}`, audioUrl(), 30000);
  await inPage(page, '(e) => window.harklineTest.PlayListUtil.playEpisode(e)', episode);

  // The toast stays in the page after it is hidden, slid above the top edge.
  const toast = page.getByText(text, { exact: true });
  const toastOnScreen = async () => {
    const box = await toast.boundingBox().catch(() => null);
    return box !== null && box.y > 0;
  };
  await pollUntil(toastOnScreen, (shown) => shown, 20000);
  // Settled in the middle of the screen, where it stops sliding.
  await pollUntil(
    async () => (await toast.boundingBox())?.y ?? 0,
    (y) => y > 300,
  );
  // The mini player offers play again, not pause, and shows no spinner.
  const play = page.getByTestId('mini-player-play');
  await pollUntil(
    () => play.getAttribute('aria-label'),
    (value) => value === 'Play',
  );
  expect(await page.getByTestId('playing-icon-loading').count()).toBe(0);
  await screenshot(page, `playback-failure-${label.replace(/\W+/g, '-')}-${theme}`);

  const record = await inPage<{ played: number; history: number; playControl: number }>(
    page,
    `async () => {
      const bridge = window.harklineTest;
      const state = bridge.getState();
      return {
        played: state.hasPlayedEpisodeIds.size,
        history: (await bridge.history.getListeningHistory()).length,
        playControl: state.playControl,
      };
    }`,
  );
  expect(record).toEqual({ played: 0, history: 0, playControl: 2 });

  // Pressing play tries again and tells the reason again.
  await pollUntil(toastOnScreen, (shown) => !shown, 20000);
  await play.click();
  await pollUntil(toastOnScreen, (shown) => shown, 20000);
  // The failing media load is the page's own console error; nothing else may be.
  expect(errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
});
