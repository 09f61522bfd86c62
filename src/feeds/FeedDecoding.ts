// Feed bytes to text. The encoding comes from a byte-order mark, else the Content-Type charset,
// else the XML declaration, else UTF-8, so Latin-1 and windows-1252 feeds keep their accents.
import { charsetDecoder } from '@/platform/charsetDecoder';
import type { CharsetDecoder } from '@/platform/charsetDecoder.types';

const SNIFF_BYTES = 1024;

function hasPrefix(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.length <= bytes.length && prefix.every((b, i) => bytes[i] === b);
}

/** The encoding a byte-order mark announces, with the mark's length. */
function sniffBom(bytes: Uint8Array): { encoding: string; length: number } | null {
  if (hasPrefix(bytes, [0xef, 0xbb, 0xbf])) return { encoding: 'utf-8', length: 3 };
  if (hasPrefix(bytes, [0xff, 0xfe])) return { encoding: 'utf-16le', length: 2 };
  if (hasPrefix(bytes, [0xfe, 0xff])) return { encoding: 'utf-16be', length: 2 };
  return null;
}

export function charsetOfContentType(contentType: string | null | undefined): string | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match ? match[2] : null;
}

/** The declaration's encoding; a UTF-16 document without a mark shows itself by its first bytes. */
function encodingOfDeclaration(bytes: Uint8Array): string | null {
  if (hasPrefix(bytes, [0x3c, 0x00, 0x3f, 0x00])) return 'utf-16le';
  if (hasPrefix(bytes, [0x00, 0x3c, 0x00, 0x3f])) return 'utf-16be';
  let head = '';
  const end = Math.min(bytes.length, SNIFF_BYTES);
  for (let i = 0; i < end; i++) head += String.fromCharCode(bytes[i]);
  const match = /^\s*<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z][A-Za-z0-9._:-]*)["']/.exec(head);
  return match ? match[1] : null;
}

/** The decoder's name for a label, or null when it has no such charset. */
function supported(decoder: CharsetDecoder, label: string | null): string | null {
  if (!label) return null;
  const name = label.trim().toLowerCase();
  // As browsers do: documents labelled Latin-1 or ASCII are written in windows-1252 in practice,
  // and its extra characters (curly quotes, dashes, the euro sign) would otherwise be controls.
  if (['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii'].includes(name)) {
    return decoder.encodingFor('windows-1252');
  }
  return decoder.encodingFor(name);
}

/** The feed decoding on the given charsets; `decodeFeedText` is it on the platform's own. */
export function feedTextDecoder(decoder: CharsetDecoder) {
  return (bytes: Uint8Array, contentType?: string | null): string => {
    const bom = sniffBom(bytes);
    const encoding = bom
      ? decoder.encodingFor(bom.encoding)!
      : (supported(decoder, charsetOfContentType(contentType)) ??
        supported(decoder, encodingOfDeclaration(bytes)) ??
        decoder.encodingFor('utf-8')!);
    return decoder.decode(bom ? bytes.subarray(bom.length) : bytes, encoding);
  };
}

export const decodeFeedText = feedTextDecoder(charsetDecoder);
