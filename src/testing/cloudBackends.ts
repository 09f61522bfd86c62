// The clouds that the cloud tests run on: the in-memory cloud with the production rules in the
// ordinary test run, and the Firebase implementation on the Authentication and Firestore emulators
// in the emulator run (scripts/emulators.mjs). A test file names itself *.firestore.test.ts to
// take part in the emulator run.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, getApp } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  getFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  setDoc,
  setLogLevel,
  waitForPendingWrites,
} from 'firebase/firestore';

import type { CloudServices, DocumentData, DocumentPath } from '@/platform/cloud.types';
import { createFirebaseCloud } from '@/platform/firebaseCloud';
import { InMemoryCloudBackend } from '@/platform/inMemoryCloud';

export interface TestDevice {
  cloud: CloudServices;
  /** Offline, writes wait on the device; back online, the promise settles once they are out. */
  setOnline(online: boolean): Promise<void>;
  /** Settles once the server has every write made so far (online). */
  writesSettled(): Promise<void>;
}

export interface TestCloud {
  readonly name: string;
  /** A device with its own signed-in user (none yet), cache and write queue. */
  connect(): TestDevice;
  /** A device whose network cannot reach the server at all. */
  connectUnreachable(): TestDevice;
  /** Writes a document past the rules. */
  seed(path: DocumentPath, data: DocumentData): Promise<void>;
  /** The document as the server holds it, read past the rules. */
  stored(path: DocumentPath): Promise<DocumentData | undefined>;
  /** The ids of a collection's documents, read past the rules. */
  ids(collectionPath: DocumentPath): Promise<string[]>;
  /** No documents and no accounts. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

class InMemoryTestCloud implements TestCloud {
  readonly name = 'in-memory cloud';
  private backend = InMemoryTestCloud.fresh();

  private static fresh(): InMemoryCloudBackend {
    const backend = new InMemoryCloudBackend();
    backend.setOwnershipRules(true);
    return backend;
  }

  connect(): TestDevice {
    const device = this.backend.connect();
    return {
      cloud: device,
      setOnline: (online) => device.setOnline(online),
      writesSettled: () => device.setOnline(device.isOnline),
    };
  }

  connectUnreachable(): TestDevice {
    const device = this.backend.connect({ online: false });
    return {
      cloud: device,
      setOnline: async () => {},
      writesSettled: async () => {},
    };
  }

  async seed(path: DocumentPath, data: DocumentData): Promise<void> {
    this.backend.putDocument(path, data);
  }

  async stored(path: DocumentPath): Promise<DocumentData | undefined> {
    return this.backend.getDocument(path);
  }

  async ids(collectionPath: DocumentPath): Promise<string[]> {
    return this.backend
      .documentPaths(collectionPath)
      .filter((p) => p.length === collectionPath.length + 1)
      .map((p) => p[p.length - 1]);
  }

  async reset(): Promise<void> {
    this.backend = InMemoryTestCloud.fresh();
  }

  async close(): Promise<void> {}
}

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

class EmulatorTestCloud implements TestCloud {
  readonly name = 'Firebase emulators';
  private readonly projectId = process.env.GCLOUD_PROJECT ?? 'demo-test';
  private env: Promise<RulesTestEnvironment> | null = null;
  private apps: string[] = [];

  private admin() {
    this.env ??= (() => {
      // The emulators are given by address; the hub of the Authentication emulator does not
      // know the Firestore one, and the SDK would log every refusal the tests provoke.
      delete process.env.FIREBASE_EMULATOR_HUB;
      setLogLevel('silent');
      const [host, port] = firestoreHost!.split(':');
      return initializeTestEnvironment({
        projectId: this.projectId,
        firestore: { host, port: Number(port) },
      });
    })();
    return this.env;
  }

  connect(): TestDevice {
    const [host, port] = firestoreHost!.split(':');
    return this.device(host, Number(port));
  }

  connectUnreachable(): TestDevice {
    // Port 9 (discard) has no Firestore behind it on the loopback address.
    return this.device('127.0.0.1', 9);
  }

  private device(host: string, port: number): TestDevice {
    const name = `test-device-${this.apps.length + 1}`;
    this.apps.push(name);
    const cloud = createFirebaseCloud(
      {
        apiKey: 'demo-key',
        projectId: this.projectId,
        appId: '1:1:web:1',
        authDomain: `${this.projectId}.firebaseapp.com`,
      },
      {
        // As on Android: a memory cache that keeps every document it saw.
        localCache: () =>
          memoryLocalCache({
            garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }),
          }),
        authEmulatorUrl: `http://${authHost}`,
        firestoreEmulator: { host, port },
      },
      name,
    );
    cloud.firestore.applySettings();
    const db = () => getFirestore(getApp(name));
    return {
      cloud,
      setOnline: async (online) => {
        if (!online) return disableNetwork(db());
        await enableNetwork(db());
        await waitForPendingWrites(db());
      },
      writesSettled: () => waitForPendingWrites(db()),
    };
  }

  async seed(path: DocumentPath, data: DocumentData): Promise<void> {
    const env = await this.admin();
    await env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore(), path[0], ...path.slice(1)), data),
    );
  }

  async stored(path: DocumentPath): Promise<DocumentData | undefined> {
    const env = await this.admin();
    let data: DocumentData | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await getDoc(doc(context.firestore(), path[0], ...path.slice(1)))).data();
    });
    return data;
  }

  async ids(collectionPath: DocumentPath): Promise<string[]> {
    const env = await this.admin();
    let ids: string[] = [];
    await env.withSecurityRulesDisabled(async (context) => {
      const col = collection(context.firestore(), collectionPath[0], ...collectionPath.slice(1));
      ids = (await getDocs(col)).docs.map((d) => d.id);
    });
    return ids;
  }

  async reset(): Promise<void> {
    await (await this.admin()).clearFirestore();
    const response = await fetch(
      `http://${authHost}/emulator/v1/projects/${this.projectId}/accounts`,
      { method: 'DELETE', headers: { authorization: 'Bearer owner' } },
    );
    if (!response.ok) throw new Error(`clearing the accounts: ${response.status}`);
  }

  async close(): Promise<void> {
    for (const name of this.apps.splice(0)) await deleteApp(getApp(name));
    if (this.env) await (await this.env).cleanup();
  }
}

/** Firebase on the emulators given by the environment (scripts/emulators.mjs sets it). */
export function emulatorTestCloud(): TestCloud {
  if (!firestoreHost || !authHost) throw new Error('The Firebase emulators are not running.');
  return new EmulatorTestCloud();
}

/** True in the emulator run, where the ordinary in-memory cases are left to the ordinary run. */
const emulatorRun = Boolean(authHost);

/**
 * The clouds of this run, each with whether it runs here: the in-memory one in the ordinary run,
 * the Firebase one in the emulator run when the Firestore emulator is up.
 */
export function testClouds(): [string, () => TestCloud, boolean][] {
  return [
    ['in-memory cloud', () => new InMemoryTestCloud(), !emulatorRun],
    ['Firebase emulators', () => new EmulatorTestCloud(), emulatorRun && Boolean(firestoreHost)],
  ];
}

/** `describe` for each cloud of this run; the others show as skipped. */
export function describeOnEachCloud(title: string, body: (cloud: () => TestCloud) => void): void {
  for (const [name, make, runs] of testClouds()) {
    (runs ? describe : describe.skip)(`${title} on the ${name}`, () => {
      let cloud: TestCloud | null = null;
      const current = () => (cloud ??= make());
      afterAll(async () => {
        await cloud?.close();
      });
      body(current);
    });
  }
}
