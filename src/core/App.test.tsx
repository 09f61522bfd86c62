/*
 * Mounts the themed app root in a temporary environment and checks what start-up leaves on screen
 * and in the shared store. Settings go into the key-value store before the render, since the
 * mounted tree is what reads them. A second case drives the splash screen through layout events on
 * the gesture root and counts the calls that hide it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import { AppWithTheme } from './App';
import { useMyStore } from './useMyStore';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => {}) }));

beforeEach(() => {
  setupTempEnv();
});

describe('AppWithTheme', () => {
  it('shows the start-up screen once the database is open and the settings are loaded', async () => {
    // Settings are kept as text; parseSortType has to turn '1' into the number 1, which the store
    // check below compares strictly.
    await keyValueStore.setItem('librarySortType', '1');
    await keyValueStore.setItem('app_theme_mode', 'light');
    render(<AppWithTheme />);

    expect(await screen.findByText('Harkline')).toBeOnTheScreen();
    expect(await screen.findByText('Database opened')).toBeOnTheScreen();
    expect(await screen.findByText('Settings loaded')).toBeOnTheScreen();
    expect(screen.getByText('Theme light (light), library sort 1, region US')).toBeOnTheScreen();
    expect(useMyStore.getState().librarySortType).toBe(1);
    // The player is set up on the first "active" state.
    expect(useMyStore.getState().isTrackPlayerReady).toBe(true);
    // The state at launch is stored without waiting for a change.
    expect(useMyStore.getState().networkState).toMatchObject({ type: 'wifi', isConnected: true });
  });

  it('hides the splash at the first layout only', async () => {
    const { UNSAFE_getByType } = render(<AppWithTheme />);
    await screen.findByText('Settings loaded');
    // Loaded settings alone must not hide the splash. Without this check a call made too early
    // could still satisfy the count of one below.
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    const rootView = UNSAFE_getByType(GestureHandlerRootView);
    fireEvent(rootView, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
    fireEvent(rootView, 'layout', { nativeEvent: { layout: { width: 400, height: 700 } } });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
