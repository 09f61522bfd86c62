/*
 * Exercises the local web server from `web.mjs` over real sockets: its relay of outside URLs, its
 * static files with caching and compression, its decision whether to build, and its answer to a
 * busy port. One upstream server and one relay on free loopback ports are started before the tests
 * and shared by them. A test usually sends a raw request to the relay and then checks the answer,
 * and often also the upstream's request log, which shows whether a refusal came before any
 * contact. That log is emptied before each test, while the files under `root` stay for the whole
 * run. The build tests work on a fresh temporary project instead.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { makeTempDir } from '@/testing/tempDirs';

import {
  buildInputsDigest,
  FINAL_URL_HEADER,
  needsBuild,
  recordBuild,
  RELAYED_HEADER,
  startServer,
} from './web.mjs';

/**
 * `body` is `bytes` decoded as UTF-8. Compressed answers must be read from `bytes`, since decoding
 * binary data as text loses information.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

/** A raw request, so that Host, Origin and odd paths go out exactly as written. */
function request(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Settles once the whole body has arrived. A refusal such as 403 still resolves, so tests check
  // `status`; a connection error rejects.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes.toString(),
          bytes,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Paths the upstream was asked for, in order of arrival. An empty list after a refusal proves that
 * the relay did not contact the upstream.
 */
let upstreamRequests: string[] = [];
/**
 * Filled in once the relay has its port. The upstream handler reads it at request time, so the
 * upstream can start listening before the relay exists.
 */
let relayBase = '';

/**
 * Fixed paths return early; whatever is left over is answered with a JSON echo of the request as
 * the upstream saw it. A new special path has to go above the echo.
 */
const upstream = http.createServer((req, res) => {
  upstreamRequests.push(req.url ?? '');
  if (req.url === '/back-to-relay') {
    res.writeHead(302, { location: `${relayBase}/__relay?url=${encodeURIComponent(req.url)}` });
    return res.end();
  }
  if (req.url === '/page') {
    res.writeHead(200, {
      'content-type': 'text/html',
      'clear-site-data': '"*"',
      'content-security-policy': "script-src 'unsafe-inline'",
    });
    return res.end('<script>localStorage.clear()</script>');
  }
  // Starts a chain of two redirects, /moved to /hop to /echo?final=1. Both locations are relative,
  // so whoever follows them must resolve them against the upstream's address.
  if (req.url === '/moved') {
    res.writeHead(301, { location: '/hop' });
    return res.end();
  }
  if (req.url === '/hop') {
    res.writeHead(307, { location: '/echo?final=1' });
    return res.end();
  }
  // Applies to paths not handled above, such as /feed. The double quotes belong to the ETag value
  // and have to match too.
  if (req.headers['if-none-match'] === '"same"') {
    res.writeHead(304, { etag: '"same"' });
    return res.end();
  }
  const body = JSON.stringify({ method: req.method, url: req.url, headers: req.headers });
  // `connection` names `x-hop`, which makes that header valid for a single hop under HTTP, so a
  // relay must drop it. `x-upstream` is an ordinary header that should get through, and
  // `set-cookie` one that should not.
  res.writeHead(200, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    'x-upstream': 'yes',
    'set-cookie': 'tracker=1',
    connection: 'close, x-hop',
    'x-hop': 'for the next hop only',
  });
  // A HEAD answer keeps the content-length of the body it leaves out.
  res.end(req.method === 'HEAD' ? undefined : body);
});

// A bundle and an image named by their content, as the web export names them.
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Comes to 8903 ASCII characters: 11 for the opening, 8889 for the numbers and commas, 3 for the
 * end. That is long and regular enough for compression to more than halve it, as a test below
 * demands.
 */
const BUNDLE_TEXT = 'var app = [' + Array.from({ length: 2000 }, (_, i) => i).join(',') + '];\n';
const ICON = 'icon.fedcba9876543210fedcba9876543210.png';

/**
 * This and the next two variables get their values in `beforeAll`. The `it.each` tables are built
 * earlier, while the describe blocks are being collected, so they cannot use these values and hold
 * fixed addresses instead.
 */
let upstreamBase = '';
let root = '';
let relay: { url: string; port: number; close(): Promise<void> };
/**
 * Encoding keeps the target's own query inside the `url` parameter. For /echo?a=1&b=2 a bare `&`
 * would end the parameter after `a=1` and turn `b=2` into a parameter of the relay.
 */
const relayed = (url: string) => `/__relay?url=${encodeURIComponent(url)}`;

// Port 0 lets the system pick a free port, so the real numbers are known only after listening has
// begun.
beforeAll(async () => {
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const project = makeTempDir('harkline-web-');
  // The served folder sits one level inside the project, so that secret.txt can lie right beside
  // it, outside the build but within reach of a single `..`.
  root = path.join(project, 'dist');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(root, BUNDLE), BUNDLE_TEXT);
  // 4096 equal bytes would shrink very well, so when this image goes out uncompressed, a lack of
  // gain cannot be the reason.
  fs.writeFileSync(path.join(root, 'assets', ICON), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(root, 'favicon.ico'), Buffer.alloc(2048, 1));
  fs.writeFileSync(path.join(project, 'secret.txt'), 'outside the build');
  // `build: false` serves the files written above as they are.
  relay = await startServer({ port: 0, root, build: false });
  relayBase = `http://127.0.0.1:${relay.port}`;
});
beforeEach(() => {
  upstreamRequests = [];
});
afterAll(async () => {
  await relay.close();
  await new Promise((resolve) => upstream.close(resolve));
});

/**
 * A function, because `relay.port` does not exist until `beforeAll` has run. Headers spread after
 * it win, which is how a test replaces the Host.
 */
const own = () => ({ host: `127.0.0.1:${relay.port}` });

describe('relay', () => {
  it('forwards a GET with only the allowed headers and passes the answer back', async () => {
    const answer = await request(relay.port, 'GET', relayed(`${upstreamBase}/echo?a=1&b=2`), {
      ...own(),
      'sec-fetch-site': 'same-origin',
      'if-modified-since': 'Tue, 01 Jan 2030 00:00:00 GMT',
      range: 'bytes=0-99',
      'user-agent': 'Harkline-test',
      cookie: 'session=secret',
      authorization: 'Bearer secret',
      'x-custom': 'no',
    });
    expect(answer.status).toBe(200);
    const echoed = JSON.parse(answer.body);
    expect(echoed.method).toBe('GET');
    expect(echoed.url).toBe('/echo?a=1&b=2');
    // Matches a subset, so headers the relay adds on its own do not fail the test. The loop below
    // names those that must not get through.
    expect(echoed.headers).toMatchObject({
      'if-modified-since': 'Tue, 01 Jan 2030 00:00:00 GMT',
      range: 'bytes=0-99',
      'user-agent': 'Harkline-test',
    });
    for (const name of ['cookie', 'authorization', 'x-custom', 'sec-fetch-site']) {
      expect(echoed.headers).not.toHaveProperty(name);
    }
    expect(answer.headers['x-upstream']).toBe('yes');
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers).not.toHaveProperty('set-cookie');
    expect(answer.headers).not.toHaveProperty('x-hop');
    // Without a redirect, the final URL is the requested one, query included.
    expect(answer.headers[FINAL_URL_HEADER]).toBe(`${upstreamBase}/echo?a=1&b=2`);
  });

  it('forwards HEAD as HEAD', async () => {
    const answer = await request(relay.port, 'HEAD', relayed(`${upstreamBase}/echo`), own());
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('');
    expect(answer.headers['x-upstream']).toBe('yes');
  });

  it('passes a 304 on for a matching validator', async () => {
    const answer = await request(relay.port, 'GET', relayed(`${upstreamBase}/feed`), {
      ...own(),
      'if-none-match': '"same"',
    });
    expect(answer.status).toBe(304);
    expect(answer.headers.etag).toBe('"same"');
  });

  // The client here does not follow redirects, so a 200 means the relay walked the chain: /moved
  // answers 301, /hop answers 307, and /echo?final=1 gives the body.
  it('follows redirects itself and names the final URL', async () => {
    const answer = await request(relay.port, 'GET', relayed(`${upstreamBase}/moved`), own());
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).url).toBe('/echo?final=1');
    expect(answer.headers[FINAL_URL_HEADER]).toBe(`${upstreamBase}/echo?final=1`);
  });

  it('accepts its own page by Origin', async () => {
    const answer = await request(relay.port, 'GET', relayed(`${upstreamBase}/echo`), {
      ...own(),
      origin: `http://127.0.0.1:${relay.port}`,
    });
    expect(answer.status).toBe(200);
  });

  // The statuses separate the grounds for refusal: 405 for the method, 400 for a target that is
  // not an absolute http URL, 403 for the caller. The target need not exist, because a failed
  // attempt to reach it would give 502 and fail the row.
  it.each([
    ['POST', 'POST', relayed('http://127.0.0.1:1/x'), {}, 405],
    ['PUT', 'PUT', relayed('http://127.0.0.1:1/x'), {}, 405],
    ['a file: URL', 'GET', relayed('file:///etc/passwd'), {}, 400],
    ['an ftp: URL', 'GET', relayed('ftp://127.0.0.1/x'), {}, 400],
    ['a relative URL', 'GET', relayed('/etc/passwd'), {}, 400],
    ['no url at all', 'GET', '/__relay', {}, 400],
    [
      'a foreign Origin',
      'GET',
      relayed('http://127.0.0.1:1/x'),
      { origin: 'http://evil.test' },
      403,
    ],
    [
      'a cross-site fetch',
      'GET',
      relayed('http://127.0.0.1:1/x'),
      { 'sec-fetch-site': 'cross-site' },
      403,
    ],
    [
      'a same-site fetch',
      'GET',
      relayed('http://127.0.0.1:1/x'),
      { 'sec-fetch-site': 'same-site' },
      403,
    ],
    ['another Host name', 'GET', relayed('http://127.0.0.1:1/x'), { host: 'rebound.test:80' }, 403],
  ])('refuses %s', async (_name, method, target, headers, status) => {
    // The row's headers come last, so the Host row overrides the relay's own name while the other
    // rows keep it.
    const answer = await request(relay.port, method, target, { ...own(), ...headers });
    expect(answer.status).toBe(status);
  });

  // A relayed page comes from the relay's own origin, so its script could reach the app's
  // localStorage; `sandbox` puts it in an opaque origin and stops its scripts. The upstream's
  // /page sends a looser policy and a clear-site-data header, so the test also shows that neither
  // survives.
  it('sends every relayed answer sandboxed, unsniffed and without clearing site data', async () => {
    const answer = await request(relay.port, 'GET', relayed(`${upstreamBase}/page`), {
      ...own(),
      'sec-fetch-dest': 'empty',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe('sandbox');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers).not.toHaveProperty('clear-site-data');
  });

  // These are values browsers send when an address is opened as a page, framed, or run as code. A
  // plain `fetch()` sends `empty`, which the test above uses and the relay accepts.
  it.each([['document'], ['iframe'], ['frame'], ['embed'], ['object'], ['script'], ['worker']])(
    'refuses a relay address loaded as %s',
    async (destination) => {
      const answer = await request(relay.port, 'GET', relayed(`${upstreamBase}/page`), {
        ...own(),
        'sec-fetch-dest': destination,
      });
      expect(answer.status).toBe(403);
      expect(upstreamRequests).toEqual([]);
    },
  );

  it('refuses to relay to itself, under any of its names', async () => {
    const inner = relayed(`${upstreamBase}/echo`);
    for (const host of ['127.0.0.1', 'localhost', '127.1', '0.0.0.0', '[::ffff:127.0.0.1]']) {
      const answer = await request(
        relay.port,
        'GET',
        relayed(`http://${host}:${relay.port}${inner}`),
        own(),
      );
      expect(answer.status).toBe(403);
    }
    expect(upstreamRequests).toEqual([]);
  });

  it('does not follow an upstream redirect back into the relay', async () => {
    const answer = await request(
      relay.port,
      'GET',
      relayed(`${upstreamBase}/back-to-relay`),
      own(),
    );
    expect(answer.status).toBe(403);
    // One entry shows that the first URL was allowed and fetched, so the 403 comes from checking
    // the redirect's target as well as the address first asked for.
    expect(upstreamRequests).toEqual(['/back-to-relay']);
  });

  it('marks what it relays and refuses a marked request (a loop through another name)', async () => {
    await request(relay.port, 'GET', relayed(`${upstreamBase}/echo`), own());
    // Differs from the request before it just by `RELAYED_HEADER`, so that header causes the
    // refusal. The single /echo in the log belongs to the first request.
    const answer = await request(relay.port, 'GET', relayed(`${upstreamBase}/echo`), {
      ...own(),
      [RELAYED_HEADER]: '1',
    });
    expect(answer.status).toBe(403);
    expect(upstreamRequests).toEqual(['/echo']);
  });

  it.each([
    ['status 000', 'HTTP/1.1 000 Zero\r\nContent-Length: 0\r\n\r\n'],
    ['status 099', 'HTTP/1.1 099 Low\r\nContent-Length: 0\r\n\r\n'],
    ['a switch of protocols to a plain GET', 'HTTP/1.1 101 Switching Protocols\r\n\r\n'],
  ])('answers 502 for %s and keeps serving', async (_name, raw) => {
    const sockets: net.Socket[] = [];
    // A bare TCP server, because Node's HTTP server refuses to write a status below 100.
    const broken = net.createServer((socket) => {
      sockets.push(socket);
      socket.once('data', () => socket.write(raw));
      // A socket error without a listener would be thrown and end the test process, for instance
      // when the relay resets the connection.
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
    const port = (broken.address() as AddressInfo).port;
    try {
      const answer = await request(relay.port, 'GET', relayed(`http://127.0.0.1:${port}/`), own());
      expect(answer.status).toBe(502);
      // A second, ordinary request shows that the bad answer did not bring the relay down.
      const next = await request(relay.port, 'GET', relayed(`${upstreamBase}/echo`), own());
      expect(next.status).toBe(200);
    } finally {
      // `broken.close` calls back only after its connections have ended, and nothing else here
      // ends them from this side, so they are destroyed first.
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => broken.close(resolve));
    }
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so a connection
    // to it should be refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const answer = await request(relay.port, 'GET', relayed(`http://127.0.0.1:${port}/`), own());
    expect(answer.status).toBe(502);
    // An upstream can answer 502 too, so the status alone would not show that the relay wrote this
    // answer.
    expect(answer.headers['x-relay-error']).toBe('1');
    expect(answer.body).toMatch(/^Relay could not reach/);
  });
});

describe('static files', () => {
  // An unknown app route gets the page with 200, so a reload deep inside the app works. A missing
  // script must stay a 404, or the browser would receive HTML where it expects code.
  it.each([
    ['the page', '/', 200, '<html>app</html>'],
    ['an asset', '/assets/app.js', 200, 'console.log(1)'],
    ['an app route (SPA fallback)', '/episode/abc123', 200, '<html>app</html>'],
    ['a missing asset', '/assets/missing.js', 404, 'Not found'],
  ])('serves %s', async (_name, target, status, body) => {
    const answer = await request(relay.port, 'GET', target, own());
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
  });

  it.each([['/..%2fsecret.txt'], ['/assets/..%2f..%2fsecret.txt'], ['/%2e%2e/secret.txt']])(
    'never serves a file outside the build (%s)',
    async (target) => {
      const answer = await request(relay.port, 'GET', target, own());
      expect(answer.body).not.toContain('outside the build');
      // 200 is allowed because a path may end up as an app route and get the page. The rule itself
      // is held by the body check above.
      expect([403, 404, 200]).toContain(answer.status);
    },
  );

  it('refuses an encoded climb out of the build with 403', async () => {
    // Two climbs from dist lead to the project's parent, where this suite writes no secret.txt.
    // The expected answer is still 403, not 404.
    const answer = await request(relay.port, 'GET', '/..%2f..%2fsecret.txt', own());
    expect(answer.status).toBe(403);
  });
});

describe('caching and compression', () => {
  // `no-cache` allows storing but asks for a check with the server before reuse, which suits names
  // whose content can change. A name containing a content hash changes along with the content, so
  // it may be kept for 31536000 seconds, or 365 days, without asking.
  it.each([
    ['the page', '/', 'no-cache'],
    ['an app route', '/podcast', 'no-cache'],
    ['the favicon', '/favicon.ico', 'no-cache'],
    ['a name without a content hash', '/assets/app.js', 'no-cache'],
    ['the bundle', `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['an image named by content', `/assets/${ICON}`, 'public, max-age=31536000, immutable'],
  ])('%s (%s) is sent with cache-control %s', async (_name, target, cacheControl) => {
    const answer = await request(relay.port, 'GET', target, own());
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 to a page whose validator still holds', async () => {
    const first = await request(relay.port, 'GET', '/', own());
    const again = await request(relay.port, 'GET', '/', {
      ...own(),
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  // Keyed by content-encoding, with `none` standing for an answer that lacks the header.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
    none: (b) => b,
  };
  // Brotli wins wherever it is allowed, even when gzip is listed first, and `*` allows it too.
  // `q=0` forbids an encoding, so `br;q=0, gzip;q=0.5` leaves gzip. Without the header, or with
  // `identity` alone, the file goes out plain.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', 'none'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    // Leaves the header out altogether for the undefined row; Node throws on a header whose value
    // is undefined.
    const answer = await request(relay.port, 'GET', `/${BUNDLE}`, {
      ...own(),
      ...(accept === undefined ? {} : { 'accept-encoding': accept }),
    });
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on plain answers as well. Otherwise a cache could hand a stored copy to a client
    // that accepts different encodings.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    expect(decode[encoding](answer.bytes).toString()).toBe(BUNDLE_TEXT);
    // Half of 8903 is 4451.5, so a compressed bundle may take up to 4451 bytes.
    if (encoding !== 'none') expect(answer.bytes.length).toBeLessThan(BUNDLE_TEXT.length / 2);
  });

  // The script is 14 bytes long, so the overhead of compression would eat up the gain. The image
  // is left alone despite its 4096 repetitive bytes.
  it.each([
    ['an image', `/assets/${ICON}`],
    ['a file too small to gain', '/assets/app.js'],
  ])('sends %s as it is', async (_name, target) => {
    const answer = await request(relay.port, 'GET', target, { ...own(), 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('answers HEAD with the length of the compressed body and no body', async () => {
    const get = await request(relay.port, 'GET', `/${BUNDLE}`, {
      ...own(),
      'accept-encoding': 'gzip',
    });
    const head = await request(relay.port, 'HEAD', `/${BUNDLE}`, {
      ...own(),
      'accept-encoding': 'gzip',
    });
    // Both requests must accept the same encoding, since the length describes the compressed form
    // that GET would send.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.bytes.length).toBe(0);
  });

  it('never compresses what it relays (the body goes on as the upstream sent it)', async () => {
    const answer = await request(relay.port, 'GET', relayed(`${upstreamBase}/echo`), {
      ...own(),
      'accept-encoding': 'br',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body).url).toBe('/echo');
  });

  it('serves a rebuilt file, not the compressed copy of the old one', async () => {
    const name = 'assets/changing.js';
    const target = `/${name}`;
    fs.writeFileSync(path.join(root, name), 'old '.repeat(1000));
    const before = await request(relay.port, 'GET', target, { ...own(), 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(before.bytes).toString()).toBe('old '.repeat(1000));
    // The text grows from 4000 to 4800 bytes, so the two versions differ in size even if both
    // writes get the same modification time. A compressed copy remembered by name alone would
    // return the old text.
    fs.writeFileSync(path.join(root, name), 'new '.repeat(1200));
    const after = await request(relay.port, 'GET', target, { ...own(), 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(after.bytes).toString()).toBe('new '.repeat(1200));
  });
});

describe('needsBuild', () => {
  let project = '';
  let source = '';
  beforeEach(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-build-'));
    fs.mkdirSync(path.join(project, 'src', 'feeds'), { recursive: true });
    source = path.join(project, 'src', 'feeds', 'a.ts');
    fs.writeFileSync(source, 'export {}');
    fs.writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion": 3}');
  });
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  // Imitates a finished build: a page in dist plus a record of the inputs as they are at this
  // moment. Changes made after the call are therefore what `needsBuild` has to notice.
  const built = () => {
    fs.mkdirSync(path.join(project, 'dist'), { recursive: true });
    fs.writeFileSync(path.join(project, 'dist', 'index.html'), '<html></html>');
    recordBuild(path.join(project, 'dist'), buildInputsDigest(project));
  };

  it('builds when there is no build, or no record of its sources', () => {
    expect(needsBuild(project)).toBe(true);
    // A page without a record must still lead to a build, since nothing tells which sources it
    // came from.
    fs.mkdirSync(path.join(project, 'dist'));
    fs.writeFileSync(path.join(project, 'dist', 'index.html'), '<html></html>');
    expect(needsBuild(project)).toBe(true);
  });

  // The changes are functions because `project` and `source` are set anew before each test, after
  // this table has been built.
  it.each([
    [
      'npm install rewrites the lock file as it was',
      false,
      () => {
        const lock = path.join(project, 'package-lock.json');
        fs.writeFileSync(lock, fs.readFileSync(lock));
        // Moves the modification time a minute ahead while the bytes stay the same, so a check
        // based on file times would wrongly build again.
        fs.utimesSync(lock, new Date(), new Date(Date.now() + 60_000));
      },
    ],
    ['a test file is added', false, () => fs.writeFileSync(`${source}.test.ts`, 'test()')],
    ['a source changes', true, () => fs.writeFileSync(source, 'export const a = 1;')],
    ['a source is added', true, () => fs.writeFileSync(path.join(project, 'src', 'b.ts'), '')],
    ['a source is removed', true, () => fs.rmSync(source)],
    [
      'the lock file changes',
      true,
      () => fs.writeFileSync(path.join(project, 'package-lock.json'), '{}'),
    ],
  ])('after a build, %s: builds again = %s', (_name, expected, change) => {
    built();
    // Confirms the starting point. Without it, the rows expecting true would also pass if
    // `needsBuild` returned true every time.
    expect(needsBuild(project)).toBe(false);
    change();
    expect(needsBuild(project)).toBe(expected);
  });
});

// The shared relay already holds `relay.port`, so a second start on that port is certain to
// collide.
describe('start', () => {
  it('says what to do when the port is busy, before any build', async () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-busy-'));
    try {
      // With nothing to build from, a build started first would fail with another message.
      await expect(
        startServer({ port: relay.port, build: true, projectDir: project }),
      ).rejects.toThrow(`port ${relay.port} is in use; start with --port N or PORT=N`);
    } finally {
      // The `await` inside `try` delays this removal until the failed start has settled.
      fs.rmSync(project, { recursive: true, force: true });
    }
  });
});
