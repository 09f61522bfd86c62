// When an episode leaves the playlist its download is deleted at once or 24 hours later, by the
// deletion policy. Pending deletions are persisted, cancelled when the episode comes back, and
// carried out only in the foreground: a timer for the earliest one, and all due ones on return.
// Every outside effect is a dependency, so the logic runs under a fake clock in tests.
import { AtomicOperationQueue } from '@/core/queues';
import { Episode } from '@/model/Episode';
import { MAX_TIMER_DELAY_MS } from '@/platform/clock';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { DownloadDeletionPolicy } from './DownloadConfig';
import type { EpisodeIdentity } from './DownloadUtils';
import type {
  PendingDeletionMap,
  PendingDeletionPersistence,
  PendingDeletionRecord,
} from './PendingDeletionStore';

export const DOWNLOAD_DELETION_DELAY_MILLIS = 86400000;

export type DeletionTimer = unknown;

export interface DownloadDeletionDependencies {
  store: PendingDeletionPersistence;
  initializePolicy(): Promise<DownloadDeletionPolicy>;
  getPolicy(): DownloadDeletionPolicy;
  setPolicy(policy: DownloadDeletionPolicy): Promise<void>;
  isDownloaded(identity: EpisodeIdentity): Promise<boolean>;
  removeDownload(identity: EpisodeIdentity, options: { silent: boolean }): Promise<unknown>;
  cleanDownloadedEpisodes(): Promise<void>;
  getPlaylistEpisodeIds(): Set<string>;
  now(): number;
  setTimer(callback: () => void, delayMillis: number): DeletionTimer;
  clearTimer(timer: DeletionTimer): void;
}

export function identityForEpisode(episode: EpisodeIdentity): EpisodeIdentity {
  return { audioUrl: episode.audioUrl, podcastFeedUrl: episode.podcastFeedUrl };
}

const NO_IDS: ReadonlySet<string> = new Set();

export class DownloadDeletionScheduler {
  private records: PendingDeletionMap = new Map();
  private timer: DeletionTimer | null = null;
  private initialized = false;
  private foreground = false;
  private lifecycleGeneration = 0;
  private readonly queue = new AtomicOperationQueue('downloadDeletion');

  constructor(private readonly deps: DownloadDeletionDependencies) {}

  /** Loads the pending deletions and carries out what is due, sparing the given episodes. */
  initialize(sparedIds: ReadonlySet<string> = NO_IDS): Promise<void> {
    return this.queue.enqueue(async () => {
      await this.deps.initializePolicy();
      this.records = await this.deps.store.load();
      this.initialized = true;
      if (this.isImmediate()) {
        await this.processRecords(true, sparedIds);
        return;
      }
      let dropped = false;
      for (const id of sparedIds) dropped = this.records.delete(id) || dropped;
      if (dropped) await this.saveIgnoringFailure();
      this.arrangeTimer();
      if (this.foreground) await this.processRecords(false, NO_IDS);
      else this.arrangeTimer();
    });
  }

  /** Called after the episode left the playlist. */
  deleteNowOrSchedule(episode: Episode): Promise<void> {
    return this.queue.enqueue(async () => {
      const id = Episode.getEpisodeId(episode);
      if (this.isImmediate()) {
        if (this.inPlaylist(id)) return;
        const pending = this.records.get(id);
        if (pending) {
          const before = new Map(this.records);
          this.records.delete(id);
          try {
            await this.deps.store.save(new Map(this.records));
          } catch (error) {
            // Deleting now would leave a record that deletes nothing later; keep both as they were.
            ignoreFailure('saving the pending deletions')(error);
            this.records = before;
            return;
          }
        }
        // The episode may have come back while the record was saved.
        if (this.inPlaylist(id)) return;
        await this.deps.removeDownload(identityForEpisode(episode), { silent: false });
        return;
      }
      if (!(await this.deps.isDownloaded(identityForEpisode(episode)))) return;
      if (this.inPlaylist(id)) return;
      this.records.delete(id);
      this.records.set(id, {
        episodeId: id,
        audioUrl: episode.audioUrl,
        podcastFeedUrl: episode.podcastFeedUrl,
        deleteAtMillis: this.deps.now() + DOWNLOAD_DELETION_DELAY_MILLIS,
      });
      await this.saveIgnoringFailure();
      this.arrangeTimer();
    });
  }

  /** Called when the episode is played, put next or added at the end. */
  cancelForEpisode(episodeId: string): Promise<void> {
    return this.queue.enqueue(async () => {
      if (!this.records.delete(episodeId)) return;
      await this.saveIgnoringFailure();
      this.arrangeTimer();
    });
  }

  /** Called after a sync replaced the playlist: its episodes keep their downloads. */
  reconcilePlaylist(episodeIds: ReadonlySet<string>): Promise<void> {
    return this.queue.enqueue(async () => {
      let removed = false;
      for (const id of episodeIds) removed = this.records.delete(id) || removed;
      if (removed) await this.saveIgnoringFailure();
      this.arrangeTimer();
    });
  }

  setPolicy(policy: DownloadDeletionPolicy): Promise<void> {
    return this.queue.enqueue(async () => {
      try {
        await this.deps.setPolicy(policy);
      } catch (error) {
        // The store field is set; only the saved copy is missing.
        ignoreFailure('saving the deletion policy')(error);
      }
      if (policy === DownloadDeletionPolicy.Immediately) await this.processRecords(true, NO_IDS);
      else this.arrangeTimer();
    });
  }

  onAppForeground(): Promise<void> {
    const generation = ++this.lifecycleGeneration;
    return this.queue.enqueue(async () => {
      // A background call made since then wins.
      if (generation !== this.lifecycleGeneration) return;
      this.foreground = true;
      if (this.initialized) await this.processRecords(this.isImmediate(), NO_IDS);
    });
  }

  /** Takes effect at once, without waiting for queued work. */
  async onAppBackground(): Promise<void> {
    this.lifecycleGeneration++;
    this.foreground = false;
    this.clearTimer();
  }

  /** Deletes every download and forgets every pending deletion. */
  cleanAllDownloads(): Promise<void> {
    return this.queue.enqueue(async () => {
      try {
        await this.deps.cleanDownloadedEpisodes();
      } catch (error) {
        // The records go all the same: the listener asked for everything to go.
        ignoreFailure('deleting every pending download')(error);
      }
      this.records.clear();
      await this.saveIgnoringFailure();
      this.clearTimer();
    });
  }

  /** The pending records in insertion order. */
  pendingRecords(): PendingDeletionRecord[] {
    return [...this.records.values()];
  }

  hasTimer(): boolean {
    return this.timer !== null;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  private isImmediate(): boolean {
    return this.deps.getPolicy() !== DownloadDeletionPolicy.After24Hours;
  }

  private inPlaylist(id: string): boolean {
    return this.deps.getPlaylistEpisodeIds().has(id);
  }

  private async saveIgnoringFailure(): Promise<void> {
    try {
      await this.deps.store.save(new Map(this.records));
    } catch (error) {
      // The records stay in memory; the next save writes them.
      ignoreFailure('saving the pending deletions')(error);
    }
  }

  private async processRecords(all: boolean, sparedIds: ReadonlySet<string>): Promise<void> {
    const now = this.deps.now();
    const due = [...this.records.values()].filter((r) => all || r.deleteAtMillis <= now);
    if (due.length === 0) {
      this.arrangeTimer();
      return;
    }
    const before = new Map(this.records);
    for (const record of due) this.records.delete(record.episodeId);
    try {
      await this.deps.store.save(new Map(this.records));
    } catch (error) {
      // Nothing is deleted that the stored records still promise to delete later.
      ignoreFailure('saving the pending deletions')(error);
      this.records = before;
      this.clearTimer();
      return;
    }
    for (const record of due) {
      // Read again each time: an episode added back meanwhile keeps its download.
      if (sparedIds.has(record.episodeId) || this.inPlaylist(record.episodeId)) continue;
      try {
        await this.deps.removeDownload(identityForEpisode(record), { silent: true });
      } catch (error) {
        // A file that cannot be deleted now stays; the record is gone either way.
        ignoreFailure('deleting a downloaded file')(error);
      }
    }
    this.arrangeTimer();
  }

  private arrangeTimer(): void {
    this.clearTimer();
    if (!this.initialized || !this.foreground || this.isImmediate() || this.records.size === 0) {
      return;
    }
    let earliest = Infinity;
    for (const record of this.records.values()) {
      earliest = Math.min(earliest, record.deleteAtMillis);
    }
    // Longer delays overflow the platform timers, which would then fire at once, over and over.
    const delay = Math.min(MAX_TIMER_DELAY_MS, Math.max(0, earliest - this.deps.now()));
    const timer = this.deps.setTimer(() => {
      if (this.timer === timer) this.timer = null;
      this.queue
        .enqueue(async () => {
          if (this.initialized && this.foreground) await this.processRecords(false, NO_IDS);
        })
        .catch(ignoreFailure('pending deletions on return to the foreground'));
    }, delay);
    this.timer = timer;
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.deps.clearTimer(this.timer);
    this.timer = null;
  }
}
