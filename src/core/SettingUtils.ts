// Loads the listener's small settings into the store at start-up.

/** Reads one setting's key and writes its value, or its default, into the store. */
export type SettingLoader = () => Promise<void>;

// Run in this order, each awaited. The region and download settings modules put their loaders
// here as they are written: RegionUtils.initDiscoverRegion, then
// DownloadConfig.initAutoDownloadNetwork, DownloadConfig.initDownloadLimit and
// DownloadConfig.initDownloadDeletionPolicy. Until then their store fields keep their defaults.
const settingLoaders: readonly SettingLoader[] = [];

async function initSettings(): Promise<void> {
  for (const load of settingLoaders) await load();
}

export const SettingUtils = { initSettings };
