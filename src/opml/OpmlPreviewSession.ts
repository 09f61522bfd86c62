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
    const loads = this.entries.map((entry) =>
      this.loadQueue.enqueue(async () => {
        if (this.closed) return;
        await this.deps.loadPodcast(entry.xmlUrl, (podcast) => {
          if (this.closed) return;
          // Changes are made to the latest list, so podcasts arriving together all stay.
          const others = this.state.podcasts.filter((p) => p.feedUrl !== podcast.feedUrl);
          this.update({ podcasts: [...others, podcast] }, 'toEnd');
        });
      }),
    );
    return Promise.all(loads).then(() => this.update({ loading: false }));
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
   * The main button: nothing while loading, 'back' once done, otherwise a subscribe pass over
   * the podcasts still listed (resolving when it has ended).
   */
  async pressMain(): Promise<'back' | undefined> {
    if (this.state.done) return 'back';
    if (this.state.loading) return undefined;
    await this.subscribePass();
    return undefined;
  }

  private async subscribePass(): Promise<void> {
    this.update({ subscribing: true }, 'toTop');
    const subscribed = this.deps.subscribedPodcastIds();
    const { selection } = this.state;
    const targets = this.state.podcasts.filter(
      (podcast) =>
        selection.has(podcast.feedUrl) &&
        !subscribed.has(Podcast.getPodcastIdSimple(podcast.feedUrl)),
    );
    this.update({ podcasts: targets }, 'toEnd');
    await Promise.all(
      targets.map((podcast) =>
        this.subscribeQueue.enqueue(async () => {
          if (this.closed) return;
          // A failed subscription throws here: its row stays and the queue drops the failure.
          await this.deps.subscribe(podcast);
          const rest = this.state.podcasts.filter((p) => p.feedUrl !== podcast.feedUrl);
          this.update({ podcasts: rest }, rest.length > 0 ? 'toTop' : undefined);
        }),
      ),
    );
    this.update({ done: true, subscribing: false });
  }
}

/** The main button's label for a state. */
export function mainButtonLabel(state: OpmlPreviewState): string {
  if (state.done) return 'Done';
  if (state.subscribing) return 'Subscribing...';
  if (state.loading) return 'Loading...';
  return `Subscribe to ${state.selection.size} podcasts`;
}
