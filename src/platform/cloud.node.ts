// In Node the cloud is whatever a test or script puts in place; by default a fresh in-memory cloud
// with one device. `cloud` forwards every call to the current one, so kept references follow a swap.
import type { CloudServices } from '@/platform/cloud.types';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';

let current: CloudServices = new InMemoryCloudBackend().connect();

export function setCloud(services: CloudServices): void {
  current = services;
}

/** Back to a fresh in-memory cloud; returns its device for the test's controls. */
export function resetCloud(): InMemoryCloudDevice {
  const device = new InMemoryCloudBackend().connect();
  current = device;
  return device;
}

export function currentCloud(): CloudServices {
  return current;
}

function forward<K extends 'auth' | 'firestore' | 'remoteConfig' | 'installations'>(
  part: K,
): CloudServices[K] {
  return new Proxy({} as CloudServices[K], {
    get: (_target, name) => {
      const value = (current[part] as unknown as Record<string | symbol, unknown>)[name];
      return typeof value === 'function' ? value.bind(current[part]) : value;
    },
  });
}

export const cloud: CloudServices = {
  get configured() {
    return current.configured;
  },
  auth: forward('auth'),
  firestore: forward('firestore'),
  remoteConfig: forward('remoteConfig'),
  installations: forward('installations'),
};
