// What the download settings say about the network the app sees now, and whether the automatic
// downloads run on it: a listener whose "Wifi Only" downloads nothing learns why.
import { NetworkUtils } from '@/core/NetworkUtils';
import { AutoDownloadNetworks } from '@/model/DownloadOptions';
import type { NetworkState } from '@/platform/device.types';

export const NetworkSeenTexts = {
  unknown: 'The network is not known yet.',
  offline: 'There is no network connection.',
  wifi: 'The app sees a Wi-Fi network.',
  assumedWifi: 'This browser does not say which network it is on, so the app counts it as Wi-Fi.',
  dataSaver: "The browser's data saver is on, so the app does not count this network as Wi-Fi.",
  cellular: 'The app sees a cellular network.',
  other: (type: string) => `The app sees a network that is not Wi-Fi (${type}).`,
  off: 'Automatic downloads are off.',
  running: 'Episodes in the playlist download automatically.',
  waiting: 'Automatic downloads wait for Wi-Fi.',
} as const;

function networkText(state: NetworkState | null | undefined): string {
  if (!state || state.isConnected === null) return NetworkSeenTexts.unknown;
  if (NetworkUtils.isOffline(state)) return NetworkSeenTexts.offline;
  if (state.typeBasis === 'dataSaver') return NetworkSeenTexts.dataSaver;
  if (state.type === 'wifi') {
    return state.typeBasis === 'assumed' ? NetworkSeenTexts.assumedWifi : NetworkSeenTexts.wifi;
  }
  if (state.type === 'cellular') return NetworkSeenTexts.cellular;
  return NetworkSeenTexts.other(state.type);
}

/** Two sentences: the network as the app sees it, and what the automatic downloads do on it. */
export function networkSeenText(
  state: NetworkState | null | undefined,
  setting: AutoDownloadNetworks,
): string {
  const outcome =
    setting === AutoDownloadNetworks.Close
      ? NetworkSeenTexts.off
      : NetworkUtils.isWifi(state)
        ? NetworkSeenTexts.running
        : NetworkSeenTexts.waiting;
  return `${networkText(state)} ${outcome}`;
}
