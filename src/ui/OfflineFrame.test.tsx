/*
 * Puts network states into the shared store and checks how the frame responds: whether the offline
 * bar shows, and which top inset the screen below it reads. The child screen prints its inset and
 * counts its mounts, which makes both visible from outside. Each test sets the store after
 * rendering, so the frame has to react to a change.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMyStore } from '@/core/useMyStore';
import type { NetworkState } from '@/platform/device.types';

import { OFFLINE_INDICATOR_TEST_ID, OfflineFrame, OfflineTexts } from './OfflineFrame';
import { renderThemed } from './testing/renderThemed';

let mounts = 0;
function Screen() {
  const { top } = useSafeAreaInsets();
  // With an empty dependency list this runs on mount and not on a redraw, so the count rises only
  // when the screen is built anew.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>{`screen top ${top}`}</Text>;
}

/**
 * Null fields, or no state at all, mean the network is not known, which must not count as offline.
 */
const states: Record<string, NetworkState | null> = {
  offline: { type: 'none', isConnected: false, isInternetReachable: false },
  wifi: { type: 'wifi', isConnected: true, isInternetReachable: true },
  unknown: { type: 'unknown', isConnected: null, isInternetReachable: null },
  'not yet read': null,
};

describe('OfflineFrame', () => {
  it.each([
    ['offline', true],
    ['wifi', false],
    ['unknown', false],
    ['not yet read', false],
  ])('with the network %s, the offline bar shows: %s', async (name, shown) => {
    await renderThemed(
      <OfflineFrame>
        <Screen />
      </OfflineFrame>,
      { insets: { top: 24, bottom: 0 } },
    );
    act(() => useMyStore.setState({ networkState: states[name] }));
    expect(screen.queryByText(OfflineTexts.offline) !== null).toBe(shown);
    // The bar takes the top inset; the screen under it starts below the bar.
    expect(screen.getByText(`screen top ${shown ? 0 : 24}`)).toBeOnTheScreen();
  });

  it('comes and goes with the network without building the screens anew', async () => {
    // The table cases above mount Screen too, so the count starts over here.
    mounts = 0;
    await renderThemed(
      <OfflineFrame>
        <Screen />
      </OfflineFrame>,
    );
    // Goes through both transitions and ends offline, so the bar must be present afterwards.
    for (const name of ['offline', 'wifi', 'offline']) {
      act(() => useMyStore.setState({ networkState: states[name] }));
    }
    expect(screen.getByTestId(OFFLINE_INDICATOR_TEST_ID)).toBeOnTheScreen();
    expect(mounts).toBe(1);
  });
});
