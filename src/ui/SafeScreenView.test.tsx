/*
 * Checks the bottom room that the list footers and useMySafeBottom work out from two sources: the
 * safe-area inset, supplied by a provider around the rendered tree, and the tab bar height,
 * written into the shared store. Footer results are read back from the minHeight of the rendered
 * views, the hook's from its return value.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useMyStore } from '@/core/useMyStore';

import { SafeListFooter, SafeTabListFooter, useMySafeBottom } from './SafeScreenView';
import { renderThemed } from './testing/renderThemed';

function heightOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).minHeight;
}

describe('list footers', () => {
  // For an inset of 34 and a bar of 56, the list footer is max(34, 16) + 16 = 50 and the tab
  // footer max(34, 56, 16) + 16 = 72. With both at 0 the minimum inset still gives 32.
  it.each([
    // bottom inset, tab bar height, list footer, tab list footer
    [0, 50, 32, 66],
    [0, 56, 32, 72],
    [34, 56, 50, 72],
    [80, 56, 96, 96],
    [0, 0, 32, 32],
  ])('with a bottom inset of %p and a tab bar of %p', async (bottom, tabBar, list, tabList) => {
    await renderThemed(
      <>
        <SafeListFooter />
        <SafeTabListFooter />
      </>,
      { insets: { top: 0, bottom } },
    );
    // Set after the first drawing, inside act, so the footers must follow a change in the store.
    act(() => useMyStore.getState().setBottomTabBarHeight(tabBar));
    expect(heightOf('safe-list-footer')).toBe(list);
    expect(heightOf('safe-tab-list-footer')).toBe(tabList);
  });
});

describe('useMySafeBottom', () => {
  function wrapperWithInset(bottom: number) {
    return function InsetFrame({ children }: { children: ReactNode }) {
      return (
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 400, height: 800 },
            insets: { top: 0, left: 0, right: 0, bottom },
          }}
        >
          {children}
        </SafeAreaProvider>
      );
    };
  }

  // Unlike the footers, the hook assumes no minimum inset, so 0 without the tab bar gives just 16.
  // An inset of 90 outweighs the bar of 56 and gives 106.
  it.each([
    [0, false, 16],
    [0, true, 72],
    [34, false, 50],
    [90, true, 106],
  ])(
    'with a bottom inset of %p and tab bar counted %p gives %p',
    (bottom, withTabBar, expected) => {
      useMyStore.setState({ bottomTabBarHeight: 56 });
      const { result } = renderHook(() => useMySafeBottom(withTabBar), {
        wrapper: wrapperWithInset(bottom),
      });
      expect(result.current).toBe(expected);
    },
  );
});
