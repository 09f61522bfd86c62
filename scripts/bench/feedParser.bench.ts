// Feed reading on a daily show's feed: 5,000 items with HTML notes in CDATA, enclosures and
// iTunes tags. Times parse + createPodcastInfo + createEpisodeInfo; prints the median, MB/s and
// the peak heap growth. Run: node scripts/run-ts.mjs scripts/bench/feedParser.bench.ts [runs]
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import { createEpisodeInfo, createPodcastInfo, hasEnclosureUrl, parse } from '@/feeds/FeedParser';

import { FEED_URL, makeFeed } from './feedFixture';

const ITEMS = 5000;
const RUNS = Number(process.argv[2] ?? 9);

/** Reads the feed; gives the episode count and the heap in use while everything is still held. */
async function readOnce(text: string): Promise<{ episodes: number; heapUsed: number }> {
  const feed = await parse(text);
  createPodcastInfo(feed, FEED_URL);
  const episodes = feed.items
    .filter(hasEnclosureUrl)
    .map((item) => createEpisodeInfo(item, feed, FEED_URL));
  return { episodes: episodes.length, heapUsed: process.memoryUsage().heapUsed };
}

// A collection before each run makes the growth figure comparable between runs.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

async function main() {
  const text = makeFeed(ITEMS);
  const megabytes = Buffer.byteLength(text, 'utf8') / 1_000_000;

  await readOnce(text); // warm-up
  const times: number[] = [];
  let peakGrowth = 0;
  for (let run = 0; run < RUNS; run++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    const started = process.hrtime.bigint();
    const { episodes, heapUsed } = await readOnce(text);
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    if (episodes !== ITEMS) throw new Error(`expected ${ITEMS} episodes, got ${episodes}`);
    times.push(elapsed);
    peakGrowth = Math.max(peakGrowth, heapUsed - before);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`feed: ${ITEMS} items, ${megabytes.toFixed(2)} MB; ${RUNS} runs`);
  console.log(
    `median ${median.toFixed(1)} ms (min ${times[0].toFixed(1)}, max ${times[times.length - 1].toFixed(1)})`,
  );
  console.log(`throughput ${(megabytes / (median / 1000)).toFixed(1)} MB/s`);
  // Measured at the end of a run, with the document, the tree and the records all alive.
  console.log(`peak heap growth ${(peakGrowth / 1_048_576).toFixed(1)} MiB`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
