// Android: a reload is a new process, which starts a new session; memory is enough.
import type { SessionStore } from './sessionStore.types';

const values = new Map<string, string>();

export const sessionStore: SessionStore = {
  get: (key) => values.get(key) ?? null,
  set: (key, value) => {
    values.set(key, value);
  },
};
