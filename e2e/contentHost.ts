// The journeys' stand-in for the internet: one https server on loopback, with a throwaway
// certificate authority made at test time, serving podcast feeds, their audio (WAV tones with byte
// ranges), artwork, a directory search and whatever page a test adds. The app rewrites "http://"
// feed and audio addresses to "https://", so the feed hosts must speak TLS.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';

import { toneWav } from './audioServer';

export interface TestCertificates {
  /** The authority's certificate, for NODE_EXTRA_CA_CERTS of the web server's relay. */
  caFile: string;
  key: Buffer;
  cert: Buffer;
}

let certificates: TestCertificates | undefined;

/** A certificate authority and a certificate for 127.0.0.1 signed by it, made once per run. */
export function testCertificates(): TestCertificates {
  if (certificates) return certificates;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-journey-ca-'));
  const file = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=Harkline test CA',
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
  );
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=127.0.0.1',
    '-keyout',
    file('server.key'),
    '-out',
    file('server.csr'),
  );
  fs.writeFileSync(file('ext.cnf'), 'subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\n');
  openssl(
    'x509',
    '-req',
    '-in',
    file('server.csr'),
    '-CA',
    file('ca.pem'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    file('ext.cnf'),
    '-out',
    file('server.pem'),
  );
  certificates = {
    caFile: file('ca.pem'),
    key: fs.readFileSync(file('server.key')),
    cert: fs.readFileSync(file('server.pem')),
  };
  return certificates;
}

export interface Resource {
  type: string;
  body: string | Buffer;
  status?: number;
}

export interface ContentHost {
  /** "https://127.0.0.1:PORT", without a trailing slash. */
  base: string;
  /** Every request as "METHOD /path?query". */
  requests: string[];
  /** Serves a resource at a path ("/feeds/a.xml"); replaces what was there. */
  put(pathname: string, resource: Resource): void;
  /** The address of a tone of the given length: "/audio/NAME.wav?seconds=N". */
  audioUrl(name: string, seconds: number): string;
  close(): Promise<void>;
}

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaGj4DwAFhAKA2ucb/gAAAABJRU5ErkJggg==',
  'base64',
);

function serveTone(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
  const body = toneWav(Number(url.searchParams.get('seconds') ?? '3'));
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  const part = body.subarray(start, end + 1);
  res.writeHead(range ? 206 : 200, {
    'content-type': 'audio/wav',
    'content-length': part.length,
    'accept-ranges': 'bytes',
    'access-control-allow-origin': '*',
    ...(range ? { 'content-range': `bytes ${start}-${end}/${body.length}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : part);
}

export async function startContentHost(): Promise<ContentHost> {
  const { key, cert } = testCertificates();
  const resources = new Map<string, Resource>();
  const requests: string[] = [];
  const server = https.createServer({ key, cert }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    requests.push(`${req.method} ${url.pathname}${url.search}`);
    if (url.pathname.startsWith('/audio/')) return serveTone(req, res, url);
    if (url.pathname.startsWith('/art/')) {
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      return res.end(PNG_1PX);
    }
    const resource = resources.get(url.pathname);
    if (!resource) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      return res.end('not found');
    }
    res.writeHead(resource.status ?? 200, {
      'content-type': resource.type,
      'access-control-allow-origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : resource.body);
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    requests,
    put: (pathname, resource) => resources.set(pathname, resource),
    audioUrl: (name, seconds) => `${base}/audio/${encodeURIComponent(name)}.wav?seconds=${seconds}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface JourneyEpisode {
  title: string;
  /** Days before the feed's newest day (0 is the newest). */
  daysAgo: number;
  seconds: number;
  /** Show notes as HTML (put in CDATA). */
  notes?: string;
  /** The enclosure's address; a tone on the host by default. */
  audioUrl?: string;
}

const NEWEST_DAY = Date.UTC(2026, 11, 20, 8);

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function clock(seconds: number): string {
  const m = Math.floor(seconds / 60);
  return `00:${String(m).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Puts an RSS 2.0 feed with the iTunes tags on the host; returns its address. */
export function putFeed(
  host: ContentHost,
  slug: string,
  title: string,
  episodes: JourneyEpisode[],
  author = 'Harkline Test Studio',
): string {
  const items = episodes
    .map((e) => {
      const audio = e.audioUrl ?? host.audioUrl(`${slug}-${e.title}`, e.seconds);
      const date = new Date(NEWEST_DAY - e.daysAgo * 86_400_000).toUTCString();
      return (
        `<item><title>${escapeXml(e.title)}</title><guid>${escapeXml(audio)}</guid>` +
        `<pubDate>${date}</pubDate><itunes:duration>${clock(e.seconds)}</itunes:duration>` +
        `<description><![CDATA[${e.notes ?? `<p>Notes of ${escapeXml(e.title)}.</p>`}]]></description>` +
        `<enclosure url="${escapeXml(audio)}" length="${e.seconds * 16000}" type="audio/wav"/></item>`
      );
    })
    .join('');
  const feed =
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>' +
    `<title>${escapeXml(title)}</title><link>${host.base}/${slug}</link>` +
    `<description>About ${escapeXml(title)}</description><itunes:author>${escapeXml(author)}</itunes:author>` +
    `<itunes:image href="${host.base}/art/${slug}.png"/>${items}</channel></rss>`;
  host.put(`/feeds/${slug}.xml`, { type: 'application/rss+xml; charset=utf-8', body: feed });
  return `${host.base}/feeds/${slug}.xml`;
}
