/*
 * Runs the feed command line end to end, as a child process, and checks its exit code and the JSON
 * on its standard output. Feeds come either from fixture files or from a local HTTP server that
 * the suite starts before the tests and closes after them. The server's address is known only once
 * it listens, so tests read it while they run.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const FIXTURES = path.join(ROOT, 'src/feeds/__fixtures__');

/**
 * Must stay asynchronous: the HTTP server lives in this same process, and a blocking spawn would
 * stop it from answering the child. A failing run still resolves, with its exit code; only a
 * process that cannot be started rejects.
 */
function parseFeed(source: string): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'scripts/run-ts.mjs'), path.join(ROOT, 'scripts/parse-feed.ts'), source],
      { cwd: ROOT },
    );
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, whereas 'exit' may come while text is
    // still in the pipe and leave the JSON cut short.
    child.on('close', (code) => resolve({ code, stdout }));
  });
}

describe('parse-feed', () => {
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/shows/old/feed.xml') {
        res.writeHead(301, { location: '/shows/new/feed.xml' });
        res.end();
        return;
      }
      if (req.url === '/shows/new/feed.xml') {
        res.writeHead(200, { 'content-type': 'application/rss+xml' });
        res.end(fs.readFileSync(path.join(FIXTURES, 'relative-addresses.xml')));
        return;
      }
      // Every other path gets this valid feed, even /missing, so there the 404 status alone has to
      // cause the error.
      const body = fs.readFileSync(path.join(FIXTURES, 'latin1.xml'));
      // The header names the charset; the declaration would say the same here.
      res.writeHead(req.url === '/missing' ? 404 : 200, {
        'content-type': 'application/rss+xml; charset=windows-1252',
      });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('prints the podcast and its episodes of a feed file', async () => {
    const file = path.join(FIXTURES, 'rss-itunes.xml');
    const { code, stdout } = await parseFeed(file);
    expect(code).toBe(0);
    const out = JSON.parse(stdout);
    expect(out.podcast).toMatchObject({ title: 'The Lantern Hour', feedUrl: file });
    expect(out.episodes.map((e: { audioBytes: number | null }) => e.audioBytes)).toEqual([
      512,
      0,
      -1,
      // Not-a-number is written as null.
      null,
    ]);
  }, 30_000);

  it('reads a URL with the charset of its header', async () => {
    const { code, stdout } = await parseFeed(`${base}/feed.xml`);
    expect(code).toBe(0);
    const out = JSON.parse(stdout);
    expect(out.podcast.title).toBe('Caf\u00e9 cr\u00e8me');
    // Fetched over http, yet the address in the output is expected with https.
    expect(out.episodes[0].podcastFeedUrl).toBe(`${base.replace('http:', 'https:')}/feed.xml`);
  }, 30_000);

  it('prints the addresses of a redirected feed resolved against where it was read', async () => {
    const { code, stdout } = await parseFeed(`${base}/shows/old/feed.xml`);
    expect(code).toBe(0);
    const out = JSON.parse(stdout);
    const secure = base.replace('http:', 'https:');
    // The feed keeps the address it was asked for, under /shows/old/, while relative links follow
    // the redirect to /shows/new/.
    expect(out.podcast).toMatchObject({
      feedUrl: `${secure}/shows/old/feed.xml`,
      imageUrl: `${secure}/shows/new/art/cover.jpg`,
      applePodcastUrl: `${secure}/shows/about/`,
    });
    expect(
      out.episodes.map((e: Record<string, string>) => [
        e.title,
        e.audioUrl,
        e.imageUrl,
        e.applePodcastUrl,
      ]),
    ).toEqual([
      ['Spaced', 'https://cdn.example/spaced.mp3', '', ''],
      [
        'Beside the feed',
        `${secure}/shows/new/two.mp3`,
        `${secure}/shows/new/art/two.jpg`,
        `${secure}/episodes/2`,
      ],
    ]);
  }, 30_000);

  it('names nothing by a relative address in a file, which has no web address', async () => {
    const { code, stdout } = await parseFeed(path.join(FIXTURES, 'relative-addresses.xml'));
    expect(code).toBe(0);
    const out = JSON.parse(stdout);
    expect(out.podcast).toMatchObject({ imageUrl: '', applePodcastUrl: '' });
    // Without a base address the episode "Beside the feed" has no usable audio address and is left
    // out, so one of the two remains.
    expect(out.episodes.map((e: { audioUrl: string }) => e.audioUrl)).toEqual([
      'https://cdn.example/spaced.mp3',
    ]);
  }, 30_000);

  // The table is built before beforeAll runs, when base is still empty, so 'URL' holds its place
  // until the test body.
  it.each([
    ['a malformed feed', path.join(FIXTURES, 'malformed.xml'), /^6:\d+: unexpected close tag\.$/],
    ['a page that is no feed', path.join(FIXTURES, 'not-a-feed.html'), /^Unable to find any RSS/],
    ['a missing file', path.join(FIXTURES, 'nothing-here.xml'), /ENOENT/],
    ['an HTTP error', 'URL/missing', /^HTTP 404/],
  ])(
    'reports %s as an error and exits 1',
    async (_label, source, message) => {
      const { code, stdout } = await parseFeed(source.replace('URL', base));
      // A usage or bundling failure exits with 2, so 1 tells a feed error from those.
      expect(code).toBe(1);
      const out = JSON.parse(stdout);
      expect(Object.keys(out)).toEqual(['error']);
      expect(out.error).toMatch(message);
    },
    30_000,
  );
});
