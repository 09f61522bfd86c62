/*
 * Runs the history view against the real SearchHistoryUtils and key-value store, so reading, order
 * and deletion are tested together. The view reads the history only on becoming visible, so the
 * tests render it hidden, store their terms and then show it. Text that should appear is awaited,
 * because the read is asynchronous.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SearchHistoryUtils } from '@/discover/SearchHistoryUtils';
import { keyValueStore } from '@/platform/keyValueStore';
import { renderThemed } from '@/ui/testing/renderThemed';

import { SearchHistory } from './SearchHistory';

async function renderHistory(visible: boolean, onSelectHistory = jest.fn()) {
  const ui = await renderThemed(
    <SearchHistory visible={visible} onSelectHistory={onSelectHistory} />,
  );
  // Passes the same callback again, so visibility is the only prop that changes.
  const show = (next: boolean) =>
    ui.rerenderThemed(<SearchHistory visible={next} onSelectHistory={onSelectHistory} />);
  return { ...ui, show, onSelectHistory };
}

// renderThemed starts from an empty key-value store; terms are stored after it.
async function store(terms: string[]) {
  // Stored one after another, so the last term in the array is the newest.
  for (const term of terms) await SearchHistoryUtils.addToSearchHistory(term);
}

// Icons finish loading their font after the first drawing.
afterEach(async () => {
  await act(async () => {});
});

describe('SearchHistory', () => {
  it('shows the terms newest first as one-line chips, and a tap picks one', async () => {
    const ui = await renderHistory(false);
    await store(['first', 'a rather long search term that cannot fit in one chip', 'latest']);
    ui.show(true);
    await screen.findByText('Search History');
    // The capital and the space after "Search" match the chips' labels and leave out the "Clear
    // search history" button.
    const chips = screen.getAllByRole('button', { name: /^Search / });
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual([
      'Search latest',
      'Search a rather long search term that cannot fit in one chip',
      'Search first',
    ]);
    const long = screen.getByText('a rather long search term that cannot fit in one chip');
    expect(long.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(chips[1].props.style).maxWidth).toBe(200);

    fireEvent.press(screen.getByText('first'));
    expect(ui.onSelectHistory).toHaveBeenCalledWith('first');
  });

  it('reads the history again each time it becomes visible', async () => {
    const ui = await renderHistory(false);
    await store(['one']);
    ui.show(true);
    await screen.findByText('one');
    ui.show(false);
    expect(screen.queryByText('Search History')).toBeNull();
    await store(['two']);
    ui.show(true);
    await screen.findByText('two');
    // The second read brings back the whole history, not just the term added since.
    expect(screen.getByText('one')).toBeOnTheScreen();
  });

  it('shows nothing for an empty history', async () => {
    const ui = await renderHistory(false);
    ui.show(true);
    // Lets the read finish first; otherwise the check would pass merely because nothing had loaded
    // yet.
    await act(async () => {});
    expect(screen.queryByText('Search History')).toBeNull();
  });

  it('the delete button empties the view at once and forgets the stored terms', async () => {
    const ui = await renderHistory(false);
    await store(['one', 'two']);
    ui.show(true);
    await screen.findByText('two');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search history' }));
    // Checked without waiting: the view empties its own state before storage is cleared.
    expect(screen.queryByText('Search History')).toBeNull();
    await waitFor(async () =>
      expect(await keyValueStore.getItem('podcast_search_history')).toBeNull(),
    );
  });
});
