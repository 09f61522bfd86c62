/*
 * Checks the two-sentence text that networkSeenText builds, one table row per pair of network
 * state and download setting. The expected sentences are spelled out in full instead of being
 * taken from NetworkSeenTexts, so a changed wording fails here as well as a changed choice.
 */
import { AutoDownloadNetworks } from '@/model/DownloadOptions';
import type { NetworkState } from '@/platform/device.types';

import { networkSeenText } from './networkSeen';

/**
 * The defaults describe a connected network whose internet reach is unknown. `extra` is spread
 * last, so a row can add a `typeBasis` or replace a default.
 */
const connected = (type: NetworkState['type'], extra: Partial<NetworkState> = {}) => ({
  type,
  isConnected: true,
  isInternetReachable: null,
  ...extra,
});

const WIFI = AutoDownloadNetworks.Wifi;
const CLOSE = AutoDownloadNetworks.Close;

describe('networkSeenText', () => {
  // The setting decides the second sentence first: Close says the downloads are off even on Wi-Fi.
  // With the other setting a state must count as Wi-Fi to say they run, so a `wifi` whose
  // `isConnected` is null gives the unknown text and waits.
  it.each<[string, NetworkState | null, AutoDownloadNetworks, string]>([
    [
      'a reported Wi-Fi',
      connected('wifi', { isWifiEnabled: true }),
      WIFI,
      'The app sees a Wi-Fi network. Episodes in the playlist download automatically.',
    ],
    [
      "a browser's unnamed network",
      connected('wifi', { typeBasis: 'assumed' }),
      WIFI,
      'This browser does not say which network it is on, so the app counts it as Wi-Fi. ' +
        'Episodes in the playlist download automatically.',
    ],
    [
      "a browser's data saver",
      connected('unknown', { typeBasis: 'dataSaver' }),
      WIFI,
      "The browser's data saver is on, so the app does not count this network as Wi-Fi. " +
        'Automatic downloads wait for Wi-Fi.',
    ],
    [
      'a cellular network',
      connected('cellular'),
      WIFI,
      'The app sees a cellular network. Automatic downloads wait for Wi-Fi.',
    ],
    [
      'an ethernet link',
      connected('ethernet'),
      WIFI,
      'The app sees a network that is not Wi-Fi (ethernet). Automatic downloads wait for Wi-Fi.',
    ],
    [
      'no network',
      { type: 'none', isConnected: false, isInternetReachable: false },
      WIFI,
      'There is no network connection. Automatic downloads wait for Wi-Fi.',
    ],
    [
      'a state not read yet',
      null,
      WIFI,
      'The network is not known yet. Automatic downloads wait for Wi-Fi.',
    ],
    [
      'a Wi-Fi whose connection is unknown',
      { type: 'wifi', isConnected: null, isInternetReachable: null },
      WIFI,
      'The network is not known yet. Automatic downloads wait for Wi-Fi.',
    ],
    [
      'Wi-Fi with automatic downloads off',
      connected('wifi', { isWifiEnabled: true }),
      CLOSE,
      'The app sees a Wi-Fi network. Automatic downloads are off.',
    ],
  ])('says what it sees on %s', (_case, state, setting, text) => {
    expect(networkSeenText(state, setting)).toBe(text);
  });
});
