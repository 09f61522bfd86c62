// The start-up load of every local setting; a failing read fails the whole load.
import { LibraryConfig } from '@/core/LibraryConfig';
import { SettingUtils } from './SettingUtils';

async function loadConfig(): Promise<void> {
  await SettingUtils.initSettings();
  await LibraryConfig.initSortType();
}

export const LocalConfig = { loadConfig };
