// Browser HTTP: feeds and audio hosts rarely allow cross-origin reads, so every request goes
// through the relay of the page's own server, which follows redirects and names the final URL.
import { files, openWritableFile } from './files.web';
import { createFetchHttpClient } from './httpFetchClient';
import type { HttpClient } from './http.types';
import { ignoreFailure } from './ignoreFailure';

export const RELAY_PATH = '/__relay';
export const RELAY_FINAL_URL_HEADER = 'x-relay-final-url';
/** Set on the relay's own answer when it could not reach the upstream. */
export const RELAY_ERROR_HEADER = 'x-relay-error';

export function relayUrl(url: string): string {
  return `${RELAY_PATH}?url=${encodeURIComponent(url)}`;
}

const relayed = createFetchHttpClient({
  async fetch(url, init) {
    const response = await fetch(relayUrl(url), {
      ...init,
      // The app sends its own validators; the browser cache must not answer in their place.
      cache: 'no-store',
      credentials: 'omit',
    });
    // An unreachable host fails the request, as it does on the phone, instead of passing for
    // the host's own answer.
    if (response.headers.get(RELAY_ERROR_HEADER)) throw new Error(await response.text());
    return response;
  },
  async openSink(path) {
    const file = await openWritableFile(path);
    return {
      write: (chunk) => file.write(chunk),
      close: () => file.close(),
      async discard() {
        await file.abort().catch(ignoreFailure('aborting a discarded download file'));
        await files.delete(path);
      },
    };
  },
  finalUrl: (response, url) => response.headers.get(RELAY_FINAL_URL_HEADER) || url,
  hiddenHeaders: [RELAY_FINAL_URL_HEADER, RELAY_ERROR_HEADER],
});

// The relay forwards only GET and HEAD; a POST would reach the page's own server instead.
export const http: HttpClient = {
  ...relayed,
  postJson: async () => {
    throw new Error('POST is not relayed');
  },
};
