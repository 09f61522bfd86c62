// The HTTP client shared by every platform, built on a WHATWG fetch. Each platform supplies the
// fetch, where a downloaded body is written, and (in the browser) how a request is routed.
// A GET's time-out bounds the whole exchange; a download's bounds each wait for the server, so a
// long episode on a slow but steady link can finish.
import {
  addressOf,
  buildUrl,
  HttpBodyTooLargeError,
  HttpTimeoutError,
  type DownloadResult,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './http.types';
import { clock, type TimerHandle } from './clock';
import { ignoreFailure } from './ignoreFailure';

export interface FetchResponseLike {
  status: number;
  url: string;
  headers: {
    get(name: string): string | null;
    forEach(callback: (value: string, key: string) => void): void;
  };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: 'GET' | 'HEAD' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/** Where a downloaded body goes; `discard` removes what was written so far. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  discard(): Promise<void>;
}

export interface FetchClientPlatform {
  fetch(url: string, init: FetchInit): Promise<FetchResponseLike>;
  openSink(path: string): Promise<ByteSink>;
  /** The address that answered; defaults to the response's own URL. */
  finalUrl?(response: FetchResponseLike, requestedUrl: string): string;
  /** Response headers (lower case) that belong to the transport, not to the server. */
  hiddenHeaders?: readonly string[];
}

export function createFetchHttpClient(platform: FetchClientPlatform): HttpClient {
  const hidden = new Set(platform.hiddenHeaders ?? []);

  const headersOf = (response: FetchResponseLike): Record<string, string> => {
    const out: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      const name = key.toLowerCase();
      if (!hidden.has(name)) out[name] = value;
    });
    return out;
  };

  const finalUrl = (response: FetchResponseLike, url: string) =>
    platform.finalUrl?.(response, url) || response.url || url;

  /** Reads the body, counting as it comes, so that an answer past the limit is never held. */
  async function readBody(
    response: FetchResponseLike,
    url: string,
    maxBytes: number | undefined,
  ): Promise<Uint8Array> {
    if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
    const declared = lengthOf(response);
    if (declared !== null && declared > maxBytes) throw new HttpBodyTooLargeError(url, maxBytes);
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        await reader.cancel().catch(ignoreFailure('cancelling an oversized body'));
        throw new HttpBodyTooLargeError(url, maxBytes);
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  }

  async function request(
    method: FetchInit['method'],
    url: string,
    options: HttpRequestOptions = {},
    body?: string,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = options.timeoutMs
      ? clock.setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs)
      : null;
    try {
      const response = await platform.fetch(url, {
        method,
        headers: options.headers,
        ...(body === undefined ? {} : { body }),
        signal: controller.signal,
      });
      const bytes =
        method === 'HEAD' ? new Uint8Array() : await readBody(response, url, options.maxBodyBytes);
      return {
        status: response.status,
        url: finalUrl(response, url),
        headers: headersOf(response),
        body: bytes,
      };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs ?? 0);
      throw e;
    } finally {
      if (timer) clock.clearTimeout(timer);
      // Whatever was left unread (a body past its limit) is not fetched any further.
      controller.abort();
    }
  }

  return {
    get: (url, options) => request('GET', url, options),
    head: (url, options) => request('HEAD', url, options),

    async download(url, destinationPath, options = {}): Promise<DownloadResult> {
      const controller = new AbortController();
      let timer: TimerHandle | null = null;
      let timedOut = false;
      const arm = () => {
        if (!options.timeoutMs) return;
        if (timer) clock.clearTimeout(timer);
        timer = clock.setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
      };
      arm();
      let sink: ByteSink | null = null;
      try {
        const response = await platform.fetch(url, {
          method: 'GET',
          headers: options.headers,
          signal: controller.signal,
        });
        sink = await platform.openSink(destinationPath);
        const total = lengthOf(response);
        let written = 0;
        if (response.body) {
          const reader = response.body.getReader();
          try {
            for (;;) {
              arm();
              const { done, value } = await reader.read();
              if (done) break;
              await sink.write(value);
              written += value.byteLength;
              options.onProgress?.(written, total);
            }
          } finally {
            reader.releaseLock?.();
          }
        }
        if (total !== null && written < total) {
          throw new Error(`Connection closed after ${written} of ${total} bytes: ${url}`);
        }
        await sink.close();
        return { status: response.status, headers: headersOf(response), bytesWritten: written };
      } catch (e) {
        // Also ends the exchange when the caller stopped it from its progress callback.
        controller.abort();
        // A partial file must not pass for a finished download.
        await sink?.discard().catch(ignoreFailure('discarding a partial download'));
        if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs ?? 0);
        throw e;
      } finally {
        if (timer) clock.clearTimeout(timer);
      }
    },

    async getJson(url, query, options) {
      const response = await request('GET', buildUrl(url, query), options);
      const text = new TextDecoder().decode(response.body);
      return { status: response.status, data: JSON.parse(text) };
    },

    async postJson(url, body, options = {}) {
      const response = await request(
        'POST',
        url,
        {
          ...options,
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            ...options.headers,
          },
        },
        JSON.stringify(body),
      );
      const text = new TextDecoder().decode(response.body);
      if (text.trim() === '') return { status: response.status, data: null as never };
      try {
        return { status: response.status, data: JSON.parse(text) };
      } catch {
        // The query may carry a key; the message names only the address.
        throw new Error(
          `The answer from ${addressOf(url)} (status ${response.status}) is not JSON`,
        );
      }
    },
  };
}

function lengthOf(response: FetchResponseLike): number | null {
  let length: number | null = null;
  let encoded = false;
  response.headers.forEach((value, key) => {
    const name = key.toLowerCase();
    if (name === 'content-length' && /^\d+$/.test(value.trim())) length = Number(value.trim());
    if (name === 'content-encoding' && value.trim().toLowerCase() !== 'identity') encoded = true;
  });
  // A compressed body arrives decoded, so its length says nothing about the bytes read.
  return encoded ? null : length;
}
