#!/usr/bin/env node
// Runs a command with the Firebase emulators up: the Authentication emulator (firebase-tools) and,
// where it is installed, Google's Firestore emulator with the project's rules. Every port is a free
// one picked now, so that several checkouts on one machine can run their tests side by side.
//   node scripts/emulators.mjs <command> [args...]
// The command sees FIREBASE_AUTH_EMULATOR_HOST and, with Firestore, FIRESTORE_EMULATOR_HOST and
// FIRESTORE_EMULATOR_REQUESTS, the WebSocket address of the Firestore emulator's request log.
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const HOST = '127.0.0.1';
const PROJECT = 'demo-test';
/** Test files that need the Firestore emulator end in this. */
export const FIRESTORE_TEST_SUFFIX = '.firestore.test.ts';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const isFile = (file) => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The Firestore emulator's launcher, or null with the reason it cannot run. */
export function findFirestoreEmulator() {
  if (spawnSync('sh', ['-c', 'command -v java']).status !== 0) {
    return { binary: null, reason: 'java is not installed' };
  }
  const candidates = [process.env.FIRESTORE_EMULATOR_BINARY];
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  if (listed.status === 0) {
    candidates.push(
      ...listed.stdout.split('\n').filter((f) => f.endsWith('/cloud_firestore_emulator')),
    );
  }
  const onPath = spawnSync('sh', ['-c', 'command -v cloud_firestore_emulator'], {
    encoding: 'utf8',
  });
  if (onPath.status === 0) candidates.push(onPath.stdout.trim());
  candidates.push(
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  );
  const binary = candidates.find((file) => file && isFile(file));
  return binary
    ? { binary, reason: null }
    : { binary: null, reason: 'the package google-cloud-cli-firestore-emulator is not installed' };
}

function firestoreTestFiles(dir = root, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) firestoreTestFiles(full, out);
    else if (entry.name.endsWith(FIRESTORE_TEST_SUFFIX)) out.push(path.relative(root, full));
  }
  return out.sort();
}

/** Starts the Firestore emulator; resolves once it answers, with a stop function. */
async function startFirestore(binary, port, websocketPort, logFile) {
  const log = fs.openSync(logFile, 'w');
  // Its own process group, so that stopping it also stops the Java process the launcher starts.
  const child = spawn(
    binary,
    [
      'start',
      `--host=${HOST}`,
      `--port=${port}`,
      `--websocket_port=${websocketPort}`,
      `--rules=${path.join(root, 'firestore.rules')}`,
      `--project_id=${PROJECT}`,
    ],
    { cwd: root, detached: true, stdio: ['ignore', log, log] },
  );
  let exited = null;
  child.on('exit', (code) => (exited = code ?? 'signal'));
  const stop = () => {
    if (exited !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited !== null) {
      fs.closeSync(log);
      throw new Error(
        `the Firestore emulator exited (${exited}):\n${fs.readFileSync(logFile, 'utf8')}`,
      );
    }
    try {
      const response = await fetch(`http://${HOST}:${port}/`);
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error('the Firestore emulator did not answer within 60 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return stop;
}

const quote = (arg) => (/^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`);

async function main(command) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-emulators-'));
  const [authPort, hubPort, loggingPort, firestorePort, websocketPort] = await Promise.all(
    Array.from({ length: 5 }, freePort),
  );
  fs.writeFileSync(
    path.join(work, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port: authPort },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );

  const env = {
    ...process.env,
    // firebase-tools keeps its hub's address in the temp folder, one file per project.
    TMPDIR: work,
    // Keep the CLI from looking for news and updates.
    CI: '1',
    NO_UPDATE_NOTIFIER: '1',
  };
  let stopFirestore = () => undefined;
  const { binary, reason } = findFirestoreEmulator();
  if (binary) {
    stopFirestore = await startFirestore(
      binary,
      firestorePort,
      websocketPort,
      path.join(work, 'firestore.log'),
    );
    env.FIRESTORE_EMULATOR_HOST = `${HOST}:${firestorePort}`;
    env.FIRESTORE_EMULATOR_REQUESTS = `ws://${HOST}:${websocketPort}/requests`;
  } else {
    delete env.FIRESTORE_EMULATOR_HOST;
    console.log(`Firestore emulator tests NOT RUN (${reason}): ${firestoreTestFiles().join(', ')}`);
  }
  const stopAll = () => {
    stopFirestore();
    fs.rmSync(work, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopAll();
      process.exit(1);
    });
  }

  const exec = spawn(
    'npx',
    [
      'firebase',
      'emulators:exec',
      '--config',
      path.join(work, 'firebase.json'),
      '--only',
      'auth',
      '--project',
      PROJECT,
      command.map(quote).join(' '),
    ],
    { cwd: root, env, stdio: 'inherit' },
  );
  const code = await new Promise((resolve) => exec.on('exit', (c) => resolve(c ?? 1)));
  stopAll();
  return code;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv.slice(2);
  if (command.length === 0) {
    console.error('usage: node scripts/emulators.mjs <command> [args...]');
    process.exit(2);
  }
  main(command).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
