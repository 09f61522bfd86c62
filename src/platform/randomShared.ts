// Texts made from a platform's secure random bytes.
import type { Random } from './random.types';

export const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export interface RandomTexts extends Random {
  /** `length` characters drawn uniformly from `alphabet` (at most 256 characters). */
  randomText(length: number, alphabet: string): string;
  /** `byteCount` random bytes as lower-case hex. */
  randomHex(byteCount: number): string;
  /** A 20-character alphanumeric id, the form of the cloud's own document ids. */
  newAlphanumericId(): string;
}

export function randomTexts(source: Random): RandomTexts {
  function randomText(length: number, alphabet: string): string {
    if (alphabet.length === 0 || alphabet.length > 256) throw new RangeError('alphabet size');
    // Bytes at or above the largest multiple of the alphabet size are dropped, so that every
    // character is equally likely.
    const limit = 256 - (256 % alphabet.length);
    let out = '';
    while (out.length < length) {
      for (const byte of source.fillBytes(new Uint8Array(length * 2))) {
        if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
      }
    }
    return out;
  }
  return {
    fillBytes: (bytes) => source.fillBytes(bytes),
    randomText,
    randomHex: (byteCount) =>
      Array.from(source.fillBytes(new Uint8Array(byteCount)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join(''),
    newAlphanumericId: () => randomText(20, ALPHANUMERIC),
  };
}
