// A feed server on 127.0.0.1 for store tests: feeds set per path, conditional answers by
// validator, an optional hold on every answer, and a record of requests and of how many overlap.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { http as httpClient } from '@/platform/http';

export interface ServedFeed {
  body: string;
  lastModified?: string;
  etag?: string;
  /** Answer 304 to every request (whatever validators came). */
  alwaysNotModified?: boolean;
  /** Answer with a permanent redirect to this path instead. */
  movedTo?: string;
}

export interface FeedRequest {
  path: string;
  ifModifiedSince?: string;
  ifNoneMatch?: string;
}

export class FeedServer {
  readonly feeds = new Map<string, ServedFeed>();
  readonly requests: FeedRequest[] = [];
  holdMillis = 0;
  /** Paths whose answers wait until the test releases them. */
  private readonly holds = new Map<string, Promise<void>>();
  inFlight = 0;
  maxInFlight = 0;
  private server = http.createServer((req, res) => this.answer(req, res));
  private base = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /**
   * The feed's address as the app holds it: podcast records rewrite feeds to https, so the
   * client is routed back to this plain-http server (call `routeClient` once).
   */
  url(path: string): string {
    return this.base.replace('http://', 'https://') + path;
  }

  routeClient(): void {
    const realGet = httpClient.get.bind(httpClient);
    const secure = this.base.replace('http://', 'https://');
    jest
      .spyOn(httpClient, 'get')
      .mockImplementation((url, options) =>
        realGet(url.startsWith(secure) ? this.base + url.slice(secure.length) : url, options),
      );
  }

  /** Holds every answer for the path until the returned function is called. */
  hold(path: string): () => void {
    let release!: () => void;
    this.holds.set(path, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /**
   * As `routeClient`, for component tests: there the global fetch is React Native's, which has
   * no network under Jest, so requests go out through Node's own http module.
   */
  routeClientOverNodeHttp(): void {
    const secure = this.base.replace('http://', 'https://');
    jest.spyOn(httpClient, 'get').mockImplementation((url, options) => {
      const target = url.startsWith(secure) ? this.base + url.slice(secure.length) : url;
      return new Promise((resolve, reject) => {
        const req = http.get(target, { headers: options?.headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (typeof value === 'string') headers[name] = value;
            }
            resolve({
              status: res.statusCode ?? 0,
              url,
              headers,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        });
        req.on('error', reject);
      });
    });
  }

  reset(): void {
    this.holds.clear();
    this.feeds.clear();
    this.requests.length = 0;
    this.holdMillis = 0;
    this.inFlight = 0;
    this.maxInFlight = 0;
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse) {
    const path = req.url ?? '/';
    const ifModifiedSince = req.headers['if-modified-since'] as string | undefined;
    const ifNoneMatch = req.headers['if-none-match'] as string | undefined;
    this.requests.push({ path, ifModifiedSince, ifNoneMatch });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    if (this.holdMillis > 0) await new Promise((r) => setTimeout(r, this.holdMillis));
    await this.holds.get(path);
    this.inFlight--;
    const feed = this.feeds.get(path);
    if (!feed) {
      res.writeHead(404);
      res.end();
      return;
    }
    if (feed.movedTo) {
      res.writeHead(301, { Location: feed.movedTo });
      res.end();
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/rss+xml' };
    if (feed.lastModified) headers['Last-Modified'] = feed.lastModified;
    if (feed.etag) headers.ETag = feed.etag;
    const unchanged =
      feed.alwaysNotModified ||
      (ifNoneMatch !== undefined && ifNoneMatch === feed.etag) ||
      (ifModifiedSince !== undefined && ifModifiedSince === feed.lastModified);
    res.writeHead(unchanged ? 304 : 200, headers);
    res.end(unchanged ? undefined : feed.body);
  }
}

export interface FeedEpisode {
  /** Days after 2024-01-01; null for an item without a readable date. */
  day: number | null;
  /** False for an item without an enclosure. */
  audio?: boolean;
  /** Names the item's title and audio URL; by default its place in the feed, which shifts when
   * a newer item is published above it. */
  name?: string;
}

const DAY = 86_400_000;
export const FEED_BASE_TIME = Date.UTC(2024, 0, 1);

export function releaseTimeOfDay(day: number): number {
  return FEED_BASE_TIME + day * DAY;
}

export function audioUrlOf(title: string, name: number | string): string {
  return `https://cdn.example/${encodeURIComponent(title)}/${encodeURIComponent(name)}.mp3`;
}

/** An RSS 2.0 feed whose items come newest first, as feeds usually list them. */
export function rssFeed(title: string, episodes: FeedEpisode[]): string {
  const items = episodes
    .map((e, i) => {
      const date =
        e.day === null ? 'sometime soon' : new Date(releaseTimeOfDay(e.day)).toUTCString();
      const name = e.name ?? i;
      const enclosure =
        e.audio === false
          ? ''
          : `<enclosure url="${audioUrlOf(title, name)}" length="1000" type="audio/mpeg"/>`;
      return `<item><title>${title} ${name}</title><pubDate>${date}</pubDate>${enclosure}</item>`;
    })
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>' +
    `<title>${title}</title><description>About ${title}</description>${items}</channel></rss>`
  );
}
