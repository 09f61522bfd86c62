#!/usr/bin/env node
// `npm run web`: builds the web export when it is missing or was built from other sources, then
// serves dist/ on loopback with the relay that the browser app sends its HTTP requests through
// (feed and audio hosts seldom allow cross-origin reads). Options: --port N (or PORT), --no-build.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as path from 'node:path';
import { pipeline } from 'node:stream';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

export const RELAY_PATH = '/__relay';
export const FINAL_URL_HEADER = 'x-relay-final-url';
// Marks an answer the relay gives itself because the upstream could not be reached, so that the
// page reports a network failure rather than an upstream's status.
export const RELAY_ERROR_HEADER = 'x-relay-error';
// Sent on every relayed request: one that comes back in (a redirect to this server under any
// name) is refused instead of starting another relay.
export const RELAYED_HEADER = 'x-harkline-relayed';

const HOST = '127.0.0.1';
const MAX_REDIRECTS = 10;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Only what the app sends; cookies and credentials of the page never travel to other hosts.
// Accept-Encoding goes along because the body comes back as the upstream sent it.
const FORWARDED_REQUEST_HEADERS = [
  'accept',
  'accept-encoding',
  'if-modified-since',
  'if-none-match',
  'if-range',
  'range',
  'user-agent',
];
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];
// Cookies of feed hosts have no business on this origin, nor may an upstream clear its storage;
// the content policy and sniffing are set here.
const DROPPED_RESPONSE_HEADERS = new Set([
  ...HOP_BY_HOP,
  'set-cookie',
  'set-cookie2',
  'clear-site-data',
  'content-security-policy',
  'content-security-policy-report-only',
  'x-content-type-options',
  'refresh',
  'service-worker-allowed',
]);
// A relayed answer is data for the app, never a document of this origin: even opened as a page it
// runs no script and reaches no storage.
const RELAYED_RESPONSE_HEADERS = {
  'content-security-policy': 'sandbox',
  'x-content-type-options': 'nosniff',
};
// What the app's fetches (and media elements) ask for; pages, frames, scripts and workers are
// refused, so that no upstream answer runs on this origin.
const RELAYED_DESTINATIONS = new Set(['empty', 'audio', 'video', 'image', 'track']);
// A backstop for upstreams that go quiet; the app's own time-outs are shorter.
const UPSTREAM_IDLE_MS = 300_000;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.mp3': 'audio/mpeg',
};

// What the web bundle is built from. Tests and their fixtures are not bundled.
const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'app.config.js',
  'firebase.config.json',
  'plugins',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
];
const NOT_BUILT_FROM = /(\.test\.tsx?|^__fixtures__|^__testdata__)$/;
const BUILD_RECORD = '.build-inputs.sha256';

/**
 * A digest of the build's inputs by content, not by time: `npm install` rewrites
 * package-lock.json with the same text, and that must not cost a build.
 */
export function buildInputsDigest(projectDir) {
  const hash = createHash('sha256');
  const pending = [...BUILD_INPUTS].reverse();
  while (pending.length > 0) {
    const name = pending.pop();
    let stat;
    try {
      stat = fs.statSync(path.join(projectDir, name));
    } catch {
      continue;
    }
    if (stat.isDirectory()) {
      const children = fs
        .readdirSync(path.join(projectDir, name))
        .filter((child) => !NOT_BUILT_FROM.test(child))
        .sort()
        .map((child) => path.join(name, child));
      pending.push(...children.reverse());
    } else {
      hash.update(`${name}\0${stat.size}\0`);
      hash.update(fs.readFileSync(path.join(projectDir, name)));
    }
  }
  // app.config.js reads the cloud project from here when there is no file.
  hash.update(`\0${process.env.HARKLINE_FIREBASE_CONFIG ?? ''}`);
  return hash.digest('hex');
}

/** True when dist/ is missing or was not built from the sources as they are now. */
export function needsBuild(projectDir, distDir = path.join(projectDir, 'dist')) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return true;
  let recorded = '';
  try {
    recorded = fs.readFileSync(path.join(distDir, BUILD_RECORD), 'utf8').trim();
  } catch {
    return true;
  }
  return recorded !== buildInputsDigest(projectDir);
}

/** Notes in dist/ which inputs it was built from (taken before the build began). */
export function recordBuild(distDir, digest) {
  fs.writeFileSync(path.join(distDir, BUILD_RECORD), `${digest}\n`);
}

export function buildWeb(projectDir, distDir = path.join(projectDir, 'dist')) {
  const digest = buildInputsDigest(projectDir);
  // Build output goes to stderr: stdout carries only the address line.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(projectDir, distDir)],
    { cwd: projectDir, stdio: ['ignore', process.stderr, process.stderr] },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status})`);
  recordBuild(distDir, digest);
}

function send(res, status, text, extra = {}) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'content-length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

function hostsFor(port) {
  return new Set([`${HOST}:${port}`, `localhost:${port}`]);
}

/** The request's own host when it is one of this server's names; null otherwise. */
function ownHost(req, port) {
  const host = (req.headers.host ?? '').toLowerCase();
  return hostsFor(port).has(host) ? host : null;
}

function relayRefusal(req, host) {
  if (req.headers[RELAYED_HEADER] !== undefined) return 'A relayed request came back to the relay';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return 'Foreign origin';
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'Cross-site request';
  const destination = req.headers['sec-fetch-dest'];
  if (destination !== undefined && !RELAYED_DESTINATIONS.has(destination)) {
    return 'The relay serves the app, not pages';
  }
  return null;
}

const LOOPBACK_NAMES = new Set(['localhost', '0.0.0.0', '0', '[::]', '[::1]', '[::ffff:7f00:1]']);

/** True for an address that reaches this server itself, under any of its loopback names. */
function isOwnAddress(url, port) {
  const urlPort = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (urlPort !== port) return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return LOOPBACK_NAMES.has(host) || host.endsWith('.localhost') || /^127\./.test(host);
}

function forwardedHeaders(req) {
  const out = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

function responseHeaders(upstream) {
  const dropped = new Set(DROPPED_RESPONSE_HEADERS);
  for (const name of String(upstream.headers.connection ?? '').split(',')) {
    if (name.trim()) dropped.add(name.trim().toLowerCase());
  }
  const out = {};
  for (const [name, value] of Object.entries(upstream.headers)) {
    if (!dropped.has(name) && value !== undefined) out[name] = value;
  }
  return out;
}

function isWebUrl(url) {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function forward(req, res, url, method, headers, hops, ownPort) {
  if (isOwnAddress(url, ownPort)) return send(res, 403, 'The relay does not relay to itself');
  const client = url.protocol === 'https:' ? https : http;
  const upstream = client.request(url, { method, headers }, (answer) => {
    const status = answer.statusCode ?? 0;
    // A status no browser takes as an answer (000 to 099, 600 and up) is the upstream's fault.
    if (status < 200 || status > 599) {
      answer.resume();
      return send(res, 502, `The upstream answered with status ${status}: ${url.href}`);
    }
    const location = answer.headers.location;
    if (REDIRECTS.has(answer.statusCode) && location && hops < MAX_REDIRECTS) {
      let next = null;
      try {
        next = new URL(location, url);
      } catch {
        next = null;
      }
      if (next && isWebUrl(next)) {
        answer.resume();
        forward(req, res, next, method, headers, hops + 1, ownPort);
        return;
      }
    }
    res.writeHead(status, {
      ...responseHeaders(answer),
      ...RELAYED_RESPONSE_HEADERS,
      [FINAL_URL_HEADER]: url.href,
    });
    pipeline(answer, res, () => undefined);
  });
  // A 101 to a plain GET would leave the exchange hanging on a socket nobody speaks to.
  upstream.on('upgrade', (_answer, socket) => {
    socket.destroy();
    if (!res.headersSent) {
      send(res, 502, `The upstream switched protocols: ${url.href}`, { [RELAY_ERROR_HEADER]: '1' });
    }
  });
  upstream.setTimeout(UPSTREAM_IDLE_MS, () => upstream.destroy(new Error('Upstream went quiet')));
  upstream.on('error', (e) => {
    if (!res.headersSent) {
      send(res, 502, `Relay could not reach ${url.href}: ${e.message}`, {
        [RELAY_ERROR_HEADER]: '1',
      });
    } else res.destroy(e);
  });
  // The page gave up (its own time-out): stop the upstream exchange too.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  upstream.end();
}

function relay(req, res, host, ownPort) {
  const refusal = relayRefusal(req, host);
  if (refusal) return send(res, 403, refusal);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return send(res, 405, 'Only GET and HEAD are relayed', { allow: 'GET, HEAD' });
  }
  const target = new URL(req.url, 'http://relay.invalid').searchParams.get('url');
  let url;
  // An address no request can go to fails as an unreachable one does, not as the host's answer.
  const unreachable = { [RELAY_ERROR_HEADER]: '1' };
  try {
    url = new URL(target ?? '');
  } catch {
    return send(res, 400, 'The url parameter must be an absolute URL', unreachable);
  }
  if (!isWebUrl(url)) return send(res, 400, 'Only http: and https: URLs are relayed', unreachable);
  const headers = { ...forwardedHeaders(req), [RELAYED_HEADER]: '1' };
  forward(req, res, url, req.method, headers, 0, ownPort);
}

// Expo names what it builds by content (`index-<md5>.js`, `icon.<md5>.png`): such a name never
// holds other bytes, so browsers may keep it for a year without asking again.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(\.[a-z0-9]+)+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page and the other fixed names are checked again on every load, so that a new build is
// picked up at once; their validator makes the check cheap.
const REVALIDATE = 'no-cache';
const COMPRESSIBLE =
  /^(text\/|application\/(json|xml|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;
// Files at or under this size are sent as they are: compressing them saves less than it costs.
const MIN_COMPRESSED_SIZE = 1024;

/** The encoding to send, from the request's Accept-Encoding: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const allows = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

const brotliAt = (quality, size) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compressed copies of the build's files, made once per file and version. A first request gets a
 * quickly made copy; the smallest brotli copy (seconds for the bundle) replaces it once ready.
 */
function compressedCache() {
  const entries = new Map();
  const entryFor = (file, stat) => {
    const version = `${stat.size}:${stat.mtimeMs}`;
    let entry = entries.get(file);
    if (!entry || entry.version !== version) {
      entry = { version, br: null, gzip: null };
      entries.set(file, entry);
    }
    return entry;
  };
  const best = (file, stat, entry) => {
    entry.best ??= fs.promises
      .readFile(file)
      .then((bytes) => brotli(bytes, brotliAt(11, bytes.length)))
      .then((bytes) => {
        entry.br = Promise.resolve(bytes);
      })
      .catch(() => undefined);
    return entry.best;
  };
  return {
    /** The file's bytes in the encoding, made now when none is cached. */
    get(file, stat, encoding) {
      const entry = entryFor(file, stat);
      if (encoding === 'br') {
        entry.br ??= fs.promises.readFile(file).then((b) => brotli(b, brotliAt(5, b.length)));
        best(file, stat, entry);
        return entry.br;
      }
      entry.gzip ??= fs.promises.readFile(file).then((b) => gzip(b, { level: 9 }));
      return entry.gzip;
    },
    /** Makes the best copies of every compressible file under root, one after another. */
    async warm(root) {
      const files = fs.readdirSync(root, { recursive: true }).map((f) => path.join(root, f));
      for (const file of files) {
        const stat = fs.statSync(file, { throwIfNoEntry: false });
        if (!stat?.isFile() || !shouldCompress(file, stat)) continue;
        const entry = entryFor(file, stat);
        await best(file, stat, entry);
        await this.get(file, stat, 'gzip').catch(() => undefined);
      }
    },
  };
}

function contentType(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function shouldCompress(file, stat) {
  return stat.size > MIN_COMPRESSED_SIZE && COMPRESSIBLE.test(contentType(file));
}

function etagOf(stat) {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

async function serveFile(req, res, file, compressed) {
  const stat = fs.statSync(file);
  const hashed = CONTENT_HASHED.test(path.basename(file));
  const headers = {
    'content-type': contentType(file),
    'cache-control': hashed ? IMMUTABLE : REVALIDATE,
    etag: etagOf(stat),
  };
  const compress = shouldCompress(file, stat);
  if (compress) headers.vary = 'Accept-Encoding';
  if (!hashed && req.headers['if-none-match'] === headers.etag) {
    res.writeHead(304, headers);
    return res.end();
  }
  const encoding = compress ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (encoding) {
    let body;
    try {
      body = await compressed.get(file, stat, encoding);
    } catch {
      return send(res, 500, 'Could not compress the file');
    }
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    return res.end(req.method === 'HEAD' ? undefined : body);
  }
  res.writeHead(200, { ...headers, 'content-length': stat.size });
  if (req.method === 'HEAD') return res.end();
  pipeline(fs.createReadStream(file), res, () => undefined);
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function serveStatic(req, res, root, compressed) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return send(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url, 'http://static.invalid').pathname);
  } catch {
    return send(res, 400, 'Bad path');
  }
  if (pathname.includes('\0')) return send(res, 400, 'Bad path');
  const file = path.resolve(root, `.${pathname}`);
  if (file !== root && !file.startsWith(root + path.sep)) return send(res, 403, 'Forbidden');
  if (isFile(file)) return serveFile(req, res, file, compressed);
  const index = path.join(file, 'index.html');
  if (isFile(index)) return serveFile(req, res, index, compressed);
  // Routes of the single-page app have no extension; a missing asset is a plain 404.
  if (path.extname(pathname) !== '') return send(res, 404, 'Not found');
  const appPage = path.join(root, 'index.html');
  if (!isFile(appPage)) return send(res, 404, 'No web build in this folder');
  return serveFile(req, res, appPage, compressed);
}

/**
 * Starts the server on 127.0.0.1. `build` runs the web export first when it is out of date;
 * `precompress` makes the compressed copies of the build in the background (true) or before the
 * server is handed back ('wait').
 * @param {{ port?: number, root?: string, build?: boolean, projectDir?: string,
 *   precompress?: boolean | 'wait' }} [options]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startServer(options = {}) {
  const projectDir = path.resolve(options.projectDir ?? process.cwd());
  const root = path.resolve(options.root ?? path.join(projectDir, 'dist'));
  let port = options.port ?? 8081;
  const compressed = compressedCache();
  const server = http.createServer((req, res) => {
    const host = ownHost(req, port);
    if (!host) return send(res, 403, 'Unknown host');
    const pathname = (req.url ?? '/').split('?')[0];
    if (pathname === RELAY_PATH) return relay(req, res, host, port);
    return serveStatic(req, res, root, compressed);
  });
  // The port is taken before the build, so that a busy one says so at once.
  await new Promise((resolve, reject) => {
    const fail = (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} is in use; start with --port N or PORT=N`)
          : error,
      );
    server.once('error', fail);
    server.listen(port, HOST, () => {
      server.off('error', fail);
      resolve();
    });
  });
  port = server.address().port;
  if (options.build && needsBuild(projectDir, root)) {
    try {
      buildWeb(projectDir, root);
    } catch (error) {
      server.close();
      throw error;
    }
  }
  // The smallest copies take seconds to make: made ahead, the first visitors get them too.
  if (options.precompress === 'wait') await compressed.warm(root);
  else if (options.precompress) compressed.warm(root).catch(() => undefined);
  return {
    url: `http://${HOST}:${port}/`,
    port,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function parseArgs(argv) {
  const options = { build: true, port: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--port') options.port = argv[++i];
    else if (arg.startsWith('--port=')) options.port = arg.slice('--port='.length);
    else throw new Error(`Unknown option: ${arg}`);
  }
  const text = options.port ?? process.env.PORT ?? '8081';
  const port = Number(text);
  if (!/^\d+$/.test(String(text)) || port > 65535) throw new Error(`Bad port: ${text}`);
  return { build: options.build, port };
}

async function main() {
  const scriptPath = path.resolve(process.argv[1]);
  const projectDir = path.resolve(path.dirname(scriptPath), '..');
  const { build, port } = parseArgs(process.argv.slice(2));
  const server = await startServer({ port, build, projectDir, precompress: true });
  console.log(`Harkline is running at ${server.url}`);
}

if (process.argv[1] && path.basename(process.argv[1]) === 'web.mjs') {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
