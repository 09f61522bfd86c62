// The set-up of logic tests that read feeds into the stores: a feed server for the whole file, with
// the HTTP client routed to it, and before each test fresh storage (a new temporary environment)
// with the podcast and Inbox stores emptied. Call it at the top of the file, before the file's own
// hooks, which then run after these.
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { FeedServer } from '@/feeds/__testdata__/feedServer';
import { PodcastStore } from '@/feeds/PodcastStore';
import { InboxStore } from '@/inbox/InboxStore';

import { setupTempEnv } from './nodeEnv';

export function setUpFeedStores(): FeedServer {
  const server = new FeedServer();

  beforeAll(async () => {
    await server.start();
    server.routeClient();
  });

  afterAll(async () => {
    await server.stop();
    await SQLiteUtil.closeForTests();
  });

  beforeEach(async () => {
    await SQLiteUtil.closeForTests();
    setupTempEnv();
    server.reset();
    PodcastStore.resetForTests();
    InboxStore.resetForTests();
  });

  return server;
}
