// Reads one feed (a file or an http(s) URL) and prints {"podcast": ..., "episodes": [...]} as the
// app would build them, or {"error": "..."} with exit code 1 when the feed cannot be read.
// Relative addresses in a fetched feed resolve against where it was read from after redirects;
// a file has no such address, so they name nothing there.
// Usage: npm run -s parse-feed -- <file path or URL>
import * as fs from 'node:fs';

import { decodeFeedText } from '@/feeds/FeedDecoding';
import { createEpisodes, createPodcastInfo, parse } from '@/feeds/FeedParser';
import { FEED_MAX_BYTES } from '@/feeds/RssFetch';
import { http } from '@/platform/http';

const FETCH_TIMEOUT_MS = 30_000;

async function readFeed(
  source: string,
): Promise<{ bytes: Uint8Array; contentType?: string; baseUrl?: string }> {
  if (/^https?:\/\//i.test(source)) {
    const response = await http.get(source, {
      timeoutMs: FETCH_TIMEOUT_MS,
      maxBodyBytes: FEED_MAX_BYTES,
    });
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`HTTP ${response.status} for ${source}`);
    }
    return {
      bytes: response.body,
      contentType: response.headers['content-type'],
      baseUrl: response.url || source,
    };
  }
  return { bytes: new Uint8Array(fs.readFileSync(source)) };
}

function print(value: unknown): void {
  // JSON writes not-a-number (an unreadable enclosure length) as null.
  process.stdout.write(`${JSON.stringify(value, null, 2)}\n`);
}

async function main(): Promise<number> {
  const source = process.argv[2];
  if (!source) {
    process.stderr.write('usage: npm run -s parse-feed -- <file path or URL>\n');
    return 2;
  }
  try {
    const { bytes, contentType, baseUrl } = await readFeed(source);
    const feed = await parse(decodeFeedText(bytes, contentType));
    const podcast = createPodcastInfo(feed, source, baseUrl ?? '');
    const episodes = createEpisodes(feed, source, baseUrl ?? '');
    print({ podcast, episodes });
    return 0;
  } catch (error) {
    print({ error: error instanceof Error ? error.message : String(error) });
    return 1;
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  },
);
