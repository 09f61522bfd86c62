// The feed entries of the OPML file being imported, kept for the session under an id that the
// preview's address carries: a reloaded preview lists the same file, and an address of an import
// that has been replaced or has left the session finds nothing, so the import starts again.
import { clock } from '@/platform/clock';
import { sessionStore } from '@/platform/sessionStore';

import type { OpmlFeedEntry } from './OpmlUtils';

export const OPML_IMPORT_SESSION_KEY = 'opmlImport';

interface KeptImport {
  id: string;
  entries: OpmlFeedEntry[];
}

let count = 0;

function isEntry(value: unknown): value is OpmlFeedEntry {
  const entry = value as Partial<OpmlFeedEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.xmlUrl === 'string' &&
    typeof entry.title === 'string' &&
    typeof entry.text === 'string'
  );
}

function read(): KeptImport | null {
  const text = sessionStore.get(OPML_IMPORT_SESSION_KEY);
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptImport> | null;
    if (typeof kept?.id !== 'string' || !Array.isArray(kept.entries)) return null;
    if (!kept.entries.every(isEntry)) return null;
    return { id: kept.id, entries: kept.entries };
  } catch {
    // Not written by this app: nothing kept.
    return null;
  }
}

export const OpmlImports = {
  /** Keeps the entries in place of any earlier import's and gives the id to find them by. */
  keep(entries: readonly OpmlFeedEntry[]): string {
    count += 1;
    const id = `${clock.now().toString(36)}-${count}`;
    sessionStore.set(OPML_IMPORT_SESSION_KEY, JSON.stringify({ id, entries }));
    return id;
  },

  /** The entries of the import with this id, or null when it is not the one kept. */
  find(importId: unknown): OpmlFeedEntry[] | null {
    if (typeof importId !== 'string' || importId === '') return null;
    const kept = read();
    return kept?.id === importId ? kept.entries : null;
  },
};
