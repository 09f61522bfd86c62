// In Node the cloud is whatever a test or script puts in place; by default a fresh in-memory cloud
// with one device. `cloud` forwards every call to the current one, so kept references follow a swap.
import type { CloudServices } from '@/platform/cloud.types';
import { createForwardingCloud } from '@/platform/forwardingCloud';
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

export const cloud: CloudServices = createForwardingCloud(() => current);
