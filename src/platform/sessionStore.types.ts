// Texts kept for the app's session only: on a phone the life of the process, in a browser the
// tab, so that a reloaded page still has them while a new tab starts without.
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
