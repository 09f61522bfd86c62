// Loads the listener's small settings into the store at start-up.
import { RegionUtils } from '@/discover/RegionUtils';
import { DownloadConfig } from '@/downloads/DownloadConfig';

/** Reads one setting's key and writes its value, or its default, into the store. */
export type SettingLoader = () => Promise<void>;

// Run in this order, each awaited.
const settingLoaders: readonly SettingLoader[] = [
  () => RegionUtils.initDiscoverRegion(),
  async () => void (await DownloadConfig.initAutoDownloadNetwork()),
  async () => void (await DownloadConfig.initDownloadLimit()),
  async () => void (await DownloadConfig.initDownloadDeletionPolicy()),
];

async function initSettings(): Promise<void> {
  for (const load of settingLoaders) await load();
}

export const SettingUtils = { initSettings };
