// A fetch over Node's own http module, for component tests: under jest-expo the global fetch is
// React Native's, whose native half never answers. GET and HEAD only, bodies read whole.
import * as http from 'node:http';

import type { FetchInit, FetchResponseLike } from '@/platform/httpFetchClient';

export function nodeHttpFetch(url: string, init: FetchInit): Promise<FetchResponseLike> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const headers = new Map(
          Object.entries(res.headers).map(([k, v]) => [
            k,
            Array.isArray(v) ? v.join(', ') : `${v}`,
          ]),
        );
        resolve({
          status: res.statusCode ?? 0,
          url,
          headers: {
            get: (name) => headers.get(name.toLowerCase()) ?? null,
            forEach: (callback) => headers.forEach((value, key) => callback(value, key)),
          },
          body: null,
          arrayBuffer: async () =>
            body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
        });
      });
    });
    init.signal.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.on('error', reject);
    request.end();
  });
}
