// The HTTP seam. Header names in responses are lower case.
import { byteLimitText } from './byteLimit';

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Aborts the request when no complete response has come in this time. */
  timeoutMs?: number;
  /**
   * Fails with `HttpBodyTooLargeError` once the body (as decoded from any content encoding)
   * would pass this many bytes, without reading the rest.
   */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
  headers: Record<string, string>;
  /** The raw body; empty for HEAD. */
  body: Uint8Array;
}

export interface DownloadOptions extends HttpRequestOptions {
  /**
   * Called as bytes arrive; `total` is null when the server sent no length. A throw stops the
   * transfer, deletes what was written and rejects the download with it.
   */
  onProgress?: (written: number, total: number | null) => void;
}

export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
  bytesWritten: number;
}

export interface JsonResponse<T = unknown> {
  status: number;
  data: T;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  head(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Streams the body into the file (created or replaced) whatever the status. */
  download(
    url: string,
    destinationPath: string,
    options?: DownloadOptions,
  ): Promise<DownloadResult>;
  getJson<T = unknown>(
    url: string,
    query?: Record<string, string | number>,
    options?: HttpRequestOptions,
  ): Promise<JsonResponse<T>>;
  /**
   * POSTs `body` as JSON and reads the answer as JSON whatever the status; an empty answer is
   * null, one that is not JSON rejects.
   */
  postJson<T = unknown>(
    url: string,
    body: unknown,
    options?: HttpRequestOptions,
  ): Promise<JsonResponse<T>>;
}

/** Thrown when a request ran past its time-out. */
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The address without its query, which may carry keys. */
export function addressOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** Thrown when an answer's body is larger than the request allows. */
export class HttpBodyTooLargeError extends Error {
  constructor(url: string, maxBytes: number) {
    super(`The answer from ${addressOf(url)} is larger than ${byteLimitText(maxBytes)}`);
    this.name = 'HttpBodyTooLargeError';
  }
}

export function buildUrl(url: string, query?: Record<string, string | number>): string {
  if (!query) return url;
  const pairs = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  );
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}
