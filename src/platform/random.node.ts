// Node: its Web Crypto generator, as in the browser.
import { randomTexts } from './randomShared';

export const random = randomTexts({
  fillBytes(bytes) {
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  },
});
export const { newAlphanumericId, randomHex, randomText } = random;
