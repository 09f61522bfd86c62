// A local audio server for the download tests, on 127.0.0.1 only. Routes (NAME is any text, which
// also seeds the bytes served so that every episode's file differs):
//   /audio/NAME            with content-length, in several pieces
//   /nolength/NAME         chunked, no length
//   /slow/NAME             with length, a piece every few milliseconds
//   /redirect/NAME         302 (twice) to /audio/NAME
//   /held/NAME             headers and a first piece, then waits for `release(NAME)`
//   /sized/BYTES/NAME      HEAD announces BYTES; GET serves a small file
//   /missing/NAME          404 with an HTML page
//   /status/CODE/NAME      status CODE (no Location) with an HTML page
//   /drop/NAME             announces 20000 bytes, sends 5000, then drops the connection
//   /understated/NAME      HEAD announces 1000 bytes; GET sends the whole file, chunked
//   /headless/NAME         HEAD fails (405); GET sends the whole file, chunked
import * as fs from 'node:fs';
import * as http from 'node:http';

import { http as httpClient } from '@/platform/http';
import { listenOnLoopback } from '@/testing/loopbackServer';

export const AUDIO_SIZE = 60_000;

export function audioBytes(name: string, size = AUDIO_SIZE): Buffer {
  const bytes = Buffer.alloc(size);
  let seed = 7;
  for (const ch of name) seed = (seed * 31 + ch.charCodeAt(0)) & 0xff;
  for (let i = 0; i < size; i++) bytes[i] = (seed + i) & 0xff;
  return bytes;
}

export interface AudioServer {
  base: string;
  /** Every request as "METHOD /path". */
  requests: string[];
  release(name: string): void;
  close(): Promise<void>;
}

export async function startAudioServer(): Promise<AudioServer> {
  const requests: string[] = [];
  const held = new Map<string, () => void>();
  const releasedEarly = new Set<string>();

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(`${req.method} ${url.pathname}`);
    const [, route, ...rest] = url.pathname.split('/');
    const name = rest.join('/');
    const head = req.method === 'HEAD';
    const body = audioBytes(name);
    const audioHeaders = { 'content-type': 'audio/mpeg', 'content-length': body.length };

    switch (route) {
      case 'audio':
        res.writeHead(200, audioHeaders);
        if (head) return res.end();
        for (let i = 0; i < body.length; i += 15_000) res.write(body.subarray(i, i + 15_000));
        return res.end();
      case 'nolength':
        res.writeHead(200, { 'content-type': 'audio/mpeg' });
        if (head) return res.end();
        res.write(body.subarray(0, 20_000));
        setTimeout(() => res.end(body.subarray(20_000)), 10);
        return;
      case 'slow': {
        res.writeHead(200, audioHeaders);
        if (head) return res.end();
        let offset = 0;
        const step = () => {
          if (offset >= body.length) return res.end();
          res.write(body.subarray(offset, offset + 6_000));
          offset += 6_000;
          setTimeout(step, 15);
        };
        return step();
      }
      case 'redirect': {
        const hops = Number(url.searchParams.get('hops') ?? '0');
        const next = hops < 1 ? `/redirect/${name}?hops=${hops + 1}` : `/audio/${name}`;
        res.writeHead(302, { location: next });
        return res.end();
      }
      case 'held': {
        res.writeHead(200, audioHeaders);
        if (head) return res.end();
        res.write(body.subarray(0, 10_000));
        const finish = () => res.end(body.subarray(10_000));
        if (releasedEarly.delete(name)) return finish();
        held.set(name, finish);
        return;
      }
      case 'sized': {
        const [announced, ...own] = rest;
        const small = audioBytes(own.join('/'), 2_000);
        if (head) {
          res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': announced });
          return res.end();
        }
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': small.length });
        return res.end(small);
      }
      case 'missing': {
        const page = '<html><body><h1>404 Not Found</h1></body></html>';
        res.writeHead(404, { 'content-type': 'text/html', 'content-length': page.length });
        return res.end(head ? undefined : page);
      }
      case 'status': {
        const page = `<html><body><h1>Status ${rest[0]}</h1></body></html>`;
        res.writeHead(Number(rest[0]), {
          'content-type': 'text/html',
          'content-length': page.length,
        });
        return res.end(head ? undefined : page);
      }
      case 'drop':
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': 20_000 });
        if (head) return res.end();
        res.write(body.subarray(0, 5_000));
        setTimeout(() => res.socket?.destroy(), 10);
        return;
      case 'understated':
      case 'headless':
        if (head) {
          res.writeHead(route === 'headless' ? 405 : 200, { 'content-length': 1000 });
          return res.end();
        }
        res.writeHead(200, { 'content-type': 'audio/mpeg' });
        for (let i = 0; i < body.length; i += 10_000) res.write(body.subarray(i, i + 10_000));
        return res.end();
      default:
        res.writeHead(404);
        return res.end();
    }
  });
  const listener = await listenOnLoopback(server);

  return {
    base: listener.base,
    requests,
    release(name) {
      const finish = held.get(name);
      if (finish) {
        held.delete(name);
        finish();
      } else {
        releasedEarly.add(name);
      }
    },
    close: () => {
      for (const finish of held.values()) finish();
      return listener.close();
    },
  };
}

/**
 * For component tests: there the global fetch is React Native's, which has no network under
 * Jest, so downloads stream from the server through Node's own http module, with progress.
 */
export function routeDownloadsOverNodeHttp(): void {
  jest.spyOn(httpClient, 'download').mockImplementation(
    (url, target, options) =>
      new Promise((resolve, reject) => {
        const request = http.get(url, (res) => {
          const length = Number(res.headers['content-length']);
          const total = Number.isFinite(length) && length > 0 ? length : null;
          const out = fs.createWriteStream(target);
          let written = 0;
          res.on('data', (chunk: Buffer) => {
            out.write(chunk);
            written += chunk.length;
            try {
              options?.onProgress?.(written, total);
            } catch (error) {
              request.destroy();
              out.destroy();
              fs.rmSync(target, { force: true });
              reject(error);
            }
          });
          res.on('end', () =>
            out.end(() =>
              resolve({ status: res.statusCode ?? 0, headers: {}, bytesWritten: written }),
            ),
          );
          res.on('error', reject);
        });
        request.on('error', reject);
      }),
  );
}
