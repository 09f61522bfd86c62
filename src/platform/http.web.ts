// Browser HTTP: feeds and audio hosts rarely allow cross-origin reads, so every request goes
// through the relay of the page's own server (relayFetch).
import { files, openWritableFile } from './files.web';
import { createFetchHttpClient } from './httpFetchClient';
import type { HttpClient } from './http.types';
import { ignoreFailure } from './ignoreFailure';
import {
  createRelayedFetch,
  RELAY_ERROR_HEADER,
  RELAY_FINAL_URL_HEADER,
  relayedFinalUrl,
} from './relayFetch';

export { RELAY_ERROR_HEADER, RELAY_FINAL_URL_HEADER, RELAY_PATH, relayUrl } from './relayFetch';

const relayed = createFetchHttpClient({
  fetch: createRelayedFetch(),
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
  finalUrl: relayedFinalUrl,
  hiddenHeaders: [RELAY_FINAL_URL_HEADER, RELAY_ERROR_HEADER],
});

// The relay forwards only GET and HEAD; a POST would reach the page's own server instead.
export const http: HttpClient = {
  ...relayed,
  postJson: async () => {
    throw new Error('POST is not relayed');
  },
};
