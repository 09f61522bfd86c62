import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeProvider } from '@/core/theme';
import { useMyStore } from '@/core/useMyStore';
import { PodcastStore } from '@/feeds/PodcastStore';
import { currentCloud } from '@/platform/cloud.node';
import { setupTempEnv } from '@/testing/nodeEnv';
import { shownAlerts } from '@/core/PopupUtils.alert.node';

import { AuthProvider, useAuth } from './AuthProvider';

function Child() {
  const { user } = useAuth();
  return <Text>{user ? `signed in as ${user.email}` : 'signed out'}</Text>;
}

function renderProvider() {
  return render(
    <ThemeProvider>
      <AuthProvider>
        <Child />
      </AuthProvider>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  setupTempEnv();
  shownAlerts.length = 0;
});

afterEach(() => jest.restoreAllMocks());

describe('AuthProvider', () => {
  it('shows its children once the first auth answer and the data chain have come', async () => {
    renderProvider();
    expect(await screen.findByText('signed out')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(shownAlerts).toEqual([]);
  });

  it('mirrors the signed-in user into the app store', async () => {
    const device = currentCloud();
    await device.auth.createUserWithEmailAndPassword('a@b.co', 'secret1');
    renderProvider();
    expect(await screen.findByText('signed in as a@b.co')).toBeOnTheScreen();
    expect(useMyStore.getState().user?.email).toBe('a@b.co');
    await act(() => device.auth.signOut());
    expect(await screen.findByText('signed out')).toBeOnTheScreen();
    expect(useMyStore.getState().user).toBeNull();
  });

  it('shows one "Error" alert when a step fails and opens all the same', async () => {
    jest.spyOn(PodcastStore, 'initSubscribedPodcasts').mockRejectedValue(new Error('disk full'));
    renderProvider();
    expect(await screen.findByText('signed out')).toBeOnTheScreen();
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([['Error', 'disk full']]);
  });
});
