// Node: memory, emptied by tests to stand for a new session.
import type { SessionStore } from './sessionStore.types';

const values = new Map<string, string>();

export const sessionStore: SessionStore = {
  get: (key) => values.get(key) ?? null,
  set: (key, value) => {
    values.set(key, value);
  },
};

export function resetSessionStore(): void {
  values.clear();
}
