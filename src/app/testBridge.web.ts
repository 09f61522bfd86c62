// The browser tests' handle on the app, in the test build only (index.ts): when the page is
// opened with the query flag "harkline-test", the few store functions the tests drive are put on
// `window.harklineTest`. Without the flag nothing is exposed.
import { DownloadUtils } from '@/downloads/DownloadUtils';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { PodcastStoreUtil } from '@/feeds/PodcastStoreUtil';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { InboxStoreUtil } from '@/inbox/InboxStoreUtil';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { audioPlayer } from '@/platform/audioPlayer';
import { createEpisodeShare } from '@/sharing/EpisodeShareService';

import { LibraryConfig } from '@/core/LibraryConfig';
import { RegionUtils } from '@/discover/RegionUtils';
import { useMyStore } from '@/core/useMyStore';
import { replaceCloudForTests } from '@/platform/cloud.web';
import { InMemoryCloudBackend } from '@/platform/inMemoryCloud';
import { emulatorCloudFromPage } from '@/platform/testCloudEmulators.web';
import type { SqlResult, SqlValue } from '@/platform/database.types';

export const TEST_BRIDGE_FLAG = 'harkline-test';

export interface HarklineTestBridge {
  PlayListUtil: typeof PlayListUtil;
  audioPlayer: typeof audioPlayer;
  DownloadUtils: typeof DownloadUtils;
  history: {
    getEpisodePositionMillis: typeof ListenHistoryStoreUtil.getEpisodePositionMillis;
    getListeningHistory: typeof ListenHistoryStoreUtil.getListeningHistory;
  };
  getState: typeof useMyStore.getState;
  LibraryConfig: typeof LibraryConfig;
  RegionUtils: typeof RegionUtils;
  /** For filling the tables before the screens are shown (benchmarks, long lists). */
  PodcastStoreUtil: typeof PodcastStoreUtil;
  InboxStoreUtil: typeof InboxStoreUtil;
  /** Runs a query on the app's database; false when it cannot be opened. */
  databaseReady: () => Promise<boolean>;
  /** The in-memory cloud the page runs on instead of Firebase, unless it names the emulators. */
  cloud: {
    addUser: (email: string, password: string) => void;
    documentPaths: () => string[][];
  };
  /** One statement on the app's database, for benchmarks that fill a large profile. */
  executeSql: (sql: string, params?: SqlValue[]) => Promise<SqlResult>;
  /** Shares an episode as "Share episode" does, without the share sheet; gives the link. */
  createEpisodeShare: typeof createEpisodeShare;
}

declare global {
  interface Window {
    harklineTest?: HarklineTestBridge;
  }
}

/**
 * A query flag of the first load, kept for the tab's later loads: the app's own navigation
 * replaces the address, and a journey reloads the page.
 */
function remembered(params: URLSearchParams, name: string): string | null {
  const value = params.get(name);
  if (value !== null) window.sessionStorage.setItem(name, value);
  return value ?? window.sessionStorage.getItem(name);
}

export function installTestBridge(): void {
  if (typeof window === 'undefined') return;
  const params = new URLSearchParams(window.location.search);
  if (remembered(params, TEST_BRIDGE_FLAG) === null) return;
  // Before the app starts: its sign-in and sync then run against the emulators the page names,
  // shared with other profiles, or else against this page's own in-memory cloud.
  const backend = new InMemoryCloudBackend();
  const emulatorCloud = emulatorCloudFromPage();
  const device = emulatorCloud ?? backend.connect();
  device.firestore.applySettings();
  replaceCloudForTests(device);
  window.harklineTest = {
    PlayListUtil,
    audioPlayer,
    DownloadUtils,
    history: {
      getEpisodePositionMillis: ListenHistoryStoreUtil.getEpisodePositionMillis,
      getListeningHistory: ListenHistoryStoreUtil.getListeningHistory,
    },
    getState: useMyStore.getState,
    LibraryConfig,
    RegionUtils,
    PodcastStoreUtil,
    InboxStoreUtil,
    databaseReady: async () => {
      const db = await SQLiteUtil.getDBConnection();
      if (!db) return false;
      await db.execute('SELECT 1');
      return true;
    },
    cloud: {
      addUser: (email, password) => {
        if (emulatorCloud) throw new Error('The page runs on the emulators: sign up instead');
        backend.addUser(email, password);
      },
      documentPaths: () => backend.documentPaths(),
    },
    executeSql: async (sql, params) => {
      const db = await SQLiteUtil.getDBConnection();
      if (!db) throw new Error('The database cannot be opened');
      return db.execute(sql, params);
    },
    createEpisodeShare,
  };
}
