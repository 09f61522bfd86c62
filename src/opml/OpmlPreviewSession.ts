// The state and work behind the OPML preview: each listed feed's podcast loaded three at a time
// and shown in order of arrival, a selection of feed URLs, and a subscribe pass that subscribes
// three at a time to the selected podcasts not yet subscribed. One session per screen; closing
// it stops the work that has not started.
import { MultiOperationQueue } from '@/core/queues';
import { useMyStore } from '@/core/useMyStore';
import { PodcastStore } from '@/feeds/PodcastStore';
import { Podcast } from '@/model/Episode';

import type { OpmlFeedEntry } from './OpmlUtils';

export const PREVIEW_QUEUE_CAPACITY = 3;
export const PREVIEW_FETCH_QUEUE_NAME = 'PreviewOpml fetchPodcastQueue';

export interface OpmlPreviewState {
  /** Loaded podcasts in order of arrival, one per feed URL. */
  podcasts: readonly Podcast[];
  /** Feed URLs chosen for subscribing. */
  selection: ReadonlySet<string>;
  loading: boolean;
  subscribing: boolean;
  done: boolean;
  /** Loads that have ended, either way, of all the file's entries. */
  loadsEnded: number;
  loadsTotal: number;
  /** The file's feeds that gave no podcast, in file order, one per feed URL. */
  unreadable: readonly OpmlFeedEntry[];
  /** Of the latest subscribe pass: the podcasts it set out to subscribe and how it went. */
  subscribeTotal: number;
  subscribed: number;
  /** Listed and chosen, but subscribed before the pass started. */
  alreadySubscribed: number;
  failedSubscriptions: readonly Podcast[];
}

/** How the list should move after a change: the screen scrolls and animates accordingly. */
export type ListMove = 'toEnd' | 'toTop';

export interface OpmlPreviewDependencies {
  /** Hands the podcast (without episodes, cached text first) to the callback, or nothing. */
  loadPodcast(feedUrl: string, onPodcast: (podcast: Podcast) => void): Promise<void>;
  subscribe(podcast: Podcast): Promise<void>;
  subscribedPodcastIds(): ReadonlySet<string>;
}

export const storeDependencies: OpmlPreviewDependencies = {
  loadPodcast: (feedUrl, onPodcast) =>
    PodcastStore.fetchPodcastInfo(feedUrl, async (podcast) => onPodcast(podcast), true, true),
  subscribe: (podcast) => PodcastStore.subscribePodcast(podcast),
  subscribedPodcastIds: () => useMyStore.getState().subscribedPodcastIds,
};

export class OpmlPreviewSession {
  private state: OpmlPreviewState;
  private readonly listeners = new Set<() => void>();
  private readonly loadQueue = new MultiOperationQueue(
    PREVIEW_QUEUE_CAPACITY,
    PREVIEW_FETCH_QUEUE_NAME,
  );
  private readonly subscribeQueue = new MultiOperationQueue(
    PREVIEW_QUEUE_CAPACITY,
    'PreviewOpml subscribeQueue',
  );
  private readonly allFeedUrls: ReadonlySet<string>;
  private started = false;
  private closed = false;
  private onListMove: ((move: ListMove) => void) | null = null;

  constructor(
    private readonly entries: readonly OpmlFeedEntry[],
    private readonly deps: OpmlPreviewDependencies = storeDependencies,
  ) {
    this.allFeedUrls = new Set(entries.map((entry) => entry.xmlUrl));
    this.state = {
      podcasts: [],
      selection: this.allFeedUrls,
      loading: true,
      subscribing: false,
      done: false,
      loadsEnded: 0,
      loadsTotal: entries.length,
      unreadable: [],
      subscribeTotal: 0,
      subscribed: 0,
      alreadySubscribed: 0,
      failedSubscriptions: [],
    };
  }

  /** Told after each list change how the list should move. */
  setListMoveHandler(handler: (move: ListMove) => void): void {
    this.onListMove = handler;
  }

  getState = (): OpmlPreviewState => this.state;

  subscribeToChanges = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<OpmlPreviewState>, move?: ListMove): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
    if (move) this.onListMove?.(move);
  }

  /** Starts the loads once; resolves when every load has ended. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const readUrls = new Set<string>();
    const loads = this.entries.map((entry) =>
      this.loadQueue.enqueue(async () => {
        if (this.closed) return;
        try {
          await this.deps.loadPodcast(entry.xmlUrl, (podcast) => {
            if (this.closed) return;
            readUrls.add(entry.xmlUrl);
            // Changes are made to the latest list, so podcasts arriving together all stay.
            const others = this.state.podcasts.filter((p) => p.feedUrl !== podcast.feedUrl);
            this.update({ podcasts: [...others, podcast] }, 'toEnd');
          });
        } finally {
          this.update({ loadsEnded: this.state.loadsEnded + 1 });
        }
      }),
    );
    return Promise.all(loads).then(() =>
      this.update({ loading: false, unreadable: unreadableEntries(this.entries, readUrls) }),
    );
  }

  /** Stops the work not yet started and empties the list. */
  close(): void {
    this.update({ podcasts: [] });
    this.closed = true;
    this.listeners.clear();
    this.onListMove = null;
  }

  private get busy(): boolean {
    return this.state.loading || this.state.subscribing;
  }

  setSelected(feedUrl: string, selected: boolean): void {
    const selection = new Set(this.state.selection);
    if (selected) selection.add(feedUrl);
    else selection.delete(feedUrl);
    this.update({ selection });
  }

  /** Every feed of the file again, also those that failed to load. */
  selectAll(): void {
    if (this.busy) return;
    this.update({ selection: this.allFeedUrls });
  }

  unselectAll(): void {
    if (this.busy) return;
    this.update({ selection: new Set() });
  }

  /**
   * The main button: nothing while loading or subscribing, 'back' once done, otherwise a
   * subscribe pass over the chosen podcasts listed (resolving when it has ended). A second pass
   * during the first would subscribe its podcasts twice and blur the count of the result.
   */
  async pressMain(): Promise<'back' | undefined> {
    if (this.state.done) return 'back';
    if (this.busy) return undefined;
    await this.subscribePass();
    return undefined;
  }

  private async subscribePass(): Promise<void> {
    this.update({ subscribing: true }, 'toTop');
    const subscribed = this.deps.subscribedPodcastIds();
    const chosen = chosenPodcasts(this.state);
    const targets = chosen.filter(
      (podcast) => !subscribed.has(Podcast.getPodcastIdSimple(podcast.feedUrl)),
    );
    this.update(
      {
        podcasts: targets,
        subscribeTotal: targets.length,
        subscribed: 0,
        alreadySubscribed: chosen.length - targets.length,
        failedSubscriptions: [],
      },
      'toEnd',
    );
    await Promise.all(
      targets.map((podcast) =>
        this.subscribeQueue.enqueue(async () => {
          if (this.closed) return;
          try {
            await this.deps.subscribe(podcast);
          } catch (error) {
            // Its row stays, and the result names it.
            this.update({ failedSubscriptions: [...this.state.failedSubscriptions, podcast] });
            throw error;
          }
          const rest = this.state.podcasts.filter((p) => p.feedUrl !== podcast.feedUrl);
          this.update(
            { podcasts: rest, subscribed: this.state.subscribed + 1 },
            rest.length > 0 ? 'toTop' : undefined,
          );
        }),
      ),
    );
    this.update({ done: true, subscribing: false });
  }
}

/** The listed podcasts that are chosen: what a subscribe pass would take. */
export function chosenPodcasts(state: OpmlPreviewState): Podcast[] {
  return state.podcasts.filter((podcast) => state.selection.has(podcast.feedUrl));
}

/** The entries, in file order and one per feed URL, whose feed gave no podcast. */
function unreadableEntries(
  entries: readonly OpmlFeedEntry[],
  readUrls: ReadonlySet<string>,
): OpmlFeedEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    // Entries without an address are told apart by their titles.
    const key = entry.xmlUrl || `title:${entry.title}`;
    if (readUrls.has(entry.xmlUrl) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The main button's label for a state. It counts the chosen podcasts the list shows: a feed that
 * could not be read is not listed, so it is not counted either.
 */
export function mainButtonLabel(state: OpmlPreviewState): string {
  if (state.done) return 'Done';
  if (state.subscribing) return 'Subscribing...';
  if (state.loading) return 'Loading...';
  return `Subscribe to ${chosenPodcasts(state).length} podcasts`;
}
