// The pending deletions of downloads, kept under "pendingDownloadDeletions" as a JSON array so
// that they survive a restart.
import { keyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore.types';
import { ignoreFailure } from '@/platform/ignoreFailure';

/**
 * Both the reading and the writing go through this key; with another value, lists already stored
 * would no longer be found.
 */
export const PENDING_DOWNLOAD_DELETIONS_KEY = 'pendingDownloadDeletions';

/**
 * The stored JSON has this shape. A new field also has to be added to isPendingDeletionRecord and
 * to the copy made in load, or it is lost on reading.
 */
export interface PendingDeletionRecord {
  episodeId: string;
  audioUrl: string;
  podcastFeedUrl: string;
  /**
   * Must be finite: JSON.stringify writes NaN and Infinity as null, and such a record makes the
   * next load discard the entire list.
   */
  deleteAtMillis: number;
}

/** Records by episode id, in insertion order. */
export type PendingDeletionMap = Map<string, PendingDeletionRecord>;

export interface PendingDeletionPersistence {
  load(): Promise<PendingDeletionMap>;
  save(records: PendingDeletionMap): Promise<void>;
  reset(): Promise<void>;
}

const nonEmptyText = (value: unknown) => typeof value === 'string' && value.length > 0;

/**
 * Finiteness is checked even for parsed JSON, because JSON.parse turns a number such as 1e999 into
 * Infinity.
 */
export function isPendingDeletionRecord(value: unknown): value is PendingDeletionRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    nonEmptyText(record.episodeId) &&
    nonEmptyText(record.audioUrl) &&
    nonEmptyText(record.podcastFeedUrl) &&
    typeof record.deleteAtMillis === 'number' &&
    Number.isFinite(record.deleteAtMillis)
  );
}

export function createPendingDeletionStore(
  kv: KeyValueStore = keyValueStore,
): PendingDeletionPersistence {
  async function reset(): Promise<void> {
    await kv
      .setItem(PENDING_DOWNLOAD_DELETIONS_KEY, '[]')
      .catch(ignoreFailure('resetting the pending deletions'));
  }

  async function load(): Promise<PendingDeletionMap> {
    let text: string | null;
    try {
      text = await kv.getItem(PENDING_DOWNLOAD_DELETIONS_KEY);
    } catch (error) {
      // Left as it is: the next read may succeed.
      ignoreFailure('reading the pending deletions')(error);
      return new Map();
    }
    if (text === null) return new Map();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      // A damaged record is started afresh.
      ignoreFailure('reading the pending deletions')(error);
      await reset();
      return new Map();
    }
    // All or nothing: a single invalid element resets the entry. An empty array passes and yields
    // an empty map.
    if (!Array.isArray(parsed) || !parsed.every(isPendingDeletionRecord)) {
      await reset();
      return new Map();
    }
    const records: PendingDeletionMap = new Map();
    for (const item of parsed) {
      const known = records.get(item.episodeId);
      // The later time wins and a tie keeps the earlier element: times 1, 5, 5 leave the first 5.
      if (known && known.deleteAtMillis >= item.deleteAtMillis) continue;
      const { episodeId, audioUrl, podcastFeedUrl, deleteAtMillis } = item;
      // Copying field by field leaves behind extra properties found in the stored JSON.
      records.set(episodeId, { episodeId, audioUrl, podcastFeedUrl, deleteAtMillis });
    }
    return records;
  }

  async function save(records: PendingDeletionMap): Promise<void> {
    // Replaces the whole stored list, so callers pass every record that is to remain. Map keys are
    // not written; load rebuilds them from episodeId. A failure is left to the caller.
    await kv.setItem(PENDING_DOWNLOAD_DELETIONS_KEY, JSON.stringify([...records.values()]));
  }

  return { load, save, reset };
}

export const PendingDeletionStore = createPendingDeletionStore();
