// The feed-reading comparison, engine-neutral: our parser with the records built from it, the
// same feed through rss-parser, and a pass of the bare saxes tokenizer with empty handlers (the
// floor for any DOM built on it). No Node APIs, so the same code runs on Node and on Hermes; the
// driver supplies the clock and the printing.
import Parser from 'rss-parser';
import { SaxesParser } from 'saxes';

import { createEpisodeInfo, createPodcastInfo, hasEnclosureUrl, parse } from '@/feeds/FeedParser';

import { FEED_URL } from './feedFixture';

export type Workload = (text: string) => Promise<number>;

/** Each gives the number of items it saw, so that a run that read nothing cannot pass. */
export const workloads: Record<'tokenizer' | 'ours' | 'rssParser', Workload> = {
  async tokenizer(text) {
    let items = 0;
    const parser = new SaxesParser({ xmlns: true, position: true });
    parser.on('error', () => undefined);
    parser.on('opentag', (tag) => {
      if (tag.name === 'item') items++;
    });
    parser.on('closetag', () => undefined);
    parser.on('text', () => undefined);
    parser.on('cdata', () => undefined);
    parser.write(text).close();
    return items;
  },

  async ours(text) {
    const feed = await parse(text);
    createPodcastInfo(feed, FEED_URL);
    return feed.items.filter(hasEnclosureUrl).map((item) => createEpisodeInfo(item, feed, FEED_URL))
      .length;
  },

  async rssParser(text) {
    const feed = await new Parser().parseString(text);
    return feed.items.length;
  },
};

export type WorkloadName = keyof typeof workloads;

export interface Medians {
  runs: number;
  millis: Record<WorkloadName, number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One warm-up round, then `runs` rounds; each round runs every workload once, in turn, so that a
 * slow phase of the machine weighs on all of them alike.
 */
export async function measure(
  text: string,
  expectedItems: number,
  runs: number,
  now: () => number,
  names: WorkloadName[] = ['tokenizer', 'ours', 'rssParser'],
): Promise<Medians> {
  const times = {} as Record<WorkloadName, number[]>;
  for (const name of names) times[name] = [];
  for (let round = -1; round < runs; round++) {
    for (const name of names) {
      const started = now();
      const items = await workloads[name](text);
      const elapsed = now() - started;
      if (items !== expectedItems) {
        throw new Error(`${name} saw ${items} items, expected ${expectedItems}`);
      }
      if (round >= 0) times[name].push(elapsed);
    }
  }
  const millis = {} as Record<WorkloadName, number>;
  for (const name of names) millis[name] = median(times[name]);
  return { runs, millis };
}

export const GOAL = { oursOverRssParser: 0.5, oursOverTokenizer: 2 };

/** The report lines of one engine, with the read time where the engine can read files. */
export function report(engine: string, m: Medians, readFileMillis?: number): string[] {
  const { ours, rssParser, tokenizer } = m.millis;
  const vsRss = ours / rssParser;
  const vsTokenizer = ours / tokenizer;
  const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'met' : 'MISSED');
  return [
    `${engine}: medians of ${m.runs} runs`,
    `  read file   ${readFileMillis === undefined ? 'n/a' : `${readFileMillis.toFixed(1)} ms`}`,
    `  saxes pass  ${tokenizer.toFixed(1)} ms`,
    `  ours        ${ours.toFixed(1)} ms  (parse + createPodcastInfo + createEpisodeInfo)`,
    `  rss-parser  ${rssParser.toFixed(1)} ms  (parseString)`,
    `  ours/rss-parser ${vsRss.toFixed(2)} (goal <= ${GOAL.oursOverRssParser}: ${verdict(vsRss, GOAL.oursOverRssParser)})`,
    // The floor: a DOM on this tokenizer can come no closer to rss-parser than this.
    `  saxes/rss-parser ${(tokenizer / rssParser).toFixed(2)}`,
    `  ours/tokenizer  ${vsTokenizer.toFixed(2)} (goal <= ${GOAL.oursOverTokenizer}: ${verdict(vsTokenizer, GOAL.oursOverTokenizer)})`,
  ];
}
