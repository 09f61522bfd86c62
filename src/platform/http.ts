// Android HTTP on expo/fetch (streamed bodies, abortable); downloads go straight into a file
// through expo-file-system's file handle, chunk by chunk.
import { fetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';

import { createFetchHttpClient, type ByteSink } from './httpFetchClient';
import { ignoreFailure } from './ignoreFailure';

async function openFileSink(path: string): Promise<ByteSink> {
  const file = new File(path);
  file.create({ overwrite: true });
  const handle = file.open(FileMode.Truncate);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    handle.close();
  };
  return {
    async write(chunk) {
      handle.writeBytes(chunk);
    },
    close,
    async discard() {
      await close().catch(ignoreFailure('closing a discarded download file'));
      if (file.exists) file.delete();
    },
  };
}

export const http = createFetchHttpClient({
  fetch: (url, init) => fetch(url, { ...init, redirect: 'follow' }),
  openSink: openFileSink,
});
