// The last ten directory search terms, newest first, kept under "podcast_search_history".
import { ignoreFailure } from '@/platform/ignoreFailure';
import { keyValueStore } from '@/platform/keyValueStore';

export const SEARCH_HISTORY_KEY = 'podcast_search_history';
export const SEARCH_HISTORY_LIMIT = 10;

/** The stored terms; an entry that is missing, unreadable or not a list of texts reads as empty. */
async function getSearchHistory(): Promise<string[]> {
  try {
    const stored = await keyValueStore.getItem(SEARCH_HISTORY_KEY);
    if (stored === null) return [];
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry): entry is string => typeof entry === 'string');
  } catch (error) {
    // An unreadable history starts empty.
    ignoreFailure('reading the search history')(error);
    return [];
  }
}

/** Puts the trimmed term in front, dropping an equal older entry and anything past ten. */
async function addToSearchHistory(term: string): Promise<void> {
  const trimmed = term.trim();
  if (trimmed === '') return;
  try {
    const others = (await getSearchHistory()).filter((entry) => entry !== trimmed);
    const next = [trimmed, ...others].slice(0, SEARCH_HISTORY_LIMIT);
    await keyValueStore.setItem(SEARCH_HISTORY_KEY, JSON.stringify(next));
  } catch (error) {
    ignoreFailure('saving the search history')(error);
  }
}

async function clearSearchHistory(): Promise<void> {
  try {
    await keyValueStore.removeItem(SEARCH_HISTORY_KEY);
  } catch (error) {
    ignoreFailure('clearing the search history')(error);
  }
}

export const SearchHistoryUtils = { getSearchHistory, addToSearchHistory, clearSearchHistory };
