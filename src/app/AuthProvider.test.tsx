/*
 * Renders the provider around a small child that prints the auth state, so the text on screen
 * tells whether the children are mounted and which user they see. The tests drive the node cloud
 * and replace single start-up steps with spies, to check the normal opening, a failing step, and
 * each of the two waits on its own.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeProvider } from '@/core/theme';
import { useMyStore } from '@/core/useMyStore';
import { PodcastStore } from '@/feeds/PodcastStore';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import type { CloudUser } from '@/platform/cloud.types';
import { currentCloud, setCloud } from '@/platform/cloud.node';
import { PlayListUtil } from '@/playback/PlayListUtil';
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
  // The array is shared by the whole module, so it is emptied in place; otherwise alerts from one
  // test would count in the next.
  shownAlerts.length = 0;
});

// Puts the real start-up steps back, so that a failing or held step doesn't leak into the next
// test.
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
    // The account is created before the render, so the user is already signed in when the provider
    // starts to listen.
    await device.auth.createUserWithEmailAndPassword('a@b.co', 'secret1');
    renderProvider();
    expect(await screen.findByText('signed in as a@b.co')).toBeOnTheScreen();
    expect(useMyStore.getState().user?.email).toBe('a@b.co');
    await act(() => device.auth.signOut());
    expect(await screen.findByText('signed out')).toBeOnTheScreen();
    expect(useMyStore.getState().user).toBeNull();
  });

  it('shows one "Error" alert when a step fails and opens all the same', async () => {
    // One step of the data chain rejects; the children must still appear, with the error's message
    // as the only alert.
    jest.spyOn(PodcastStore, 'initSubscribedPodcasts').mockRejectedValue(new Error('disk full'));
    renderProvider();
    expect(await screen.findByText('signed out')).toBeOnTheScreen();
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([['Error', 'disk full']]);
  });

  it.each([
    ['the first auth answer', 'auth'],
    ['the start-up data chain', 'chain'],
  ])('shows only the loading screen until %s has come', async (_case, held) => {
    // The promise's executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const came = { auth: false, chain: false };
    const real = currentCloud();
    setCloud({
      ...real,
      auth: {
        ...real.auth,
        onAuthStateChanged: (listener: (user: CloudUser | null) => void) =>
          real.auth.onAuthStateChanged(async (user) => {
            // Only the 'auth' case waits here; in the 'chain' case the answer passes straight
            // through and is just recorded.
            if (held === 'auth') await gate;
            came.auth = true;
            listener(user);
          }),
      },
    });
    // The real function is kept before the spy replaces it; calling it by its property inside the
    // mock would call the mock again.
    const init = PlayListUtil.initPlaylist;
    jest.spyOn(PlayListUtil, 'initPlaylist').mockImplementation(async () => {
      if (held === 'chain') await gate;
      return init();
    });
    const historyInit = ListenHistoryStore.init;
    jest.spyOn(ListenHistoryStore, 'init').mockImplementation(async () => {
      const loaded = await historyInit();
      came.chain = true;
      return loaded;
    });
    renderProvider();
    expect(await screen.findByTestId('loading-screen')).toBeOnTheScreen();
    const other = held === 'auth' ? 'chain' : 'auth';
    // Waiting for the side that is not held proves that the loading screen stays because of the
    // held one. With held as 'auth', came.chain must turn true first, and the screen must still be
    // loading after that.
    await waitFor(() => expect(came[other]).toBe(true));
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(screen.queryByText('signed out')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('signed out')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });
});
