// Android: the system's secure generator through expo-crypto.
import { getRandomValues } from 'expo-crypto';

import { randomTexts } from './randomShared';

export const random = randomTexts({
  fillBytes(bytes) {
    getRandomValues(bytes);
    return bytes;
  },
});
export const { newAlphanumericId, randomHex, randomText } = random;
