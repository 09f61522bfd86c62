// Update check over one 5,000-episode feed served from 127.0.0.1: the parse into records alone,
// a check that announces the whole back catalogue to the Inbox (200 kept), and a check of a
// changed feed with nothing new in it.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { useMyStore } from '@/core/useMyStore';
import { createEpisodes, parse } from '@/feeds/FeedParser';
import { PodcastStore } from '@/feeds/PodcastStore';
import { PodcastStoreUtil } from '@/feeds/PodcastStoreUtil';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { InboxStore } from '@/inbox/InboxStore';
import { InboxStoreUtil } from '@/inbox/InboxStoreUtil';
import { Podcast } from '@/model/Episode';
import { http as httpClient } from '@/platform/http';
import { setupTempEnv } from '@/testing/nodeEnv';
import { removeTempDirs } from '@/testing/tempDirs';

const EPISODES = 5000;
const RUNS = 7;
const DAY = 86_400_000;
/**
 * Episode i is dated i days after this, so episode 0 falls on 1 January 2020 and episode 4999 on 8
 * September 2033; no two share a release time.
 */
const BASE_TIME = Date.UTC(2020, 0, 1);

/**
 * Counts down from the highest number, so the newest episode comes first in the text and episode 0
 * last.
 */
function bigFeed(): string {
  const items: string[] = [];
  for (let i = EPISODES - 1; i >= 0; i--) {
    items.push(
      `<item><title>Episode ${i}</title><guid>ep-${i}</guid>` +
        `<pubDate>${new Date(BASE_TIME + i * DAY).toUTCString()}</pubDate>` +
        `<description><![CDATA[<p>Notes for episode ${i}. ${'Some words. '.repeat(30)}</p>]]></description>` +
        `<itunes:duration>01:02:03</itunes:duration>` +
        `<enclosure url="https://cdn.example/show/${i}.mp3" length="52000000" type="audio/mpeg"/></item>`,
    );
  }
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>' +
    `<title>Bench Show</title><description>A long feed</description>${items.join('')}` +
    '</channel></rss>'
  );
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in run order. The comparator matters: a plain sort
  // would compare the times as strings and put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // Seven runs give mid = 3, the fourth smallest time. An empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A rejection from the body passes straight through, so a failed run never yields a time.
 */
async function time(body: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await body();
  return performance.now() - t0;
}

async function main() {
  const feed = bigFeed();
  let version = 0;
  const server = http.createServer((_req, res) => {
    // A new entity tag every time, so each check reads the feed.
    res.writeHead(200, { 'Content-Type': 'application/rss+xml', ETag: `"v${++version}"` });
    res.end(feed);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const plain = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const secure = plain.replace('http://', 'https://');
  // Podcast records hold https feed addresses; route them to the plain local server.
  const realGet = httpClient.get.bind(httpClient);
  // Swaps only the scheme and leaves other addresses as they are. Calling the bound original keeps
  // the replacement from calling itself.
  httpClient.get = (url, options) =>
    realGet(url.startsWith(secure) ? plain + url.slice(secure.length) : url, options);

  await SQLiteUtil.closeForTests();
  setupTempEnv();
  const podcast = Podcast.create({ title: 'Bench Show', feedUrl: `${secure}/feed` });
  await PodcastStoreUtil.addPodcast(podcast);

  const parseTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    parseTimes.push(
      await time(async () => {
        const parsed = await parse(feed);
        createEpisodes(parsed, podcast.feedUrl);
      }),
    );
  }

  const announceTimes: number[] = [];
  const quietTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Untimed: each round has to start with the whole back catalogue counting as new, though the
    // round before has already announced it.
    await PodcastStoreUtil.updatePodcast(podcast, 0);
    await InboxStoreUtil.deleteAllEpisodes();
    PodcastStore.resetForTests();
    await PodcastStore.initSubscribedPodcasts();
    announceTimes.push(await time(() => PodcastStore.checkForUpdates()));
    // A missing list counts as 0 and fails the check below, so a run that announced nothing cannot
    // pass as a fast one.
    const inbox = useMyStore.getState().updatedEpisodes?.length ?? 0;
    if (inbox !== 200) throw new Error(`Inbox holds ${inbox} episodes, expected 200`);
    // Relies on the check just above having taken in the same episodes: the new entity tag forces
    // a full read that finds nothing to announce.
    quietTimes.push(await time(() => PodcastStore.checkForUpdates()));
  }
  InboxStore.resetForTests();

  console.log(
    `feed text: ${(Buffer.byteLength(feed) / 1024 / 1024).toFixed(1)} MiB, ${EPISODES} episodes`,
  );
  console.log(`parse + build episodes: median ${median(parseTimes).toFixed(1)} ms`);
  console.log(
    `update check announcing all (Inbox keeps 200): median ${median(announceTimes).toFixed(1)} ms`,
  );
  console.log(
    `update check, feed changed, nothing new: median ${median(quietTimes).toFixed(1)} ms`,
  );

  // An open keep-alive connection would hold the server, and with it the process, open.
  server.closeAllConnections();
  server.close();
  await SQLiteUtil.closeForTests();
}

// Cleanup comes before the catch because process.exit there would end the process with the
// temporary folders still in place.
main()
  .finally(removeTempDirs)
  .catch((e) => {
    console.error(e);
    // A throw in main skips closing the server, which would otherwise keep the process running.
    process.exit(1);
  });
