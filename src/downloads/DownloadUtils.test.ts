/*
 * Drives the download code end to end: episodes point at a local HTTP server, files land in a real
 * directory, and results are read back from disk, the app store, the shown alerts and the server's
 * request log. Helpers build episodes from a server route, place finished or partial files
 * directly, and record the progress values a listener receives. Before each test the module state,
 * alerts and request log are reset, because one server serves the whole run. Tests of concurrent
 * behaviour use "held" routes, which stop partway until the test releases them, so the order of
 * events is fixed by the test and not by timing.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { shownAlerts } from '@/core/PopupUtils.alert.node';
import { useMyStore } from '@/core/useMyStore';
import { Episode } from '@/model/Episode';
import { getHashedString } from '@/model/ids';
import type { NetworkState } from '@/platform/device.types';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import {
  AutoDownloadNetworks,
  DownloadConfig,
  DownloadLimitOptions,
  DownloadRemovalResult,
} from './DownloadConfig';
import {
  BBC_MEDIA_SELECTOR_HOST,
  DownloadingStatusCode,
  DownloadUtils,
  getDownloadableAudioUrl,
} from './DownloadUtils';
import { audioBytes, AUDIO_SIZE, startAudioServer, type AudioServer } from './testServer';

const WIFI: NetworkState = {
  type: 'wifi',
  isConnected: true,
  isWifiEnabled: true,
  isInternetReachable: true,
};
/**
 * Connected and reachable, so a download refused in this state is refused for the kind of network,
 * not for being offline.
 */
const CELLULAR: NetworkState = {
  type: 'cellular',
  isConnected: true,
  isWifiEnabled: false,
  isInternetReachable: true,
};
/**
 * The hash of this URL names the directory an episode's file lies in; tests pass another feed when
 * they need a file in a second directory.
 */
const FEED = 'https://feeds.example/show.xml';
/**
 * Binary megabytes, the unit the size limit counts in: 500 * MB is 524288000, which `formatBytes`
 * prints as "500 MB".
 */
const MB = 1024 * 1024;

let server: AudioServer;

beforeAll(async () => {
  server = await startAudioServer();
});

afterAll(() => server.close());

beforeEach(() => {
  setupTempEnv();
  DownloadUtils.resetForTests();
  DownloadConfig.resetForTests();
  // Emptied in place, since the array is shared with the module that fills it and an imported
  // binding cannot be reassigned.
  shownAlerts.length = 0;
  server.requests.length = 0;
  useMyStore.setState({ networkState: WIFI });
});

/** A plain episode record on the local server; `Episode.create` would rewrite http to https. */
function episode(route: string, feed = FEED): Episode {
  // The start of the route selects how the server answers; in two-part routes the second part
  // names the content and is what `release` takes.
  const audioUrl = `${server.base}/${route}`;
  return {
    ...Episode.create({ audioUrl, podcastFeedUrl: feed }),
    audioUrl,
    id: getHashedString(audioUrl),
  };
}

/**
 * Goes through the code's own path function; the first download test spells the path out by hand,
 * which anchors the layout the other tests rely on.
 */
const filePath = (e: Episode) => DownloadUtils.getEpisodeFilePath(e.audioUrl, e.podcastFeedUrl);

/**
 * The returned array is live: the listener goes on pushing into it after this resolves. Adding a
 * listener also reports the present status, so index 0 holds the state at joining and not the
 * first event of a later transfer.
 */
async function recordProgress(e: Episode): Promise<number[]> {
  const seen: number[] = [];
  await DownloadUtils.addDownloadProgressListener(e.audioUrl, e.podcastFeedUrl, (v) =>
    seen.push(v),
  );
  return seen;
}

/** A file that claims `bytes` on disk without taking them (sparse). */
function placeDownload(e: Episode, bytes: number): void {
  const p = filePath(e);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  // The file has to exist before `truncateSync` can stretch it to the wanted length.
  fs.writeFileSync(p, '');
  fs.truncateSync(p, bytes);
}

function placeTemporary(e: Episode, text = 'partial'): string {
  // The ".download" suffix marks a transfer that has not finished; a completed file carries the
  // plain name.
  const p = filePath(e) + '.download';
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, text);
  return p;
}

function setPlaylist(list: Episode[]): void {
  // Sets just the ids in the store. `autoDownloadPlaylist` takes its list as an argument, so tests
  // where removal matters have to supply both.
  useMyStore.setState({ playlistEpisodeIds: new Set(list.map((e) => e.id)) });
}

/**
 * Lists files in all feed directories by base name, without the directories themselves; a download
 * directory that does not exist yet counts as empty.
 */
const downloadsOnDisk = () =>
  fs.existsSync(DownloadUtils.getDownloadDirectory())
    ? (fs.readdirSync(DownloadUtils.getDownloadDirectory(), { recursive: true }) as string[])
        .filter(
          (p) => !fs.statSync(path.join(DownloadUtils.getDownloadDirectory(), p)).isDirectory(),
        )
        .map((p) => path.basename(p))
        .sort()
    : [];

const until = async (condition: () => boolean) => {
  // Polls up to 400 times, 5 ms apart, so about two seconds at the least. The check after the loop
  // turns a timeout into a failure here, instead of letting the test go on in the wrong state.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
};

describe('downloadEpisode', () => {
  it.each([
    ['with a length', 'audio/a', true],
    ['without a length', 'nolength/b', false],
    ['slowly', 'slow/c', true],
    ['through redirects', 'redirect/d', true],
  ])('downloads audio served %s into the episode file', async (_case, route, withLength) => {
    const e = episode(route);
    // The listener joins before the download starts, otherwise the first two statuses checked
    // below would be missed.
    const seen = await recordProgress(e);

    const result = await DownloadUtils.downloadEpisode(e);

    // Built by hand from the feed hash and the episode id, so a change of the file layout fails
    // here even if `getEpisodeFilePath` changes with it.
    const expectedPath = path.join(
      DownloadUtils.getDownloadDirectory(),
      getHashedString(FEED),
      `${e.id}.mp3`,
    );
    expect(result).toBe(expectedPath);
    expect(fs.readFileSync(expectedPath).equals(audioBytes(route.split('/')[1]))).toBe(true);
    expect(fs.existsSync(expectedPath + '.download')).toBe(false);
    expect(seen[0]).toBe(DownloadingStatusCode.NOT_DOWNLOADED);
    expect(seen[1]).toBe(DownloadingStatusCode.LOADING_DURING_DOWNLOAD);
    expect(seen[seen.length - 1]).toBe(100);
    // Drops the joining status, the loading status and the final 100, leaving what was reported
    // during the transfer. Without a length no percentage can be worked out, so nothing may
    // remain.
    const percentages = seen.slice(2, -1);
    if (withLength) expect(percentages.length).toBeGreaterThan(0);
    else expect(percentages).toEqual([]);
    // Only growing whole percentages are reported, so never more than about 100 of them.
    for (let i = 1; i < percentages.length; i++) {
      // Compares whole percentages: 16.7 followed by 17.1 passes, while 16.2 followed by 16.9
      // fails.
      expect(Math.floor(percentages[i])).toBeGreaterThan(Math.floor(percentages[i - 1]));
    }
    expect(useMyStore.getState().downloadedEpisodeIds).toEqual(new Set([e.id]));
    expect(useMyStore.getState().downloadedEpisodesSize).toBe(AUDIO_SIZE);
    expect(shownAlerts).toEqual([]);
  });

  it.each([
    ['an error status', 'missing/a', /HTTP status 404/],
    ['a server error', 'status/500/a', /HTTP status 500/],
    ['a redirect without an address', 'status/300/a', /HTTP status 300/],
    ['a connection dropped halfway', 'drop/b', /./],
  ])('counts %s as a failed transfer and keeps no file', async (_case, route, message) => {
    const e = episode(route);
    const seen = await recordProgress(e);

    expect(await DownloadUtils.downloadEpisode(e)).toBeNull();

    expect(fs.existsSync(filePath(e))).toBe(false);
    expect(fs.existsSync(filePath(e) + '.download')).toBe(false);
    expect(seen[seen.length - 1]).toBe(DownloadingStatusCode.DOWNLOAD_ERROR);
    const url = getDownloadableAudioUrl(e.audioUrl);
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([
      ['File download error', expect.stringMatching(message)],
    ]);
    // The alert begins with the address really requested, on a line of its own, and the reason
    // follows.
    expect(shownAlerts[0].message.startsWith(`${url}\n`)).toBe(true);
    expect(useMyStore.getState().downloadedEpisodeIds.has(e.id)).toBe(false);
    // Nothing is left claimed: the next attempt transfers again.
    server.requests.length = 0;
    // The second argument restricts the download to Wi-Fi and the third suppresses the alert.
    await DownloadUtils.downloadEpisode(e, false, true);
    // A URL still marked as downloading would return null without a request, so one new GET proves
    // the failed attempt gave up its claim.
    expect(server.requests).toEqual([`GET /${route}`]);
  });

  it('fails silently when asked to', async () => {
    const e = episode('missing/quiet');
    const seen = await recordProgress(e);
    expect(await DownloadUtils.downloadEpisode(e, false, true)).toBeNull();
    expect(seen[seen.length - 1]).toBe(DownloadingStatusCode.DOWNLOAD_ERROR);
    expect(shownAlerts).toEqual([]);
  });

  it('reports 100 for a file that exists, without a transfer', async () => {
    const e = episode('audio/there');
    // Ten bytes are not what the server would send; that the file exists is enough for it to count
    // as downloaded.
    placeDownload(e, 10);
    const seen: number[] = [];
    await DownloadUtils.addDownloadProgressListener(e.audioUrl, e.podcastFeedUrl, (v) =>
      seen.push(v),
    );
    expect(await DownloadUtils.downloadEpisode(e, true)).toBe(filePath(e));
    // The first 100 comes from joining, the second from the download call that found the file.
    expect(seen).toEqual([100, 100]);
    expect(server.requests).toEqual([]);
  });

  it('goes ahead on a mobile network when manual, not when Wi-Fi only', async () => {
    useMyStore.setState({ networkState: CELLULAR });
    const auto = episode('audio/auto');
    const seen = await recordProgress(auto);
    expect(await DownloadUtils.downloadEpisode(auto, true, true)).toBeNull();
    // A refusal for the network leaves the status untouched: neither loading nor an error is
    // reported.
    expect(seen).toEqual([DownloadingStatusCode.NOT_DOWNLOADED]);

    const manual = episode('audio/manual');
    expect(await DownloadUtils.downloadEpisode(manual)).toBe(filePath(manual));
    expect(server.requests).toEqual(['GET /audio/manual']);
  });

  it('does not start a second transfer for a URL that is being downloaded', async () => {
    const e = episode('held/twice');
    const first = DownloadUtils.downloadEpisode(e);
    // Called with no await in between, so the URL must be claimed before the first call reaches
    // the server.
    const second = DownloadUtils.downloadEpisode(e);
    // Awaited while the first transfer is still held, which shows that the second call gives up at
    // once and does not wait for the first.
    expect(await second).toBeNull();
    server.release('twice');
    expect(await first).toBe(filePath(e));
    expect(server.requests).toEqual(['GET /held/twice']);
    expect(fs.readFileSync(filePath(e)).equals(audioBytes('twice'))).toBe(true);
  });

  it('tells a listener that joins during a transfer how far it has come, and the end', async () => {
    const e = episode('held/late');
    const early = await recordProgress(e);
    const download = DownloadUtils.downloadEpisode(e);
    // 10000 of 60000 bytes have come when the server holds the rest.
    await until(() => early.length > 0 && early[early.length - 1] >= 0);
    const late = await recordProgress(e);
    // One value, the newest; the earlier history is not replayed to a late listener.
    expect(late).toEqual([early[early.length - 1]]);
    // 10000 / 60000 is 16.67 percent, so the whole part is 16.
    expect(Math.floor(late[0])).toBe(16);
    server.release('late');
    expect(await download).toBe(filePath(e));
    expect(late[late.length - 1]).toBe(100);
    expect(await recordProgress(e)).toEqual([100]);
  });

  it('tells a listener that joins after a failed transfer that nothing is downloaded', async () => {
    const e = episode('drop/late');
    await DownloadUtils.downloadEpisode(e, false, true);
    // The error status goes to those listening at the time and is not remembered; a later listener
    // sees the plain state of the disk.
    expect(await recordProgress(e)).toEqual([DownloadingStatusCode.NOT_DOWNLOADED]);
  });

  it('deletes a partial file left by an earlier run before downloading again', async () => {
    const e = episode('audio/again');
    // The leftover text differs from the served audio, so appending to it instead of starting
    // afresh would fail the byte comparison.
    placeTemporary(e, 'left over by a killed app');
    expect(await DownloadUtils.downloadEpisode(e)).toBe(filePath(e));
    expect(fs.readFileSync(filePath(e)).equals(audioBytes('again'))).toBe(true);
    expect(downloadsOnDisk()).toEqual([`${e.id}.mp3`]);
  });

  it('downloads a media-selector link over HTTPS but names the file after the held URL', () => {
    const prefix = `https://${BBC_MEDIA_SELECTOR_HOST}/mediaselector/6/redir/version/2.0/mediaset/audio-nondrm-download-rss`;
    // On this host the "/proto/http/" part of the path is rewritten; the next check shows the same
    // path on another host left as it is.
    expect(getDownloadableAudioUrl(`${prefix}/proto/http/vpid/p0x.mp3`)).toBe(
      `${prefix}/proto/https/vpid/p0x.mp3`,
    );
    expect(getDownloadableAudioUrl('https://cdn.example/proto/http/a.mp3')).toBe(
      'https://cdn.example/proto/http/a.mp3',
    );
    const held = `${prefix}/proto/http/vpid/p0x.mp3`;
    // The name is hashed from the URL the episode holds, not the rewritten one, so a lookup by the
    // episode's own URL finds the file.
    expect(path.basename(DownloadUtils.getEpisodeFilePath(held, FEED))).toBe(
      `${getHashedString(held)}.mp3`,
    );
  });
});

describe('removal and cleaning', () => {
  it('removes a download, tells its listeners and updates the record', async () => {
    const e = episode('audio/gone');
    await DownloadUtils.downloadEpisode(e);
    // Joins after the download has finished, so the first value is 100 and the second comes from
    // the removal.
    const seen = await recordProgress(e);
    expect(await DownloadUtils.removeDownload(e)).toBe(DownloadRemovalResult.Deleted);
    expect(fs.existsSync(filePath(e))).toBe(false);
    expect(seen).toEqual([100, DownloadingStatusCode.NOT_DOWNLOADED]);
    expect(useMyStore.getState().downloadedEpisodeIds).toEqual(new Set());
    expect(useMyStore.getState().downloadedEpisodesSize).toBe(0);
  });

  it('reports an episode that was never downloaded as not found, showing nothing', async () => {
    expect(await DownloadUtils.removeDownload(episode('audio/never'))).toBe(
      DownloadRemovalResult.NotFound,
    );
    expect(shownAlerts).toEqual([]);
  });

  it('deletes downloads outside the playlist and stale partial files, never active ones', async () => {
    const kept = episode('audio/kept');
    const other = episode('audio/other', 'https://feeds.example/other.xml');
    const stale = episode('audio/stale');
    const writing = episode('held/writing');
    placeDownload(kept, 100);
    placeDownload(other, 200);
    placeTemporary(stale);
    setPlaylist([kept]);
    const running = DownloadUtils.downloadEpisode(writing);
    // Without this wait the cleaning could run before the partial file exists, and the test would
    // pass without anything having been spared.
    await until(() => fs.existsSync(filePath(writing) + '.download'));

    await DownloadUtils.removeDownloadNotInPlaylist();

    // File names are hashes, so the expected names are sorted the same way as the listing.
    expect(downloadsOnDisk()).toEqual([`${kept.id}.mp3`, `${writing.id}.mp3.download`].sort());
    expect(useMyStore.getState().downloadedEpisodeIds.has(kept.id)).toBe(true);
    expect(useMyStore.getState().downloadedEpisodeIds.has(other.id)).toBe(false);
    server.release('writing');
    // The episode is not in the playlist, yet its running transfer still completes and keeps its
    // file.
    expect(await running).toBe(filePath(writing));
  });

  it('cleans every download and stale partial file, telling the rows', async () => {
    const a = episode('audio/a');
    const b = episode('audio/b', 'https://feeds.example/other.xml');
    placeDownload(a, 100);
    placeDownload(b, 100);
    placeTemporary(episode('audio/killed'));
    const seen = await recordProgress(a);

    await DownloadUtils.cleanDownloadedEpisodes();

    expect(downloadsOnDisk()).toEqual([]);
    expect(seen).toEqual([100, DownloadingStatusCode.NOT_DOWNLOADED]);
    expect(useMyStore.getState().downloadedEpisodesSize).toBe(0);
    expect(useMyStore.getState().downloadedEpisodeIds).toEqual(new Set());
  });
});

describe('record, sizes and sources', () => {
  it('rebuilds the record from the directory, counting partial files in the size', async () => {
    const a = episode('audio/a');
    placeDownload(a, 1000);
    placeTemporary(episode('audio/b'), '12345');
    expect(await DownloadUtils.initDownloadedEpisodeStore()).toBe(true);
    expect(useMyStore.getState().downloadedEpisodeIds.has(a.id)).toBe(true);
    // 1000 bytes of the finished file plus the 5 bytes of the partial one.
    expect(useMyStore.getState().downloadedEpisodesSize).toBe(1005);
  });

  it('gives the player the file URI of a download and the audio URL otherwise', async () => {
    const e = episode('audio/source');
    expect(await DownloadUtils.getEpisodeFilePathOrUrl(e.audioUrl, FEED)).toBe(e.audioUrl);
    placeDownload(e, 10);
    expect(await DownloadUtils.getEpisodeFilePathOrUrl(e.audioUrl, FEED)).toBe(
      pathToFileURL(filePath(e)).href,
    );
  });

  // An unknown size is -1, whether the server gave no length or answered with an error; callers
  // must not take it for a byte count.
  it.each([
    ['a length', 'audio/x', AUDIO_SIZE],
    ['no length', 'nolength/x', -1],
    ['an error status', 'missing/x', -1],
  ])('measures a file with %s', async (_case, route, expected) => {
    expect(await DownloadUtils.checkFileSize(`${server.base}/${route}`)).toBe(expected);
  });

  it('measures an unreachable host as unknown', async () => {
    // Nothing normally listens on port 1 of the local machine, so the connection is refused
    // without leaving it.
    expect(await DownloadUtils.checkFileSize('http://127.0.0.1:1/a.mp3')).toBe(-1);
  });

  // Units step by 1024 and trailing zeros are dropped. 1234567 / 1048576 is 1.177, giving "1.2 MB"
  // with one decimal; a negative count of decimals is treated as zero, giving "1 MB".
  it.each([
    [0, undefined, '0 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1048576, undefined, '1 MB'],
    [524288000, undefined, '500 MB'],
    [1234567, 1, '1.2 MB'],
    [1234567, -1, '1 MB'],
    [5368709120, undefined, '5 GB'],
  ])('formats %d bytes (%s decimals) as %s', (bytes, decimals, text) => {
    expect(DownloadUtils.formatBytes(bytes, decimals)).toBe(text);
  });

  it('removes only the first registration of a listener', async () => {
    const e = episode('audio/listeners');
    const seen: number[] = [];
    const listener = (v: number) => seen.push(v);
    await DownloadUtils.addDownloadProgressListener(e.audioUrl, FEED, listener);
    await DownloadUtils.addDownloadProgressListener(e.audioUrl, FEED, listener);
    DownloadUtils.removeDownloadProgressListener(e.audioUrl, FEED, listener);
    // Discards the statuses received on joining, so that what follows comes from the download
    // alone.
    seen.length = 0;
    await DownloadUtils.downloadEpisode(e);
    expect(seen[0]).toBe(DownloadingStatusCode.LOADING_DURING_DOWNLOAD);
    // Exactly one: two would mean the removal did nothing, none that it took both registrations.
    expect(seen.filter((v) => v === DownloadingStatusCode.LOADING_DURING_DOWNLOAD)).toHaveLength(1);
  });
});

describe('autoDownloadPlaylist', () => {
  const downloaded = (e: Episode) => fs.existsSync(filePath(e));

  it('downloads the playlist in order on Wi-Fi and records the measured sizes', async () => {
    const list = [episode('audio/one'), episode('nolength/two')];
    setPlaylist(list);
    await DownloadUtils.autoDownloadPlaylist(list);
    expect(list.map(downloaded)).toEqual([true, true]);
    // The measured size is written onto the episode objects passed in. An unknown size of -1 does
    // not prevent the download.
    expect(list.map((e) => e.audioBytes)).toEqual([AUDIO_SIZE, -1]);
    // Each episode is measured just before its own transfer, and the second is not touched until
    // the first has been fetched.
    expect(server.requests).toEqual([
      'HEAD /audio/one',
      'GET /audio/one',
      'HEAD /nolength/two',
      'GET /nolength/two',
    ]);
  });

  it.each([
    ['the setting is "Close"', WIFI, AutoDownloadNetworks.Close],
    ['the device is not on Wi-Fi', CELLULAR, AutoDownloadNetworks.Wifi],
  ])('downloads nothing when %s', async (_case, network, setting) => {
    // Each case changes one condition: "Close" is tried on Wi-Fi, and the Wi-Fi setting is tried
    // on a mobile network.
    await keyValueStore.setItem('autoDownloadNetwork', setting);
    useMyStore.setState({ networkState: network });
    const list = [episode('audio/one')];
    await DownloadUtils.autoDownloadPlaylist(list);
    expect(downloaded(list[0])).toBe(false);
    // Not even a HEAD request goes out, so the check comes before any measuring.
    expect(server.requests).toEqual([]);
  });

  it('frees room from downloads outside the playlist first', async () => {
    const outside = episode('audio/outside', 'https://feeds.example/other.xml');
    const next = episode(`sized/${100 * MB}/next`);
    const back = episode(`sized/${150 * MB}/back`);
    // 300 + 150 MB are on disk and 100 more would make 550, over the limit of 500. Dropping the
    // outside file leaves 150 + 100 = 250, so the playlist's own download need not go.
    placeDownload(outside, 300 * MB);
    placeDownload(back, 150 * MB);
    const list = [next, back];
    setPlaylist(list);

    await DownloadUtils.autoDownloadPlaylist(list);

    expect([downloaded(outside), downloaded(next), downloaded(back)]).toEqual([false, true, true]);
    expect(shownAlerts).toEqual([]);
  });

  // 500 MB allowed, 400 MB downloaded: an episode of exactly 100 MB fills the limit and fits.
  it.each([
    ['at the back of the playlist', FEED, true],
    ['outside the playlist', 'https://feeds.example/other.xml', false],
  ])(
    'keeps a download %s when the next episode fills the limit exactly',
    async (_case, feed, inPlaylist) => {
      const kept = episode(`sized/${400 * MB}/kept`, feed);
      placeDownload(kept, 400 * MB);
      const next = episode(`sized/${100 * MB}/next`);
      const list = inPlaylist ? [next, kept] : [next];
      setPlaylist(list);

      await DownloadUtils.autoDownloadPlaylist(list);

      expect(downloaded(next)).toBe(true);
      // The same file, not deleted and fetched again.
      expect(fs.statSync(filePath(kept)).size).toBe(400 * MB);
      // HEAD requests are filtered out because measuring is allowed; a second GET would mean the
      // kept file had been fetched again.
      expect(server.requests.filter((r) => r.startsWith('GET'))).toEqual([
        `GET /sized/${100 * MB}/next`,
      ]);
    },
  );

  it('then removes downloads from the back of the playlist until the episode fits', async () => {
    const next = episode(`sized/${100 * MB}/next`);
    const b = episode(`sized/${150 * MB}/b`);
    const c = episode(`sized/${150 * MB}/c`);
    // Too big to come back within the limit once removed.
    const d = episode(`sized/${600 * MB}/d`);
    // Together 450 MB, and the next episode would make it 550. Removing `d` from the back leaves
    // 300 + 100 = 400, which fits, so `c` and `b` stay.
    for (const e of [b, c, d]) placeDownload(e, 150 * MB);
    const list = [next, b, c, d];
    setPlaylist(list);
    // Both listeners join after the files are placed, so their first value is 100; joining earlier
    // would record NOT_DOWNLOADED and spoil the check on `c`.
    const removedFromD = await recordProgress(d);
    const removedFromC = await recordProgress(c);

    await DownloadUtils.autoDownloadPlaylist(list);

    expect(list.map(downloaded)).toEqual([true, true, true, false]);
    expect(removedFromD).toContain(DownloadingStatusCode.NOT_DOWNLOADED);
    // The file alone could not tell whether `c` was deleted and then fetched again; its progress
    // values can.
    expect(removedFromC).not.toContain(DownloadingStatusCode.NOT_DOWNLOADED);
  });

  it('stops the run when even the whole back of the playlist does not make room', async () => {
    // 600 MB exceeds the limit of 500 even with nothing else on disk, so no amount of removing
    // helps.
    const huge = episode(`sized/${600 * MB}/huge`);
    // The server announces 1 MB for each of these while 200 MB lie on disk. Once removed they
    // would easily fit again, so their absence at the end shows that the run stopped.
    const b = episode(`sized/${MB}/b`);
    const c = episode(`sized/${MB}/c`);
    placeDownload(b, 200 * MB);
    placeDownload(c, 200 * MB);
    const list = [huge, b, c];
    setPlaylist(list);

    await DownloadUtils.autoDownloadPlaylist(list);

    // Both were removed trying, and nothing after the huge episode was tried again.
    expect(list.map(downloaded)).toEqual([false, false, false]);
    expect(server.requests).toEqual([`HEAD /sized/${600 * MB}/huge`]);
  });

  it.each([
    ['announces too little', 'understated/big'],
    ['answers no size', 'headless/big'],
  ])(
    'stops a transfer whose server %s once the limit is reached, keeping nothing',
    async (_case, route) => {
      // Room for 25 KB of the 60 KB the server sends.
      const kept = episode('audio/kept');
      // Neither server gives a true size beforehand, so the limit has to be enforced on the bytes
      // as they arrive.
      placeDownload(kept, 500 * MB - 25_000);
      const big = episode(route);
      const after = episode('audio/after');
      const list = [kept, big, after];
      setPlaylist(list);
      const seen = await recordProgress(big);

      await DownloadUtils.autoDownloadPlaylist(list);

      expect(downloadsOnDisk()).toEqual([`${kept.id}.mp3`]);
      expect(seen.at(-1)).toBe(DownloadingStatusCode.DOWNLOAD_ERROR);
      // Back to the size of the kept file alone: the bytes of the stopped transfer are not left in
      // the total.
      expect(useMyStore.getState().downloadedEpisodesSize).toBe(500 * MB - 25_000);
      expect(shownAlerts).toEqual([]);
      // The run goes on with the next episode, which does not fit either.
      expect(server.requests.filter((r) => r.startsWith('GET'))).toEqual([`GET /${route}`]);
    },
  );

  it('takes a limit change into account at once', async () => {
    await DownloadConfig.setDownloadLimit(DownloadLimitOptions.L1G);
    // 800 MB would be refused under the 500 MB the other tests run with, so success depends on the
    // new limit being read by this run.
    const big = episode(`sized/${800 * MB}/big`);
    const list = [big];
    setPlaylist(list);
    await DownloadUtils.autoDownloadPlaylist(list);
    expect(downloaded(big)).toBe(true);
  });

  it('stops an outdated run at its next check, leaving its transfer to finish', async () => {
    const first = episode('held/first');
    const later = episode('audio/later');
    const other = episode('audio/other');
    const oldRun = DownloadUtils.autoDownloadPlaylist([first, later]);
    // Makes sure the old run is in the middle of its first transfer before the new one starts;
    // otherwise it might be outdated before fetching anything.
    await until(() => server.requests.includes('GET /held/first'));

    const newRun = DownloadUtils.autoDownloadPlaylist([other]);
    // Released after the new run has begun, so the old run finds itself outdated when it moves on
    // to its second episode.
    server.release('first');
    // Both runs must have ended before the disk is checked, or `later` might be missing just
    // because it had not been reached yet.
    await Promise.all([oldRun, newRun]);

    expect([downloaded(first), downloaded(later), downloaded(other)]).toEqual([true, false, true]);
  });
});
