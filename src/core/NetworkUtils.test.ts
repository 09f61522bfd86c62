/*
 * Runs the two network comparisons over tables of states, mostly built by changing one field of a
 * connected wifi state. A failing row therefore points at the field that caused it. Rows with null
 * or undefined cover a device that has reported nothing yet or only part of its state.
 */
import type { NetworkState } from '@/platform/device.types';

import { NetworkUtils } from './NetworkUtils';

const wifi: NetworkState = {
  type: 'wifi',
  isConnected: true,
  isWifiEnabled: true,
  isInternetReachable: true,
};

describe('NetworkUtils.isWifi', () => {
  // The connection flag may be null for unknown, and only an exact true counts, so the unknown row
  // gives false just like the unconnected one.
  it.each<[string, NetworkState | null, boolean]>([
    ['connected wifi', wifi, true],
    ['wifi not connected', { ...wifi, isConnected: false }, false],
    ['wifi with unknown connection', { ...wifi, isConnected: null }, false],
    ['connected cellular', { ...wifi, type: 'cellular' }, false],
    ['ethernet', { ...wifi, type: 'ethernet' }, false],
    ['no state', null, false],
  ])('%s -> %s', (_, state, expected) => {
    expect(NetworkUtils.isWifi(state)).toBe(expected);
  });
});

describe('NetworkUtils.isEqual', () => {
  // Null and undefined count as the same missing value within a field. In the last row three
  // fields match that way, and only type, undefined against 'unknown', makes the states differ.
  it.each<[string, NetworkState | null | undefined, NetworkState | null | undefined, boolean]>([
    ['the same four values', wifi, { ...wifi }, true],
    ['different type', wifi, { ...wifi, type: 'cellular' }, false],
    ['different connected flag', wifi, { ...wifi, isConnected: false }, false],
    ['different wifi-enabled flag', wifi, { ...wifi, isWifiEnabled: false }, false],
    ['different reachability', wifi, { ...wifi, isInternetReachable: null }, false],
    [
      'wifi-enabled left out and null',
      { ...wifi, isWifiEnabled: undefined },
      { ...wifi, isWifiEnabled: null },
      true,
    ],
    ['two missing states', null, undefined, true],
    ['missing against present', null, wifi, false],
    [
      'present against missing',
      { type: 'none', isConnected: false, isInternetReachable: false },
      null,
      false,
    ],
    [
      'missing against a state of unknowns',
      undefined,
      { type: 'unknown', isConnected: null, isWifiEnabled: null, isInternetReachable: null },
      false,
    ],
  ])('%s -> %s', (_, a, b, expected) => {
    expect(NetworkUtils.isEqual(a, b)).toBe(expected);
    expect(NetworkUtils.isEqual(b, a)).toBe(expected);
  });
});
