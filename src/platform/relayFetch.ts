// The browser's way out: every request goes through the relay of the page's own server, which
// follows redirects, names the final URL and marks the answers it gives itself.
import type { FetchInit, FetchResponseLike } from './httpFetchClient';

export const RELAY_PATH = '/__relay';
export const RELAY_FINAL_URL_HEADER = 'x-relay-final-url';
/** Set on the relay's own answer when it could not reach the upstream. */
export const RELAY_ERROR_HEADER = 'x-relay-error';

export function relayUrl(url: string, origin = ''): string {
  return `${origin}${RELAY_PATH}?url=${encodeURIComponent(url)}`;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** A fetch through the relay at `origin` (the page's own when empty). */
export function createRelayedFetch(
  origin = '',
  fetchImpl: Fetch = (url, init) => fetch(url, init),
): (url: string, init: FetchInit) => Promise<FetchResponseLike> {
  return async (url, init) => {
    const response = await fetchImpl(relayUrl(url, origin), {
      ...init,
      // The app sends its own validators; the browser cache must not answer in their place.
      cache: 'no-store',
      credentials: 'omit',
    });
    // An unreachable host fails the request, as it does on the phone, instead of passing for
    // the host's own answer.
    if (response.headers.get(RELAY_ERROR_HEADER)) throw new Error(await response.text());
    return response;
  };
}

export function relayedFinalUrl(response: FetchResponseLike, url: string): string {
  return response.headers.get(RELAY_FINAL_URL_HEADER) || url;
}
