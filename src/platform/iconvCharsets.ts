// Charsets through iconv-lite, for engines whose TextDecoder knows only UTF-8 (Hermes), or none.
// `buffer` is Node's own module in Node and the npm package under Metro, where iconv-lite needs it.
import { Buffer } from 'buffer';
import * as iconv from 'iconv-lite';

import type { CharsetDecoder } from './charsetDecoder.types';

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export const iconvCharsets: CharsetDecoder = {
  encodingFor: (label) => {
    const name = label.trim().toLowerCase();
    return iconv.encodingExists(name) ? name : null;
  },
  decode: (bytes, encoding) => {
    if ((encoding === 'utf-8' || encoding === 'utf8') && typeof TextDecoder !== 'undefined') {
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    }
    return iconv.decode(asBuffer(bytes), encoding, { stripBOM: false });
  },
};
