// The feed-reading bench, engine-neutral: the same code runs on Node (with and without its JIT)
// and on the Hermes VM; the driver supplies the clock, the timer and the printing. No Node APIs.
//
// Timed, round by round: our whole road (`parse` in slices, then `createPodcastInfo` and
// `createEpisodeInfo` for every item), the same road read in one go (what slicing costs),
// rss-parser's parseString, and fast-xml-parser reading the document with its attributes.
// Then one more sliced parse under a probe that takes a turn of the event loop whenever it can,
// to find the longest stretch without one.
import { XMLParser } from 'fast-xml-parser';
import Parser from 'rss-parser';

import {
  createEpisodes,
  createPodcastInfo,
  getParser,
  parse,
  type ParsedFeed,
} from '@/feeds/FeedParser';
import { parseXml } from '@/feeds/XmlDom';

import { FEED_URL } from './feedFixture';

export interface Engine {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
}

function records(feed: ParsedFeed): number {
  createPodcastInfo(feed, FEED_URL);
  return createEpisodes(feed, FEED_URL).length;
}

function parseInOneGo(text: string): ParsedFeed {
  const problems: string[] = [];
  const document = parseXml(text, (_severity, message) => problems.push(message));
  if (problems.length > 0) throw new Error(problems[0]);
  const parser = getParser(document);
  if (!parser) throw new Error('no feed');
  return parser.parse(document);
}

export type Workload = (text: string) => Promise<number>;

/** Each gives the number of items it saw, so that a run that read nothing cannot pass. */
export const workloads = {
  async ours(text: string) {
    return records(await parse(text));
  },

  async oursInOneGo(text: string) {
    return records(parseInOneGo(text));
  },

  async rssParser(text: string) {
    const feed = await new Parser().parseString(text);
    return feed.items.length;
  },

  async fastXmlParser(text: string) {
    const document = new XMLParser({ ignoreAttributes: false }).parse(text);
    const items = document.rss.channel.item;
    return Array.isArray(items) ? items.length : 1;
  },
} satisfies Record<string, Workload>;

export type WorkloadName = keyof typeof workloads;
export const WORKLOADS = Object.keys(workloads) as WorkloadName[];

export interface Results {
  engine: string;
  runs: number;
  millis: Record<WorkloadName, number>;
  /** The longest stretch of `parse` without a turn of the event loop, and how many turns. */
  longestTaskMillis: number;
  turns: number;
  /** The records built from the parsed feed, which the caller does in one stretch. */
  recordsMillis: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Times one sliced parse with a probe that runs at every turn the parse leaves to others. */
export async function longestTask(
  text: string,
  engine: Engine,
): Promise<{ longest: number; turns: number; records: number }> {
  let reading = true;
  let turns = 0;
  let last = engine.now();
  let longest = 0;
  const probe = () => {
    const at = engine.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (!reading) return;
    turns++;
    engine.setTimeout(probe, 0);
  };
  engine.setTimeout(probe, 0);
  last = engine.now();
  const feed = await parse(text);
  reading = false;
  const parsed = engine.now();
  longest = Math.max(longest, parsed - last);
  // The caller builds the records after the parse, in one stretch of its own.
  records(feed);
  return { longest, turns, records: engine.now() - parsed };
}

/**
 * One warm-up round, then `runs` rounds; each round runs every workload once, in turn, so that a
 * slow phase of the machine weighs on all of them alike. No collection is forced in between:
 * each workload pays for its own garbage.
 */
export async function measure(
  engineName: string,
  text: string,
  expectedItems: number,
  runs: number,
  engine: Engine,
): Promise<Results> {
  const times = {} as Record<WorkloadName, number[]>;
  for (const name of WORKLOADS) times[name] = [];
  for (let round = -1; round < runs; round++) {
    for (const name of WORKLOADS) {
      const started = engine.now();
      const items = await workloads[name](text);
      const elapsed = engine.now() - started;
      if (items !== expectedItems) {
        throw new Error(`${name} saw ${items} items, expected ${expectedItems}`);
      }
      if (round >= 0) times[name].push(elapsed);
    }
  }
  const millis = {} as Record<WorkloadName, number>;
  for (const name of WORKLOADS) millis[name] = median(times[name]);
  const { longest, turns, records: recordsMillis } = await longestTask(text, engine);
  return { engine: engineName, runs, millis, longestTaskMillis: longest, turns, recordsMillis };
}

export const GOAL = {
  oursOverRssParser: 0.35,
  oursOverFastXmlParser: 1,
  slicingCost: 0.1,
  longestTaskMillis: 50,
  heapGrowthOverText: 2,
};

export const verdict = (value: number, goal: number) => (value <= goal ? 'met' : 'MISSED');

/** The report lines of one engine. */
export function report(r: Results): string[] {
  const { ours, oursInOneGo, rssParser, fastXmlParser } = r.millis;
  const vsRss = ours / rssParser;
  const vsFast = ours / fastXmlParser;
  const slicing = ours / oursInOneGo - 1;
  const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
  return [
    `${r.engine}: medians of ${r.runs} runs`,
    `  ours            ${ms(ours)}  (parse in slices + createPodcastInfo + createEpisodeInfo)`,
    `  ours in one go  ${ms(oursInOneGo)}  (the same road without slices)`,
    `  rss-parser      ${ms(rssParser)}  (parseString)`,
    `  fast-xml-parser ${ms(fastXmlParser)}  (parse with attributes; not a strict parser)`,
    `  ours/rss-parser      ${vsRss.toFixed(2)} (goal <= ${GOAL.oursOverRssParser}: ${verdict(vsRss, GOAL.oursOverRssParser)})`,
    `  ours/fast-xml-parser ${vsFast.toFixed(2)} (goal <= ${GOAL.oursOverFastXmlParser}: ${verdict(vsFast, GOAL.oursOverFastXmlParser)})`,
    `  cost of slicing      ${(slicing * 100).toFixed(1)} % (goal <= ${GOAL.slicingCost * 100} %: ${verdict(slicing, GOAL.slicingCost)})`,
    `  longest task in parse ${r.longestTaskMillis.toFixed(0)} ms over ${r.turns} turns of the event loop (goal <= ${GOAL.longestTaskMillis} ms: ${verdict(r.longestTaskMillis, GOAL.longestTaskMillis)})`,
    `  then createPodcastInfo + createEpisodeInfo of every item, the caller's one stretch: ${r.recordsMillis.toFixed(0)} ms`,
  ];
}

/** The whole road once, keeping everything it made; for the memory runs. */
export async function roadKeepingAll(text: string): Promise<unknown[]> {
  const feed = await parse(text);
  const podcast = createPodcastInfo(feed, FEED_URL);
  const episodes = createEpisodes(feed, FEED_URL);
  return [feed, podcast, episodes];
}
