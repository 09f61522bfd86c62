/*
 * Opens the region sheet through its handle and checks the listed countries, the marked one, and
 * that picking reports a code while "Cancel" reports nothing. Both ways must close the sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { renderThemed } from '@/ui/testing/renderThemed';

import { CountryOptionsModal } from './CountryOptionsModal';

/**
 * The handle exists only after the render, so `present` comes second.
 */
async function openSheet() {
  const onSelect = jest.fn();
  const handle = createRef<BottomModalHandle>();
  await renderThemed(<CountryOptionsModal ref={handle} onSelect={onSelect} />);
  await act(async () => handle.current!.present());
  return { onSelect, handle };
}

// Icons finish loading their font after the first drawing.
afterEach(async () => {
  await act(async () => {});
});

describe('CountryOptionsModal', () => {
  it('lists the five countries under "Discover Region", the current one marked', async () => {
    await openSheet();
    expect(screen.getByText('Discover Region')).toBeOnTheScreen();
    // The " - " in the name picks the country rows and leaves out "Cancel".
    const rows = screen.getAllByRole('button', { name: / - / });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'CN - China',
      'ES - Spain',
      'IN - India',
      'RU - Russian Federation',
      'US - United States of America',
    ]);
    // No region is chosen here, so the mark sits on the starting one, US, the last row.
    expect(rows.map((r) => r.props.accessibilityState?.selected)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
  });

  it('picking a country reports its code and closes the sheet', async () => {
    const { onSelect } = await openSheet();
    fireEvent.press(screen.getByText('ES - Spain'));
    expect(onSelect).toHaveBeenCalledWith('ES');
    // Lets the closing finish before the title is looked up.
    await act(async () => {});
    expect(screen.queryByText('Discover Region')).toBeNull();
  });

  it('"Cancel" closes it without a choice', async () => {
    const { onSelect } = await openSheet();
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    expect(screen.queryByText('Discover Region')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
