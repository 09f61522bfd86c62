// The browser tests' shared cloud, in the test build only (cloud.web.ts requires this file only
// there): a page opened with "cloud-emulators=AUTH_PORT,FIRESTORE_PORT" talks to the Firebase
// Authentication and Firestore emulators on loopback under a demo project, so that two browser
// profiles meet in one cloud. The setting is kept for the tab's later loads, which drop the query.
import type { FirebaseOptions } from 'firebase/app';

const PARAM = 'cloud-emulators';
const HOST = '127.0.0.1';

export interface TestCloudEmulators {
  options: FirebaseOptions;
  authEmulatorUrl: string;
  firestoreEmulator: { host: string; port: number };
}

function readPorts(): [number, number] | null {
  const query = new URLSearchParams(window.location.search).get(PARAM);
  if (query !== null) window.sessionStorage.setItem(PARAM, query);
  const value = query ?? window.sessionStorage.getItem(PARAM);
  const match = /^(\d+),(\d+)$/.exec(value ?? '');
  return match ? [Number(match[1]), Number(match[2])] : null;
}

export function testCloudEmulators(): TestCloudEmulators | null {
  if (typeof window === 'undefined') return null;
  const ports = readPorts();
  if (!ports) return null;
  return {
    // "demo-" projects are the emulators' own: nothing of them exists outside this machine.
    options: {
      apiKey: 'demo-api-key',
      authDomain: 'demo-harkline.firebaseapp.com',
      projectId: 'demo-harkline',
      appId: '1:0:web:0',
    },
    authEmulatorUrl: `http://${HOST}:${ports[0]}`,
    firestoreEmulator: { host: HOST, port: ports[1] },
  };
}
