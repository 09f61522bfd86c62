// Local https hosts for browser tests. The app rewrites "http://" feed, image and audio addresses
// to "https://", so a plain http test server cannot stand in for a feed host. A throwaway
// certificate authority is made with openssl for each run; the web server's relay is told to
// trust it (NODE_EXTRA_CA_CERTS) and the browser context ignores certificate errors for what the
// page loads itself (audio, images).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';

import { listenOnLoopback } from '@/testing/loopbackServer';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { serveTone } from './audioServer';
import { TEST_BUILD_DIR, launchBrowser, startWebServer, type WebServer } from './support';

export interface TestCertificates {
  /** The authority's certificate file, for NODE_EXTRA_CA_CERTS. */
  caFile: string;
  key: string;
  cert: string;
  dispose(): void;
}

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A new authority and a server certificate for 127.0.0.1 and localhost, valid for a day. */
export function makeTestCertificates(): TestCertificates {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-tls-'));
  openssl(
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem'].concat(
      ['-days', '1', '-subj', '/CN=Harkline test authority'],
    ),
    dir,
  );
  openssl(
    ['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr'].concat([
      '-subj',
      '/CN=127.0.0.1',
    ]),
    dir,
  );
  fs.writeFileSync(
    path.join(dir, 'server.ext'),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\n',
  );
  openssl(
    ['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key'].concat([
      '-CAcreateserial',
      '-out',
      'server.pem',
      '-days',
      '1',
      '-extfile',
      'server.ext',
    ]),
    dir,
  );
  return {
    caFile: path.join(dir, 'ca.pem'),
    key: fs.readFileSync(path.join(dir, 'server.key'), 'utf8'),
    cert: fs.readFileSync(path.join(dir, 'server.pem'), 'utf8'),
    dispose: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export interface HttpsReply {
  status?: number;
  contentType?: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

export interface HttpsTestServer {
  /** "https://127.0.0.1:PORT", without a trailing slash. */
  base: string;
  /** Sets (or replaces) what a path answers. A function is asked anew on every request. */
  route(pathname: string, reply: HttpsReply | ((req: IncomingMessage) => HttpsReply)): void;
  /** Every request as "METHOD /path". */
  requests: string[];
  close(): Promise<void>;
}

/**
 * An https server on a free loopback port. Paths ending in ".wav" answer a tone of
 * `?seconds=N` (default 3) with byte ranges; other paths answer what `route` set, or 404.
 */
export async function startHttpsServer(certs: TestCertificates): Promise<HttpsTestServer> {
  const routes = new Map<string, HttpsReply | ((req: IncomingMessage) => HttpsReply)>();
  const requests: string[] = [];
  const server = https.createServer({ key: certs.key, cert: certs.cert }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    requests.push(`${req.method} ${url.pathname}`);
    const entry = routes.get(url.pathname);
    if (entry) {
      const reply = typeof entry === 'function' ? entry(req) : entry;
      const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'application/rss+xml; charset=utf-8',
        'content-length': body.length,
        ...reply.headers,
      });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }
    if (!url.pathname.endsWith('.wav')) {
      res.writeHead(404);
      return res.end();
    }
    serveTone(req, res, url);
  });
  const { base, close } = await listenOnLoopback(server);
  return {
    base: base.replace(/^http:/, 'https:'),
    route: (pathname, reply) => routes.set(pathname, reply),
    requests,
    close,
  };
}

/**
 * Answers `body` with an entity tag of its own text, and 304 to a request that already holds that
 * text, as feed hosts do.
 */
export function withEntityTag(body: () => string): (req: IncomingMessage) => HttpsReply {
  return (req) => {
    const text = body();
    const etag = `"${createHash('md5').update(text).digest('hex')}"`;
    if (req.headers['if-none-match'] === etag) return { status: 304, body: '', headers: { etag } };
    return { body: text, headers: { etag } };
  };
}

export interface RssEpisodeFixture {
  title: string;
  /** Absolute audio address. */
  audioUrl: string;
  releaseTimeMillis: number;
  durationSeconds?: number;
  description?: string;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An RSS 2.0 feed with the iTunes tags; episodes are listed in the order given. */
export function rssFeed(options: {
  title: string;
  author?: string;
  description?: string;
  imageUrl?: string;
  link?: string;
  episodes: RssEpisodeFixture[];
}): string {
  const items = options.episodes
    .map(
      (e) =>
        `<item><title>${escapeXml(e.title)}</title><guid>${escapeXml(e.audioUrl)}</guid>` +
        `<pubDate>${new Date(e.releaseTimeMillis).toUTCString()}</pubDate>` +
        `<description>${escapeXml(e.description ?? `Notes of ${e.title}.`)}</description>` +
        `<itunes:duration>${e.durationSeconds ?? 60}</itunes:duration>` +
        `<enclosure url="${escapeXml(e.audioUrl)}" length="1000" type="audio/wav"/></item>`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>' +
    `<title>${escapeXml(options.title)}</title>` +
    `<link>${escapeXml(options.link ?? '')}</link>` +
    `<description>${escapeXml(options.description ?? '')}</description>` +
    `<itunes:author>${escapeXml(options.author ?? '')}</itunes:author>` +
    (options.imageUrl ? `<itunes:image href="${escapeXml(options.imageUrl)}"/>` : '') +
    `${items}</channel></rss>`
  );
}

export interface HttpsAppSession {
  web: WebServer;
  /** The local https host the tests serve feeds, audio and images from. */
  host: HttpsTestServer;
  browser: Browser;
  /** A phone-sized page in a fresh context with the light theme, one per test. */
  page: Page;
  /** Another phone-sized page in a fresh context of its own, with the given theme. */
  newPage(theme?: 'light' | 'dark'): Promise<Page>;
}

/**
 * Registers the hooks of a file of tests against local https hosts: the certificates, the https
 * host, the web build whose relay trusts them and Chromium for the whole file; a page of its own
 * for each test. Read the fields inside the tests.
 */
export function setUpHttpsApp(): HttpsAppSession {
  const session = {} as HttpsAppSession;
  let certs: TestCertificates | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    certs = makeTestCertificates();
    [session.web, session.host] = await Promise.all([
      startWebServer(TEST_BUILD_DIR, { extraCaFile: certs.caFile }),
      startHttpsServer(certs),
    ]);
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await Promise.all([session.web?.stop(), session.host?.close()]);
    certs?.dispose();
  });
  session.newPage = async (theme = 'light') => {
    const context = await session.browser.newContext({
      viewport: { width: 412, height: 860 },
      ignoreHTTPSErrors: true,
      colorScheme: theme,
    });
    // The app keeps its theme under this key; a choice made in the app stands. The top page only:
    // the show notes' sandboxed frames have no storage.
    await context.addInitScript(
      `if (window.top === window && !localStorage.getItem('app_theme_mode')) localStorage.setItem('app_theme_mode', '${theme}');`,
    );
    contexts.push(context);
    return context.newPage();
  };
  beforeEach(async () => {
    session.page = await session.newPage();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  return session;
}
