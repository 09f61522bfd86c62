/*
 * Checks that the header goes back one screen, both from the system back key and from its own
 * button. The tests run a real stack navigator of three small screens and steer it through a
 * shared navigation ref. The system key is replaced by a list of captured listeners, which has to
 * be installed before the stack is rendered. Navigation settles asynchronously, so the route is
 * awaited after each test's last move.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { MyActionBar } from './MyActionBar';
import { renderThemed } from './testing/renderThemed';

type BackListener = () => boolean | null | undefined;

// The system back key: the newest listener still subscribed answers first.
function captureBackListeners() {
  const listeners: BackListener[] = [];
  // Each subscription lands in the array in order, and `remove` takes it out again, so the array's
  // length shows how many listeners are live.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    pressBack: () => {
      // Walks from the newest listener to the oldest and stops at the first truthy answer; a false
      // one passes the key on.
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
      return false;
    },
    count: () => listeners.length,
  };
}

const Stack = createStackNavigator();
const First = () => <Text>First screen</Text>;
const Plain = () => <MyActionBar title="No back button" />;
const WithBack = () => <MyActionBar showBack title="Settings" />;
const ref = createNavigationContainerRef<Record<string, undefined>>();

async function renderStack() {
  await renderThemed(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Plain" component={Plain} />
        <Stack.Screen name="WithBack" component={WithBack} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The ref cannot navigate until the container is ready, so the tests wait here first.
  await waitFor(() => expect(ref.isReady()).toBe(true));
}

const currentRoute = () => ref.getCurrentRoute()?.name;

// Puts the real `addEventListener` back, so each test captures its own listeners.
afterEach(() => jest.restoreAllMocks());

describe('MyActionBar', () => {
  it('takes the system back key while focused, even with its back button hidden', async () => {
    const back = captureBackListeners();
    await renderStack();
    // The navigation container listens too; the header's listener comes on top of it.
    const beforeHeader = back.count();
    act(() => ref.navigate('Plain'));
    await waitFor(() => expect(currentRoute()).toBe('Plain'));
    expect(screen.queryByTestId('action-bar-back')).toBeNull();
    expect(back.count()).toBe(beforeHeader + 1);

    let handled = false;
    // The press changes navigation state, so it runs inside `act`; the outer variable carries the
    // answer out.
    act(() => {
      handled = back.pressBack();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(currentRoute()).toBe('First'));
    // Leaving the screen ends the taking-over.
    await waitFor(() => expect(back.count()).toBe(beforeHeader));
  });

  it('goes back one screen from its back button', async () => {
    captureBackListeners();
    await renderStack();
    act(() => ref.navigate('Plain'));
    // The stack is now First, Plain, WithBack, so landing on Plain proves that one screen was left
    // and not two.
    act(() => ref.navigate('WithBack'));
    await waitFor(() => expect(currentRoute()).toBe('WithBack'));
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('action-bar-back'));
    await waitFor(() => expect(currentRoute()).toBe('Plain'));
  });
});
