// Cloud operations in one hour of listening: one signed-in listener plays one hour-long episode to
// its end, a progress event each second on the fake clock, with Firebase on the emulators. Counted
// twice: the app's calls into the document store, and the requests in the Firestore emulator's own
// request log (each read and write the server's rules saw).
import WebSocket from 'ws';

import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { Episode } from '@/model/Episode';
import { FakeClock, setClock } from '@/platform/clock';
import { setCloud } from '@/platform/cloud.node';
import type { CloudFirestore } from '@/platform/cloud.types';
import { emulatorTestCloud } from '@/testing/cloudBackends';
import { setupTempEnv } from '@/testing/nodeEnv';
import { removeTempDirs } from '@/testing/tempDirs';

const HOUR = 3_600_000;
const MARKER_COLLECTION = '_bench_marker_';

interface LoggedRequest {
  outcome?: string;
  rulesContext?: { path?: string; method?: string };
}

/** The emulator's request log from now on, in the order the server handled them. */
function followRequestLog(address: string): Promise<{ entries: LoggedRequest[]; close(): void }> {
  const entries: LoggedRequest[] = [];
  const socket = new WebSocket(address);
  socket.on('message', (message: WebSocket.RawData) => {
    const batch = JSON.parse(String(message)) as LoggedRequest[] | LoggedRequest;
    entries.push(...(Array.isArray(batch) ? batch : [batch]));
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ entries, close: () => socket.close() }));
    socket.once('error', reject);
  });
}

/** A request the log will show, read by nobody: marks a point in it. */
async function mark(name: string): Promise<void> {
  const project = process.env.GCLOUD_PROJECT ?? 'demo-test';
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  await fetch(
    `http://${host}/v1/projects/${project}/databases/(default)/documents/${MARKER_COLLECTION}/${name}`,
  );
}

async function waitForMark(entries: LoggedRequest[], name: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  const path = `/${MARKER_COLLECTION}/${name}`;
  while (!entries.some((e) => e.rulesContext?.path?.endsWith(path))) {
    if (Date.now() > deadline) throw new Error(`the request log never showed ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function between(entries: LoggedRequest[], from: string, to: string): LoggedRequest[] {
  const at = (name: string) =>
    entries.findIndex((e) => e.rulesContext?.path?.endsWith(`/${MARKER_COLLECTION}/${name}`));
  return entries.slice(at(from) + 1, at(to));
}

function countCalls(firestore: CloudFirestore): Record<string, number> {
  const calls: Record<string, number> = {};
  const target = firestore as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['getDoc', 'setDoc', 'updateDoc', 'deleteDoc', 'queryCollection']) {
    const original = target[name];
    target[name] = (...args) => {
      calls[name] = (calls[name] ?? 0) + 1;
      return original(...args);
    };
  }
  return calls;
}

const tally = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');

async function main(): Promise<void> {
  const requestLog = process.env.FIRESTORE_EMULATOR_REQUESTS;
  if (!process.env.FIRESTORE_EMULATOR_HOST || !requestLog) {
    console.log('cloud operations per listening hour: NOT RUN (the Firestore emulator is missing)');
    return;
  }
  setupTempEnv();
  const clock = new FakeClock(Date.now());
  setClock(clock);
  const cloud = emulatorTestCloud();
  await cloud.reset();
  const device = cloud.connect();
  await device.cloud.auth.createUserWithEmailAndPassword('bench@example.com', 'secret-pass');
  setCloud(device.cloud);
  const log = await followRequestLog(requestLog);
  const calls = countCalls(device.cloud.firestore);

  const episode = Episode.create({
    title: 'An hour',
    audioUrl: 'https://cdn.example/hour.mp3',
    podcastFeedUrl: 'https://feed.example/rss',
    durationMillis: HOUR,
  });
  const started = performance.now();
  await mark('start');
  await ListenHistoryStore.updateEpisodeLastPlayedTime(episode);
  for (let second = 1; second <= HOUR / 1000; second++) {
    await clock.advance(1000);
    await ListenHistoryStore.setPlayingTimeMillis(episode, second * 1000);
  }
  await ListenHistoryStore.whenCloudWritesSettled();
  await device.writesSettled();
  await mark('end');
  await waitForMark(log.entries, 'end');
  const elapsed = performance.now() - started;

  const served: Record<string, number> = {};
  for (const entry of between(log.entries, 'start', 'end')) {
    const key = `${entry.rulesContext?.method ?? '?'}${entry.outcome === 'allow' ? '' : ` (${entry.outcome})`}`;
    served[key] = (served[key] ?? 0) + 1;
  }
  const total = (counts: Record<string, number>) =>
    Object.values(counts).reduce((sum, n) => sum + n, 0);
  const stored = await cloud.stored([
    'users',
    device.cloud.auth.currentUser()!.uid,
    'listen_history',
    episode.id,
  ]);

  console.log('one hour of listening, one episode, signed in:');
  console.log(`  app calls into the store: ${total(calls)} (${tally(calls)})`);
  // The log holds one entry per rules evaluation: a set that creates a document shows twice,
  // as a create and as an update.
  console.log(`  entries in the emulator's request log: ${total(served)} (${tally(served)})`);
  console.log(
    `  cloud copy at the end: position ${stored?.positionMillis} ms, played ${stored?.hasPlayed}`,
  );
  console.log(`  wall time for the simulated hour: ${(elapsed / 1000).toFixed(1)} s`);

  log.close();
  await cloud.close();
  removeTempDirs();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
