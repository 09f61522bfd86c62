// Browser HTTP: feeds and audio hosts rarely allow cross-origin reads, so every request goes
// through the relay of the page's own server, which follows redirects and names the final URL.
import { files, openWritableFile } from './files.web';
import { createFetchHttpClient } from './httpFetchClient';

export const RELAY_PATH = '/__relay';
export const RELAY_FINAL_URL_HEADER = 'x-relay-final-url';

export function relayUrl(url: string): string {
  return `${RELAY_PATH}?url=${encodeURIComponent(url)}`;
}

export const http = createFetchHttpClient({
  fetch: (url, init) =>
    fetch(relayUrl(url), {
      ...init,
      // The app sends its own validators; the browser cache must not answer in their place.
      cache: 'no-store',
      credentials: 'omit',
    }),
  async openSink(path) {
    const file = await openWritableFile(path);
    return {
      write: (chunk) => file.write(chunk),
      close: () => file.close(),
      async discard() {
        await file.abort().catch(() => undefined);
        await files.delete(path);
      },
    };
  },
  finalUrl: (response, url) => response.headers.get(RELAY_FINAL_URL_HEADER) || url,
  hiddenHeaders: [RELAY_FINAL_URL_HEADER],
});
