/*
 * Drives the search bar through text, focus, blur and press events and through its handle, then
 * checks the searches it starts and when "Clear" and "Cancel" appear. A shared helper renders it
 * with mock callbacks and returns them along with lookups into the tree. Focus and blur are sent
 * as explicit events, so each test decides exactly when the field counts as focused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { SearchBar, type SearchBarHandle } from './SearchBar';
import { renderThemed } from './testing/renderThemed';

async function renderSearchBar() {
  const onSearch = jest.fn();
  const onCancel = jest.fn();
  const showCancelChanged = jest.fn();
  const showClearChanged = jest.fn();
  const handle = createRef<SearchBarHandle>();
  await renderThemed(
    <SearchBar
      ref={handle}
      onSearch={onSearch}
      onCancel={onCancel}
      showCancelChanged={showCancelChanged}
      showClearChanged={showClearChanged}
    />,
  );
  // Both lookups are functions so that each use sees the tree as it is after the latest event.
  const input = () => screen.getByTestId('search-bar-input');
  const cancelShown = () => screen.queryByText('Cancel') !== null;
  return { onSearch, onCancel, showCancelChanged, showClearChanged, handle, input, cancelShown };
}

describe('SearchBar', () => {
  it('searches only on the search key, with the text trimmed', async () => {
    const { onSearch, input } = await renderSearchBar();
    fireEvent.changeText(input(), '  news  ');
    expect(onSearch).not.toHaveBeenCalled();
    fireEvent(input(), 'submitEditing');
    expect(onSearch).toHaveBeenCalledWith('news');
  });

  it('searches for a text put in through the handle exactly as given', async () => {
    const { onSearch, handle, input } = await renderSearchBar();
    act(() => handle.current!.setInputAndSearch('  news  '));
    expect(onSearch).toHaveBeenCalledWith('  news  ');
    expect(input().props.value).toBe('  news  ');
  });

  it('shows "Cancel" while focused or holding text, and reports each change once', async () => {
    const { input, cancelShown, showCancelChanged } = await renderSearchBar();
    expect(cancelShown()).toBe(false);
    fireEvent(input(), 'focus');
    expect(cancelShown()).toBe(true);
    fireEvent.changeText(input(), 'a');
    fireEvent(input(), 'blur');
    expect(cancelShown()).toBe(true);
    fireEvent.changeText(input(), '');
    expect(cancelShown()).toBe(false);
    // Focus brings "Cancel" up; typing and then blurring only swap the reason it stays, so nothing
    // is reported until the text is emptied as well.
    expect(showCancelChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps "Cancel" after clearing an unfocused field, and "Cancel" then searches for nothing', async () => {
    const { input, cancelShown, onSearch, onCancel, showClearChanged } = await renderSearchBar();
    // No focus event comes first, so after the clear only the cleared flag can hold "Cancel" up.
    fireEvent.changeText(input(), 'history');
    expect(screen.getByTestId('search-bar-clear')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('search-bar-clear'));
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('search-bar-clear')).toBeNull();
    expect(cancelShown()).toBe(true);
    // The clear button hands focus to the field; focus takes over from the cleared flag.
    fireEvent(input(), 'focus');
    expect(cancelShown()).toBe(true);

    fireEvent.press(screen.getByText('Cancel'));
    // The blur event is sent by hand; until it arrives the bar still counts as focused, which
    // alone would keep "Cancel" visible.
    fireEvent(input(), 'blur');
    expect(onSearch).toHaveBeenLastCalledWith('');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(cancelShown()).toBe(false);
    // "Cancel" finds the field already empty, so it adds no second false.
    expect(showClearChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('"Cancel" also hides itself when the field never regained focus', async () => {
    const { input, cancelShown } = await renderSearchBar();
    fireEvent.changeText(input(), 'x');
    // No focus event follows the clear here, so the cleared flag is still set when "Cancel" is
    // pressed and cancelling has to reset it itself.
    fireEvent.press(screen.getByTestId('search-bar-clear'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(cancelShown()).toBe(false);
  });
});
