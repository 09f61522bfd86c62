// Charsets through the platform's TextDecoder, which in browsers and in Node knows every encoding
// of the web's Encoding standard (windows-125x, ISO-8859-x, KOI8, the CJK ones, UTF-16).
import type { CharsetDecoder } from './charsetDecoder.types';

// windows-1252's characters for the bytes 0x80 to 0x9f; the other bytes are Latin-1's.
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
const CHUNK = 8192;

let nativeWindows1252: boolean | undefined;

// Node 20 decodes windows-1252 as ISO-8859-1, which leaves curly quotes, dashes and the euro sign
// as control characters; where the engine does so, the table above does the decoding.
function decodeWindows1252(bytes: Uint8Array): string {
  nativeWindows1252 ??=
    new TextDecoder('windows-1252').decode(Uint8Array.of(0x80, 0x92)) === '\u20ac\u2019';
  if (nativeWindows1252) return new TextDecoder('windows-1252').decode(bytes);
  const parts: string[] = [];
  const codes = new Array<number>(CHUNK);
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    codes.length = end - start;
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      codes[i - start] =
        byte >= 0x80 && byte < 0xa0 ? WINDOWS_1252_HIGH.charCodeAt(byte - 0x80) : byte;
    }
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

export const textDecoderCharsets: CharsetDecoder = {
  encodingFor: (label) => {
    try {
      const { encoding } = new TextDecoder(label.trim());
      // The standard maps a few unsafe charsets to a decoder that gives one U+FFFD for everything.
      return encoding === 'replacement' ? null : encoding;
    } catch {
      return null;
    }
  },
  decode: (bytes, encoding) =>
    encoding === 'windows-1252'
      ? decodeWindows1252(bytes)
      : new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes),
};
