/*
 * Runs the HTTP client against a real local server whose routes each play one kind of answer:
 * normal, redirected, silent, oversized or cut off. Tests choose a behaviour by path and check
 * what the client returns, which error it raises and what it leaves on disk. The server is shared
 * by all tests and listens before the first one.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { files } from '@/platform/files';
import { joinPath } from '@/platform/files.types';
import { http as client } from '@/platform/http';
import { HttpBodyTooLargeError, HttpTimeoutError } from '@/platform/http.types';
import { setupTempEnv } from '@/testing/nodeEnv';

const FEED = '<rss><channel><title>Show</title></channel></rss>';
/**
 * Large enough to arrive in several pieces, so progress and early stops can be observed.
 */
const AUDIO = Buffer.alloc(200_000, 7);
/**
 * Open connections are tracked because some routes never finish their answer, and server.close
 * waits for connections to end. Destroying them first lets the suite finish.
 */
const sockets = new Set<import('node:net').Socket>();

const server = http.createServer((req, res) => {
  // The request line holds only path and query, so a base is added just to parse it.
  const url = new URL(req.url ?? '/', 'http://localhost');
  switch (url.pathname) {
    case '/feed':
      // The validator includes its quotes, as an ETag does; without an exact match the full feed
      // is sent.
      if (req.headers['if-none-match'] === '"v1"') {
        res.writeHead(304, { etag: '"v1"' });
        return res.end();
      }
      res.writeHead(200, {
        'content-type': 'application/rss+xml',
        'content-length': Buffer.byteLength(FEED),
        etag: '"v1"',
        'X-Echo': 'ok',
      });
      return res.end(FEED);
    case '/moved':
      // A relative location, so the client must resolve it against the address it asked for.
      res.writeHead(302, { location: '/feed' });
      return res.end();
    case '/never':
      return; // holds the request open
    case '/json':
      res.writeHead(200, { 'content-type': 'application/json' });
      // Query values come back as strings, which is why the number 5 is expected as '5'.
      return res.end(JSON.stringify(Object.fromEntries(url.searchParams)));
    case '/echo': {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            method: req.method,
            contentType: req.headers['content-type'],
            body: JSON.parse(text),
          }),
        );
      });
      return;
    }
    case '/empty':
      res.writeHead(204);
      return res.end();
    case '/ten-bytes':
      // No length: only counting the bytes tells the size.
      res.write('01234');
      return res.end('56789');
    case '/declared-huge':
      // Declares more than any limit, then sends nothing.
      res.writeHead(200, { 'content-length': 10_000_000_000 });
      // Sends the headers alone and leaves the answer open, so a client that waited for the body
      // would run into its time-out instead of the size error.
      return res.flushHeaders();
    case '/audio': {
      // With a length, in several pieces.
      res.writeHead(200, { 'content-length': AUDIO.length, 'content-type': 'audio/mpeg' });
      for (let i = 0; i < AUDIO.length; i += 50_000) res.write(AUDIO.subarray(i, i + 50_000));
      return res.end();
    }
    case '/chunked':
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      res.write(AUDIO.subarray(0, 1000));
      // The pause separates the two pieces: 1000 bytes, then 2000, for a body of 3000 with no
      // declared length.
      setTimeout(() => res.end(AUDIO.subarray(1000, 3000)), 20);
      return;
    case '/missing':
      res.writeHead(404, { 'content-type': 'text/plain' });
      return res.end('no such episode');
    case '/drop':
      res.writeHead(200, { 'content-length': 10_000 });
      // 4,000 of the declared 10,000 bytes arrive before the socket is destroyed, so the count
      // falls short.
      res.write(AUDIO.subarray(0, 4_000));
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    case '/drop-chunked':
      // With no length declared, only the missing end of the chunked body shows that the answer is
      // incomplete.
      res.writeHead(200);
      res.write(AUDIO.subarray(0, 4_000));
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    case '/cut-chunk': {
      // Written by hand: the chunk announces more bytes than come before the connection ends.
      const cuts: Record<string, string> = {
        'in its data': `3e8\r\n${'x'.repeat(500)}`,
        'in the next size line': `3e8\r\n${'x'.repeat(1000)}\r\n3`,
        'before the closing line': `3e8\r\n${'x'.repeat(1000)}\r\n0\r\n`,
      };
      // Writes to the socket directly, because the response object would frame the chunks
      // correctly.
      req.socket.end(
        'HTTP/1.1 200 OK\r\ncontent-type: audio/mpeg\r\ntransfer-encoding: chunked\r\n\r\n' +
          cuts[url.searchParams.get('cut') ?? ''],
      );
      return;
    }
    case '/stall':
      res.writeHead(200, { 'content-length': 10_000 });
      res.write(AUDIO.subarray(0, 1_000));
      return; // and nothing more
    case '/steady': {
      // Slower in total than the time-out, but never silent for long.
      res.writeHead(200, { 'content-length': 8 * 100 });
      // Eight pieces of 100 bytes, 60 ms apart, take about 480 ms. That outlasts the 250 ms
      // time-out of its test, while each gap stays well below it.
      let sent = 0;
      const tick = setInterval(() => {
        res.write(AUDIO.subarray(0, 100));
        if (++sent === 8) {
          clearInterval(tick);
          res.end();
        }
      }, 60);
      return;
    }
    default:
      res.writeHead(500);
      res.end();
  }
});
server.on('connection', (s) => {
  sockets.add(s);
  s.on('close', () => sockets.delete(s));
});
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the base address is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => setupTempEnv());

describe('http get and head', () => {
  it('returns status, lower-case headers and the raw body', async () => {
    const response = await client.get(`${base}/feed`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${base}/feed`);
    // The server sends this header as X-Echo, so finding it in lower case shows that the client
    // normalises names.
    expect(response.headers['x-echo']).toBe('ok');
    expect(response.headers.etag).toBe('"v1"');
    expect(new TextDecoder().decode(response.body)).toBe(FEED);
  });

  it('passes a 304 through for a matching validator', async () => {
    const response = await client.get(`${base}/feed`, { headers: { 'If-None-Match': '"v1"' } });
    expect(response.status).toBe(304);
    expect(response.body.byteLength).toBe(0);
  });

  it('answers HEAD with headers and an empty body', async () => {
    const response = await client.head(`${base}/feed`);
    expect(response.status).toBe(200);
    // The route answers HEAD like GET and Node drops the body, so the length still describes the
    // feed. The feed is plain ASCII, which makes its string length equal its byte length.
    expect(response.headers['content-length']).toBe(String(FEED.length));
    expect(response.body.byteLength).toBe(0);
  });

  it('follows redirects and names the final address', async () => {
    const response = await client.get(`${base}/moved`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${base}/feed`);
  });

  // The route never answers, so only the client's own 100 ms limit can end the request.
  it.each([['get' as const], ['head' as const]])(
    '%s raises HttpTimeoutError in time',
    async (m) => {
      await expect(client[m](`${base}/never`, { timeoutMs: 100 })).rejects.toBeInstanceOf(
        HttpTimeoutError,
      );
    },
  );

  it('sends query parameters encoded and parses the JSON answer', async () => {
    // Left unencoded, the ampersand would end the value after 'a' and start another parameter.
    const { status, data } = await client.getJson(`${base}/json`, { term: 'a&b c', limit: 5 });
    expect(status).toBe(200);
    expect(data).toEqual({ term: 'a&b c', limit: '5' });
  });
});

describe('http body limit', () => {
  // The limit is inclusive: ten bytes pass a limit of 10 and fail a limit of 9.
  it.each([
    ['a body at the limit is read', '/ten-bytes', 10, null],
    ['a body past the limit fails', '/ten-bytes', 9, 'larger than 9 bytes'],
    ['a declared length past the limit fails before any body', '/declared-huge', 1000, 'larger'],
  ])('%s', async (_name, route, maxBodyBytes, failure) => {
    const request = client.get(`${base}${route}?key=secret`, { maxBodyBytes, timeoutMs: 5000 });
    if (failure === null) {
      expect(new TextDecoder().decode((await request).body)).toBe('0123456789');
    } else {
      await expect(request).rejects.toBeInstanceOf(HttpBodyTooLargeError);
      // The expected text goes straight from the route to 'is', so the message must leave out the
      // query and the key in it. Only part of the message has to match, which is why 'larger' is
      // enough for the declared length.
      await expect(request).rejects.toThrow(`The answer from ${base}${route} is ${failure}`);
    }
  });
});

describe('http postJson', () => {
  it('sends the body as JSON and parses the answer whatever the status', async () => {
    const body = { appId: '1:2:android:3', nested: { n: 1, text: 'ü' } };
    const { status, data } = await client.postJson(`${base}/echo`, body);
    expect(status).toBe(201);
    expect(data).toEqual({ method: 'POST', contentType: 'application/json', body });
  });

  it('reads an empty answer as null', async () => {
    expect(await client.postJson(`${base}/empty`, {})).toEqual({ status: 204, data: null });
  });

  it('rejects an answer that is not JSON, naming the status but not the query', async () => {
    // The route answers 404 with plain text, so the rejection comes from parsing and not from the
    // status.
    const failure = client.postJson(`${base}/missing?key=secret`, {});
    await expect(failure).rejects.toThrow(`${base}/missing (status 404) is not JSON`);
    await expect(failure).rejects.not.toThrow('secret');
  });

  it('raises HttpTimeoutError in time', async () => {
    await expect(client.postJson(`${base}/never`, {}, { timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });
});

describe('http download', () => {
  // A function, so the cache directory is read when a test runs, after beforeEach, and not while
  // the tests are being defined.
  const target = () => joinPath(files.cacheDirectory, 'episode.mp3');

  it.each([
    ['with a content length', '/audio', AUDIO.length, AUDIO.length],
    ['without a content length', '/chunked', 3000, null],
  ])('streams the body into the file %s', async (_name, route, size, total) => {
    // The old content is 5,300 bytes, longer than the 3,000 of the chunked case, so overwriting
    // without truncating would leave a tail and fail the size check.
    fs.writeFileSync(target(), 'an older, longer file that must be replaced entirely '.repeat(100));
    const progress: [number, number | null][] = [];
    const result = await client.download(`${base}${route}`, target(), {
      onProgress: (written, all) => progress.push([written, all]),
    });
    expect(result.status).toBe(200);
    expect(result.bytesWritten).toBe(size);
    expect(await files.size(target())).toBe(size);
    expect(fs.readFileSync(target()).equals(AUDIO.subarray(0, size))).toBe(true);
    expect(progress.at(-1)).toEqual([size, total]);
    // Each report must exceed the one before, so repeated or backward counts fail. The total stays
    // the same throughout: the declared length, or null when there is none.
    expect(progress.every(([w], i) => i === 0 || w > progress[i - 1][0])).toBe(true);
    expect(progress.every(([, t]) => t === total)).toBe(true);
  });

  it('writes the body whatever the status', async () => {
    const result = await client.download(`${base}/missing`, target());
    // An error status does not reject, so callers must check it before using the file as an
    // episode.
    expect(result.status).toBe(404);
    expect(fs.readFileSync(target(), 'utf8')).toBe('no such episode');
  });

  it.each([['/drop'], ['/drop-chunked']])(
    'fails when the connection drops halfway (%s) and leaves no partial file',
    async (route) => {
      await expect(client.download(`${base}${route}`, target())).rejects.toThrow();
      expect(await files.exists(target())).toBe(false);
    },
  );

  it.each([['in its data'], ['in the next size line'], ['before the closing line']])(
    'fails when a chunked body is cut %s, and leaves no partial file',
    async (cut) => {
      const url = `${base}/cut-chunk?cut=${encodeURIComponent(cut)}`;
      await expect(client.download(url, target())).rejects.toThrow();
      expect(await files.exists(target())).toBe(false);
    },
  );

  it('stops when the progress callback throws, rejecting with its error', async () => {
    // The same object is expected back, not a wrapped copy, so a caller can recognise its own stop
    // signal.
    const stop = new Error('enough');
    const seen: number[] = [];
    const download = client.download(`${base}/audio`, target(), {
      timeoutMs: 5000,
      onProgress: (written) => {
        seen.push(written);
        throw stop;
      },
    });
    await expect(download).rejects.toBe(stop);
    // Exactly one report, although the body is sent in four writes: nothing may be reported after
    // the callback has thrown.
    expect(seen).toHaveLength(1);
    expect(await files.exists(target())).toBe(false);
  });

  it('times out when the server goes silent, and leaves no partial file', async () => {
    // Headers and 1,000 bytes do arrive, so the time-out must also cover silence in the middle of
    // the body.
    await expect(
      client.download(`${base}/stall`, target(), { timeoutMs: 150 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(await files.exists(target())).toBe(false);
  });

  it('lets a download outlast its time-out while data keeps coming', async () => {
    const result = await client.download(`${base}/steady`, target(), { timeoutMs: 250 });
    // All 8 × 100 bytes arrive, which shows that the time-out measures silence and not the whole
    // duration.
    expect(result.bytesWritten).toBe(800);
  });
});
