// The Library screen's sort order: kept under "librarySortType" and mirrored in the store.
import { keyValueStore } from '@/platform/keyValueStore';

import { LibrarySortType, useMyStore } from './useMyStore';

export const LIBRARY_SORT_TYPE_KEY = 'librarySortType';

/**
 * A missing key reads as '0', and text that is no number gives NaN; neither equals UPDATE_DATE, so
 * both end as SUBSCRIBE_DATE.
 */
function parseSortType(text: string | null): LibrarySortType {
  const value = parseInt(text ?? '0', 10);
  return value === LibrarySortType.UPDATE_DATE
    ? LibrarySortType.UPDATE_DATE
    : LibrarySortType.SUBSCRIBE_DATE;
}

/**
 * The store changes first, so screens reorder before the write has ended; a failed write rejects
 * to the caller.
 */
async function setSortType(type: LibrarySortType): Promise<void> {
  useMyStore.setState({ librarySortType: type });
  await keyValueStore.setItem(LIBRARY_SORT_TYPE_KEY, String(type));
}

async function initSortType(): Promise<void> {
  useMyStore.setState({
    librarySortType: parseSortType(await keyValueStore.getItem(LIBRARY_SORT_TYPE_KEY)),
  });
}

export const LibraryConfig = { setSortType, initSortType };
