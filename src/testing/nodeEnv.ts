// Points the Node platform seams at a fresh temporary folder: database files, the key-value file
// and the cache/documents directories; a fresh simulated player and in-memory cloud. Call it in
// beforeEach (or beforeAll) of logic tests. The folders go when the test file ends.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { resetMyStore } from '@/core/useMyStore';
import { audioPlayer } from '@/platform/audioPlayer.node';
import { resetClock } from '@/platform/clock';
import { resetCloud } from '@/platform/cloud.node';
import { setDatabaseDirectory } from '@/platform/database.node';
import { resetDeviceState } from '@/platform/device.node';
import { setFileRoot } from '@/platform/files.node';
import { setKeyValueFile } from '@/platform/keyValueStore.node';

import { makeTempDir } from './tempDirs';

export interface TempEnv {
  root: string;
}

export function setupTempEnv(): TempEnv {
  const root = makeTempDir('harkline-test-');
  fs.mkdirSync(path.join(root, 'db'));
  fs.mkdirSync(path.join(root, 'files', 'cache'), { recursive: true });
  fs.mkdirSync(path.join(root, 'files', 'documents'), { recursive: true });
  setDatabaseDirectory(path.join(root, 'db'));
  setKeyValueFile(path.join(root, 'kv.json'));
  setFileRoot(path.join(root, 'files'));
  resetClock();
  resetMyStore();
  audioPlayer.resetSimulation();
  resetCloud();
  resetDeviceState();
  return { root };
}
