/*
 * Renders the whole app root in a temporary environment and checks what its start-up effects leave
 * on screen and in the shared store. The first test seeds saved settings and waits for a tab label
 * before it reads the store; the second fires layout events by hand and counts the splash calls.
 * `beforeEach` has to prepare the environment before anything is stored or rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useMyStore } from '@/core/useMyStore';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import { AppWithTheme } from './App';
import './testing/loadScreens';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => {}) }));

beforeEach(() => {
  setupTempEnv();
});

describe('AppWithTheme', () => {
  it('shows the tabs once the data chain has ended, with the settings loaded', async () => {
    // Stored before the render, because `initTasks` loads the settings only once; the string '1'
    // must reach the store as the number 1.
    await keyValueStore.setItem('librarySortType', '1');
    await keyValueStore.setItem('app_theme_mode', 'light');
    render(<AppWithTheme />);

    expect(await screen.findByLabelText('Discover')).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(useMyStore.getState().librarySortType).toBe(1);
    // The player is set up on the first "active" state.
    expect(useMyStore.getState().isTrackPlayerReady).toBe(true);
    // The state at launch is stored without waiting for a change.
    expect(useMyStore.getState().networkState).toMatchObject({ type: 'wifi', isConnected: true });
  });

  it('hides the splash at the first layout only', async () => {
    const { UNSAFE_getByType } = render(<AppWithTheme />);
    await screen.findByLabelText('Discover');
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    const rootView = UNSAFE_getByType(GestureHandlerRootView);
    // The heights differ, 800 then 700, so the second event is a real resize that must not hide
    // the splash again.
    fireEvent(rootView, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
    fireEvent(rootView, 'layout', { nativeEvent: { layout: { width: 400, height: 700 } } });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
