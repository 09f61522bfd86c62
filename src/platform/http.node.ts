// HTTP on Node's fetch, for tests and scripts. A GET's time-out bounds the whole exchange; a
// download's bounds each wait for the server, so a long episode on a steady link can finish.
import * as fs from 'node:fs';

import {
  buildUrl,
  HttpTimeoutError,
  type DownloadResult,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './http.types';

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

async function request(
  method: 'GET' | 'HEAD',
  url: string,
  options: HttpRequestOptions = {},
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = options.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : null;
  try {
    const response = await fetch(url, {
      method,
      headers: options.headers,
      redirect: 'follow',
      signal: controller.signal,
    });
    const body =
      method === 'HEAD' ? new Uint8Array() : new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      url: response.url || url,
      headers: headersOf(response),
      body,
    };
  } catch (e) {
    if (controller.signal.aborted) throw new HttpTimeoutError(url, options.timeoutMs ?? 0);
    throw e;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export const http: HttpClient = {
  get: (url, options) => request('GET', url, options),
  head: (url, options) => request('HEAD', url, options),

  async download(url, destinationPath, options = {}): Promise<DownloadResult> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (!options.timeoutMs) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), options.timeoutMs);
    };
    arm();
    const out = fs.createWriteStream(destinationPath);
    const closed = new Promise<void>((resolve, reject) => {
      out.on('close', resolve);
      out.on('error', reject);
    });
    try {
      const response = await fetch(url, {
        headers: options.headers,
        redirect: 'follow',
        signal: controller.signal,
      });
      const lengthHeader = response.headers.get('content-length');
      const total =
        lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
      let written = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (done) break;
          if (!out.write(value)) await new Promise((r) => out.once('drain', r));
          written += value.byteLength;
          options.onProgress?.(written, total);
        }
      }
      if (total !== null && written < total) {
        throw new Error(`Connection closed after ${written} of ${total} bytes: ${url}`);
      }
      out.end();
      await closed;
      return { status: response.status, headers: headersOf(response), bytesWritten: written };
    } catch (e) {
      out.destroy();
      await closed.catch(() => undefined);
      if (controller.signal.aborted) throw new HttpTimeoutError(url, options.timeoutMs ?? 0);
      throw e;
    } finally {
      if (timer) clearTimeout(timer);
    }
  },

  async getJson(url, query, options) {
    const response = await request('GET', buildUrl(url, query), options);
    const text = new TextDecoder().decode(response.body);
    return { status: response.status, data: JSON.parse(text) };
  },
};
