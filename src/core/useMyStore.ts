// The one observable in-memory state of the running app. Each field has one owning module that
// writes it (eslint.layers.js checks it); screens observe single fields through the owners'
// selector hooks. Collections and their entries are replaced, never changed in place.
import { create } from 'zustand';

import type { PodcastServiceItem } from '@/model/PodcastConfig';
import {
  AutoDownloadNetworks,
  DownloadDeletionPolicy,
  DownloadLimitOptions,
} from '@/model/DownloadOptions';
import type { Episode } from '@/model/Episode';
import type { CloudUser } from '@/platform/cloud.types';
import type { NetworkState } from '@/platform/device.types';

export const LibrarySortType = {
  SUBSCRIBE_DATE: 0,
  UPDATE_DATE: 1,
} as const;
export type LibrarySortType = (typeof LibrarySortType)[keyof typeof LibrarySortType];

export const PlayControl = {
  PLAY: 0,
  PAUSE: 1,
  NULL: 2,
} as const;
export type PlayControl = (typeof PlayControl)[keyof typeof PlayControl];

/** How far a running update check has come: feeds finished (read or failed) of all. */
export interface UpdateCheckProgress {
  checked: number;
  total: number;
}

export interface MyState {
  /** Written by cloud/RemoteConfigRepository. */
  isEpisodeShareVisible: boolean;
  /** Written by cloud/SyncUtils. */
  syncing: boolean;
  /** Written by app/AuthProvider. */
  user: CloudUser | null;
  /** Written by app/appLifecycle; cloud/FirestoreConnection reports through the setter. */
  isOnlineMode: boolean;
  /** Written by app/appLifecycle. */
  isTrackPlayerReady: true | undefined;
  /** Written by playback/PlayListUtil. */
  isPlaylistSheetVisible: boolean;
  /** Written by playback/PlayListUtil. */
  playlistEpisodeUrls: Set<string>;
  /** Written by playback/PlayListUtil. */
  playlistEpisodeIds: Set<string>;
  /** Written by history/ListenHistoryStore. */
  hasPlayedEpisodeIds: Set<string>;
  /** Written by feeds/PodcastStore. */
  subscribedPodcastIds: Set<string>;
  /** Written by feeds/PodcastStore. */
  subscribedPodcasts: PodcastServiceItem[];
  /** Written by feeds/PodcastStore; null while no update check runs. */
  updateCheckProgress: UpdateCheckProgress | null;
  /** Written by inbox/InboxStore. */
  updatedEpisodes: Episode[] | undefined;
  /** Written by screens/playback/MainTabBar. */
  bottomTabBarHeight: number;
  /** Written by playback/PlayListUtil. */
  episodes: Episode[];
  /** Written by playback/PlayListUtil. */
  currentEpisode: Episode | null;
  /** Written by app/appLifecycle. */
  networkState: NetworkState | null;
  /** Written by downloads/DownloadUtils. */
  downloadedEpisodeIds: Set<string>;
  /** Written by downloads/DownloadUtils. */
  downloadedEpisodesSize: number;
  /** Written by downloads/DownloadConfig. */
  autoDownloadNetwork: AutoDownloadNetworks;
  /** Written by downloads/DownloadConfig. */
  autoDownloadLimit: DownloadLimitOptions;
  /** Written by downloads/DownloadConfig. */
  downloadDeletionPolicy: DownloadDeletionPolicy;
  /** Written by discover/RegionUtils. */
  discoverRegion: string;
  /** Written by core/LibraryConfig. */
  librarySortType: LibrarySortType;
  /** Written by playback/PlayListUtil. */
  playControl: PlayControl;

  setEpisodeShareVisible(value: boolean): void;
  setSyncing(value: boolean): void;
  setUser(user: CloudUser | null): void;
  setIsOnlineMode(value: boolean): void;
  setPlaylistSheetVisible(value: boolean): void;
  setHasPlayedEpisodeIds(ids: Set<string>): void;
  setBottomTabBarHeight(height: number): void;
  setAutoDownloadNetwork(value: AutoDownloadNetworks): void;
  setAutoDownloadLimit(value: DownloadLimitOptions): void;
  setDownloadDeletionPolicy(value: DownloadDeletionPolicy): void;
}

export type MyStateFields = Omit<
  MyState,
  { [K in keyof MyState]: MyState[K] extends (...a: never[]) => void ? K : never }[keyof MyState]
>;

export function initialFields(): MyStateFields {
  return {
    isEpisodeShareVisible: false,
    syncing: false,
    user: null,
    isOnlineMode: true,
    isTrackPlayerReady: undefined,
    isPlaylistSheetVisible: false,
    playlistEpisodeUrls: new Set(),
    playlistEpisodeIds: new Set(),
    hasPlayedEpisodeIds: new Set(),
    subscribedPodcastIds: new Set(),
    subscribedPodcasts: [],
    updateCheckProgress: null,
    updatedEpisodes: undefined,
    bottomTabBarHeight: 50,
    episodes: [],
    currentEpisode: null,
    networkState: null,
    downloadedEpisodeIds: new Set(),
    downloadedEpisodesSize: 0,
    autoDownloadNetwork: AutoDownloadNetworks.Wifi,
    autoDownloadLimit: DownloadLimitOptions.L500MB,
    downloadDeletionPolicy: DownloadDeletionPolicy.Immediately,
    discoverRegion: 'US',
    librarySortType: LibrarySortType.SUBSCRIBE_DATE,
    playControl: PlayControl.NULL,
  };
}

export const useMyStore = create<MyState>()((set) => ({
  ...initialFields(),
  setEpisodeShareVisible: (isEpisodeShareVisible) => set({ isEpisodeShareVisible }),
  setSyncing: (syncing) => set({ syncing }),
  setUser: (user) => set({ user }),
  // Probes run often and usually confirm the value; an unchanged value wakes nobody.
  setIsOnlineMode: (isOnlineMode) =>
    set((state) => (state.isOnlineMode === isOnlineMode ? state : { isOnlineMode })),
  setPlaylistSheetVisible: (isPlaylistSheetVisible) => set({ isPlaylistSheetVisible }),
  setHasPlayedEpisodeIds: (hasPlayedEpisodeIds) => set({ hasPlayedEpisodeIds }),
  setBottomTabBarHeight: (bottomTabBarHeight) => set({ bottomTabBarHeight }),
  setAutoDownloadNetwork: (autoDownloadNetwork) => set({ autoDownloadNetwork }),
  setAutoDownloadLimit: (autoDownloadLimit) => set({ autoDownloadLimit }),
  setDownloadDeletionPolicy: (downloadDeletionPolicy) => set({ downloadDeletionPolicy }),
}));

/** Puts every field back to its launch value; for tests that simulate a restart. */
export function resetMyStore(): void {
  useMyStore.setState(initialFields());
}
