/*
 * Runs the search history against the key-value store, checking both the list it returns and the
 * raw JSON it leaves behind. Each case starts from a fresh setup and builds its history through
 * addToSearchHistory or plants a raw entry.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import { SearchHistoryUtils } from './SearchHistoryUtils';

beforeEach(() => {
  setupTempEnv();
});

async function searchAll(terms: string[]): Promise<string[]> {
  // One at a time, because each add reads the whole list and writes it back; overlapping adds
  // could lose terms.
  for (const term of terms) await SearchHistoryUtils.addToSearchHistory(term);
  return SearchHistoryUtils.getSearchHistory();
}

describe('SearchHistoryUtils', () => {
  it.each([
    ['a repeated term moves to the front once', ['a', 'b', 'a'], ['a', 'b']],
    ['terms are stored trimmed', ['  daily news ', 'daily news'], ['daily news']],
    ['empty and blank terms are not stored', ['a', '', '   ', '\t'], ['a']],
    [
      'the eleventh term drops the oldest',
      ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10', 't11'],
      ['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2'],
    ],
    ['upper and lower case are different terms', ['News', 'news'], ['news', 'News']],
  ])('%s', async (_case, terms, expected) => {
    expect(await searchAll(terms)).toEqual(expected);
    expect(JSON.parse((await keyValueStore.getItem('podcast_search_history'))!)).toEqual(expected);
  });

  it.each([
    ['not JSON', '{ half'],
    ['a JSON object', '{"0":"a"}'],
    ['a JSON text', '"a"'],
    ['null', 'null'],
  ])(
    'reads a stored entry that is %s as empty, and the next search replaces it',
    async (_c, raw) => {
      // Only '{ half' makes JSON.parse throw; the other three parse and are turned away by the
      // array check. The text 'null' is a present entry, so it passes the missing-entry test
      // first.
      await keyValueStore.setItem('podcast_search_history', raw);
      expect(await SearchHistoryUtils.getSearchHistory()).toEqual([]);
      await SearchHistoryUtils.addToSearchHistory('fresh');
      expect(await keyValueStore.getItem('podcast_search_history')).toBe('["fresh"]');
    },
  );

  it('clears the stored history', async () => {
    await searchAll(['a', 'b']);
    await SearchHistoryUtils.clearSearchHistory();
    // Clearing removes the key itself and does not write an empty list.
    expect(await keyValueStore.getItem('podcast_search_history')).toBeNull();
    expect(await SearchHistoryUtils.getSearchHistory()).toEqual([]);
  });
});
