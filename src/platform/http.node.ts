// HTTP on Node's fetch, for tests and scripts; downloads are written to the local disk.
import * as fs from 'node:fs';

import { createFetchHttpClient, type ByteSink } from './httpFetchClient';
import { ignoreFailure } from './ignoreFailure';

/**
 * `discard` may follow a `close` that already ran: the flag is set before the handle's own close
 * is awaited, so the second call returns at once and only the removal is left.
 */
async function openFileSink(path: string): Promise<ByteSink> {
  const handle = await fs.promises.open(path, 'w');
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close();
  };
  return {
    async write(chunk) {
      // One call may write only part of a chunk: if 4 of 10 bytes go out, the next starts at
      // offset 4.
      for (let offset = 0; offset < chunk.byteLength; ) {
        offset += (await handle.write(chunk, offset)).bytesWritten;
      }
    },
    close,
    async discard() {
      await close().catch(ignoreFailure('closing a discarded download file'));
      await fs.promises.rm(path, { force: true });
    },
  };
}

export const http = createFetchHttpClient({
  fetch: (url, init) => fetch(url, { ...init, redirect: 'follow' }),
  openSink: openFileSink,
});
