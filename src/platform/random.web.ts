// Browser: the Web Crypto generator.
import { randomTexts } from './randomShared';

export const random = randomTexts({
  fillBytes(bytes) {
    // getRandomValues throws above 65,536 bytes, and randomText asks for two per character.
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  },
});
export const { newAlphanumericId, randomHex, randomText } = random;
