// The shared cloud of the journeys: the Firebase Authentication emulator (from firebase-tools, in a
// process of its own) and Google's Firestore emulator with the app's access rules, both on free
// loopback ports. Two browser profiles opened with `emulatorQuery` meet in this one cloud.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..');
const PROJECT = 'demo-harkline';
export const FIRESTORE_EMULATOR =
  process.env.FIRESTORE_EMULATOR_PATH ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

export function hasFirestoreEmulator(): boolean {
  return fs.existsSync(FIRESTORE_EMULATOR);
}

export interface CloudDocument {
  name: string;
  fields: Record<string, unknown>;
}

export interface CloudEmulators {
  authPort: number;
  firestorePort: number;
  /** The page query that points the test build at these emulators. */
  query: string;
  /** The documents under a path, as the emulator holds them (bypassing the rules). */
  documents(collectionPath: string): Promise<CloudDocument[]>;
  /** One document's fields, as the emulator holds it; null when there is none. */
  document(documentPath: string): Promise<CloudDocument | null>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts a child in a process group of its own, so that stopping it also ends what it started. */
function startGroup(command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr!.resume();
  return child;
}

function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

function waitForLine(
  child: ChildProcess,
  pattern: RegExp,
  what: string,
): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start: ${buffered}`)), 60000);
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const match = buffered.match(pattern);
      if (match) {
        clearTimeout(timer);
        child.stdout!.resume();
        resolve(match);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code}: ${buffered}`));
    });
  });
}

async function startAuthEmulator(): Promise<{ child: ChildProcess; port: number }> {
  const server = path.join(
    root,
    'node_modules',
    'firebase-tools',
    'lib',
    'emulator',
    'auth',
    'server.js',
  );
  const script =
    `require(${JSON.stringify(server)}).createApp(${JSON.stringify(PROJECT)})` +
    ".then((app) => { const s = app.listen(0, '127.0.0.1', () => console.log('auth-port', s.address().port)); })" +
    '.catch((e) => { console.error(e); process.exit(1); });';
  const child = startGroup(process.execPath, ['-e', script]);
  const match = await waitForLine(child, /auth-port (\d+)/, 'the Authentication emulator');
  return { child, port: Number(match[1]) };
}

async function startFirestoreEmulator(): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = startGroup(FIRESTORE_EMULATOR, [
    'start',
    '--host=127.0.0.1',
    `--port=${port}`,
    `--rules=${path.join(root, 'firestore.rules')}`,
    `--project_id=${PROJECT}`,
  ]);
  await waitForLine(child, /API endpoint: http:\/\/127\.0\.0\.1:\d+/, 'the Firestore emulator');
  return { child, port };
}

export async function startCloudEmulators(): Promise<CloudEmulators> {
  const [auth, firestore] = await Promise.all([startAuthEmulator(), startFirestoreEmulator()]);
  const base = `http://127.0.0.1:${firestore.port}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const read = async (documentsPath: string): Promise<unknown> => {
    // "Bearer owner" is the emulator's own credential that passes by the rules.
    const response = await fetch(`${base}/${documentsPath}`, {
      headers: { authorization: 'Bearer owner' },
    });
    return response.status === 404 ? null : response.json();
  };
  return {
    authPort: auth.port,
    firestorePort: firestore.port,
    query: `cloud-emulators=${auth.port},${firestore.port}`,
    async documents(collectionPath) {
      const body = (await read(collectionPath)) as { documents?: CloudDocument[] } | null;
      return body?.documents ?? [];
    },
    async document(documentPath) {
      return (await read(documentPath)) as CloudDocument | null;
    },
    stop: async () => {
      await Promise.all([stopGroup(auth.child), stopGroup(firestore.child)]);
    },
  };
}
