// Browser: the tab's session storage, which a reload keeps. Where the browser refuses it (storage
// turned off, quota full) the texts live in memory, as long as the page does.
import { ignoreFailure } from './ignoreFailure';
import type { SessionStore } from './sessionStore.types';

const fallback = new Map<string, string>();

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch (error) {
    ignoreFailure('opening the session storage')(error);
    return null;
  }
}

export const sessionStore: SessionStore = {
  get(key) {
    try {
      const value = storage()?.getItem(key);
      if (value !== null && value !== undefined) return value;
    } catch (error) {
      ignoreFailure('reading the session storage')(error);
    }
    return fallback.get(key) ?? null;
  },
  set(key, value) {
    fallback.set(key, value);
    try {
      storage()?.setItem(key, value);
    } catch (error) {
      ignoreFailure('writing the session storage')(error);
    }
  },
};
