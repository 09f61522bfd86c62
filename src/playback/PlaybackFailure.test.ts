/*
 * Serves a handful of addresses from a loopback http server and checks the cause `diagnose` names
 * for each, then runs player, playlist and controller together to see which failures reach the
 * listener. In that second part a failing load puts the player in its error state, the watcher
 * asks the host for the cause, and the outcome lands in `reports`. Playlist, history and
 * controller state lives in modules and outlasts a test, so it is reset before each one.
 */
import * as http from 'node:http';

import { PlayControl, useMyStore } from '@/core/useMyStore';
import { DownloadUtils } from '@/downloads/DownloadUtils';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { Episode } from '@/model/Episode';
import { audioPlayer } from '@/platform/audioPlayer.node';
import { listenOnLoopback, type LoopbackListener } from '@/testing/loopbackServer';
import { setupTempEnv } from '@/testing/nodeEnv';

import { PlaybackController } from './PlaybackController';
import {
  PlaybackFailureReason,
  PlaybackFailureUtil,
  type PlaybackFailure,
} from './PlaybackFailure';
import { getPlayingIconType, PlayingIconType } from './PlayingIconType';
import { PlayListUtil } from './PlayListUtil';

// One host for every cause: /audio.wav is audio, /page.html a web page, /no-head.mp3 refuses
// HEAD, anything else is 404.
let host: LoopbackListener;
let closedPort: string;

beforeAll(async () => {
  host = await listenOnLoopback(
    http.createServer((req, res) => {
      // `req.url` holds only a path, which `URL` cannot parse alone; the base is there for parsing
      // and is never contacted.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/audio.wav') {
        res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': 4 });
        return res.end(req.method === 'HEAD' ? undefined : 'RIFF');
      }
      if (path === '/page.html') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        return res.end('<html>Not here</html>');
      }
      if (path === '/no-head.mp3') {
        if (req.method === 'HEAD') {
          res.writeHead(405);
          return res.end();
        }
        // Without the fallback to GET the 405 itself would be the answer and the cause
        // `http_status`; `not_audio` can only come from this text/plain reply.
        res.writeHead(206, { 'content-type': 'text/plain' });
        return res.end(`range ${req.headers.range}`);
      }
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('missing');
    }),
  );
  // A port that was just free: nothing listens there.
  const probe = await listenOnLoopback(http.createServer());
  closedPort = probe.base;
  await probe.close();
});

afterAll(async () => {
  await host.close();
  await SQLiteUtil.closeForTests();
});

/**
 * Host and port stay the same, so https meets a server that speaks plain http and the handshake
 * fails. `diagnose` then tries the address over http, which is answered for `host` and refused for
 * `closedPort`.
 */
const httpsOf = (base: string) => base.replace('http://', 'https://');

describe('diagnose', () => {
  // Addresses are functions because Jest builds this table before `beforeAll` has set `host` and
  // `closedPort`.
  it.each([
    ['an unreachable host', () => `${closedPort}/a.mp3`, { reason: 'unreachable' }],
    [
      'an unreachable host over https',
      () => `${httpsOf(closedPort)}/a.mp3`,
      { reason: 'unreachable' },
    ],
    ['a missing file', () => `${host.base}/gone.mp3`, { reason: 'http_status', status: 404 }],
    ['a web page', () => `${host.base}/page.html`, { reason: 'not_audio' }],
    [
      'an https address of a host that serves only http',
      () => `${httpsOf(host.base)}/audio.wav`,
      { reason: 'https_only_http' },
    ],
    [
      'audio the player still cannot play',
      () => `${host.base}/audio.wav`,
      { reason: 'unplayable' },
    ],
    [
      'a host that refuses HEAD, asked with GET',
      () => `${host.base}/no-head.mp3`,
      { reason: 'not_audio' },
    ],
    [
      'a downloaded file',
      () => 'file:///data/cache/download_episodes/a.mp3',
      { reason: 'unplayable' },
    ],
    ['an address that does not parse', () => 'not a url', { reason: 'unplayable' }],
  ])('names the cause for %s', async (_label, url, expected) => {
    setupTempEnv();
    expect(await PlaybackFailureUtil.diagnose(url())).toEqual(expected);
  });
});

describe('reports while playing', () => {
  let stopController: (() => void) | null = null;
  let stopWatch: (() => void) | null = null;
  let reports: PlaybackFailure[];

  beforeEach(async () => {
    await SQLiteUtil.closeForTests();
    ListenHistoryStoreUtil.resetForTests();
    ListenHistoryStore.resetForTests();
    PlayListUtil.resetForTests();
    PlaybackController.resetForTests();
    setupTempEnv();
    jest.spyOn(DownloadUtils, 'getEpisodeFilePathOrUrl').mockImplementation(async (url) => url);
    await PlayListUtil.initPlaylist();
    await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
    useMyStore.setState({ isTrackPlayerReady: true });
    reports = [];
    // Watching begins before the controller starts, so an error from its very first load would be
    // heard too.
    stopWatch = PlaybackFailureUtil.watch((failure) => reports.push(failure));
    stopController = PlaybackController.start();
  });

  afterEach(() => {
    stopController?.();
    stopWatch?.();
    jest.restoreAllMocks();
  });

  // `setImmediate` lets network and disk work proceed between checks, which a loop of resolved
  // promises alone would starve. There is no limit here: a condition that never holds ends in
  // Jest's timeout.
  async function until(condition: () => boolean | Promise<boolean>) {
    while (!(await condition())) await new Promise((resolve) => setImmediate(resolve));
  }

  const iconType = async () =>
    getPlayingIconType(
      (await audioPlayer.getPlaybackState()).state,
      await audioPlayer.getPlayWhenReady(),
      useMyStore.getState().playControl,
    );

  it('tells the reason once, shows the play symbol again and marks nothing played', async () => {
    // A stored record as written by an older version: records made now carry https addresses.
    const episode = {
      ...Episode.create({ title: 'Gone', audioUrl: 'x' }),
      audioUrl: `${host.base}/gone.mp3`,
    };
    // Has to precede `playEpisode`, whose change of the current episode sets off the load.
    audioPlayer.failLoadsOf(episode.audioUrl);
    PlayListUtil.playEpisode(episode);
    await until(() => reports.length > 0);
    expect(reports).toEqual([{ reason: PlaybackFailureReason.HTTP_STATUS, status: 404, episode }]);
    expect(await iconType()).toBe(PlayingIconType.PAUSED);
    // `fetchSound` drops the request to play after a failed load; left set, it would start a later
    // episode unasked.
    expect(PlayListUtil.needAutoPlay()).toBe(false);
    expect(useMyStore.getState().hasPlayedEpisodeIds.size).toBe(0);
    expect(await ListenHistoryStoreUtil.getListeningHistory()).toEqual([]);

    // Pressing play again tries once more and tells the listener again.
    PlayListUtil.setPlayControl(PlayControl.PLAY);
    await audioPlayer.play();
    await until(() => reports.length > 1);
    // The pending PLAY is retired by the error state, not by playing; otherwise the button would
    // stay a spinner.
    expect(useMyStore.getState().playControl).toBe(PlayControl.NULL);
    expect(await iconType()).toBe(PlayingIconType.PAUSED);
    expect(reports).toHaveLength(2);
  });

  it('says nothing of a failing track that is no longer the current episode', async () => {
    const episode = {
      ...Episode.create({ title: 'Gone', audioUrl: 'x' }),
      audioUrl: `${host.base}/gone.mp3`,
    };
    audioPlayer.failLoadsOf(episode.audioUrl);
    // Loaded straight into the player, past the playlist, so the track never becomes the current
    // episode.
    await audioPlayer
      .load({ id: episode.audioUrl, url: episode.audioUrl, title: 'x' })
      .catch(() => {});
    await until(async () => (await audioPlayer.getPlaybackState()).state === 'error');
    // An empty list proves something only once the watcher's pending steps have had a turn to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([]);
  });
});
