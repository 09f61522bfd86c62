/*
 * Drives the settings screen inside the app's navigation: each case mounts it with renderInApp,
 * presses rows by text or spoken name, and checks the alerts, toasts, focused route or stored
 * values that follow. Alerts and service calls are recorded in module-level lists and success
 * toasts in a local one, so beforeEach clears them before each case. The in-memory cloud arrives
 * with the render, which is why accounts are created and auth calls are spied on only after it.
 * Many results come from promises the screen does not hand back, so those checks poll with
 * waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { handleConnectivityChange } from '@/app/appLifecycle';
import { startupTasks } from '@/app/startupTasks';
import { FirebaseUtils } from '@/cloud/FirebaseUtils';
import { RemoteConfigRepository } from '@/cloud/RemoteConfigRepository';
import { pressAlertButton, shownAlerts } from '@/core/PopupUtils.alert.node';
import { ToastUtils } from '@/core/ToastUtils';
import { useMyStore } from '@/core/useMyStore';
import { RegionUtils } from '@/discover/RegionUtils';
import { PodcastStore } from '@/feeds/PodcastStore';
import { Podcast } from '@/model/Episode';
import { OpmlImports } from '@/opml/OpmlImports';
import type { PodcastServiceItem } from '@/model/PodcastConfig';
import { currentCloud } from '@/platform/cloud.node';
import { files } from '@/platform/files';
import type { InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import type { NetworkState } from '@/platform/device.types';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  documentPicker,
  recordedServiceCalls,
  resetServices,
  setPickedDocument,
} from '@/platform/services.node';
import { getButtonBySpokenName, spokenName } from '@/ui/testing/spokenName';

import { focusedRoute, renderInApp } from '../testing/renderInApp';

/**
 * Filled by the spy set in beforeEach, and only with success texts; an error toast would not show
 * up here.
 */
let toasts: string[];

beforeEach(() => {
  // Emptied in place because the array belongs to the alert module: an import cannot be
  // reassigned, and the module would go on pushing to the old array.
  shownAlerts.length = 0;
  toasts = [];
  resetServices();
  RegionUtils.resetForTests();
  PodcastStore.resetForTests();
  jest.spyOn(ToastUtils.showToast, 'success').mockImplementation((t) => void toasts.push(t));
});

// Undoes what jest.spyOn replaced. A property overwritten by plain assignment is not covered, so a
// case that does that has to put the old value back itself.
afterEach(() => jest.restoreAllMocks());

/**
 * A function and not a constant, since the render brings a new cloud: a device kept from before it
 * would not be the one the screen talks to.
 */
const device = () => currentCloud() as InMemoryCloudDevice;
const alerts = () => shownAlerts.map((a) => [a.title, a.message]);
const row = getButtonBySpokenName;
/**
 * Spoken names of the rows in render order. Buttons without a name and the action bar's Back and
 * Theme buttons are dropped, so a case can compare the whole list with toEqual and catch an extra,
 * missing or moved row.
 */
const rowTitles = () =>
  screen
    .getAllByRole('button')
    .map(spokenName)
    .filter((name) => name && !/^(Back|Theme)/.test(name));

async function signInFirst() {
  // A fresh cloud comes with the render; the account is made on it and signed in.
  await act(() => device().auth.createUserWithEmailAndPassword('me@example.com', 'secret1'));
}

/**
 * Only fills the two fields; the caller submits, because the login and re-authentication cases
 * press different buttons.
 */
function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

describe('the account rows', () => {
  it('signed out: Login and the rows from "Download & Cache" on, no sync or delete', async () => {
    await renderInApp('SettingsScreen');
    expect(rowTitles()).toEqual([
      'Login',
      'Download & Cache',
      'Discover region US',
      'Import OPML',
      'Export OPML',
      'Play history',
      'About Harkline v1.0.0 (1)',
    ]);
    expect(screen.queryByText('Sync')).toBeNull();
    expect(screen.queryByText('Delete Account')).toBeNull();
  });

  it('signs in through the dialog and then offers the sync mode', async () => {
    await renderInApp('SettingsScreen');
    // Creating the account also signs it in, so it is signed out again: the dialog needs an
    // account that exists while the row still reads Login.
    await act(async () => {
      await device().auth.createUserWithEmailAndPassword('me@example.com', 'secret1');
      await device().auth.signOut();
    });
    fireEvent.press(screen.getByText('Login'));
    expect(screen.getByRole('header', { name: 'Login' })).toBeOnTheScreen();
    typeCredentials('me@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('auth-submit'));
    // No sync is pressed here. The dialog's success handler starts one for a login, and the sync
    // opens by asking for its mode.
    await waitFor(() =>
      expect(alerts()).toEqual([['Sync Mode', 'Please choose how to sync your data']]),
    );
    expect(toasts).toEqual(['Login successful']);
    expect(screen.queryByPlaceholderText('Email Address')).toBeNull();
    expect(row(/^Account me@example\.com$/)).toBeOnTheScreen();
    expect(row(/^Sync Sync Now$/)).not.toBeDisabled();
    expect(screen.getByText('Delete Account')).toBeOnTheScreen();

    // The list already holds "Login successful", hence toContain and not an exact match.
    pressAlertButton('Merge(Recommend)');
    await waitFor(() => expect(toasts).toContain('Sync completed'));
  });

  it('closing the dialog starts no sync', async () => {
    await renderInApp('SettingsScreen');
    fireEvent.press(screen.getByText('Login'));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByPlaceholderText('Email Address')).toBeNull();
    // A sync would have opened the mode alert, so an empty list shows that closing did not start
    // one.
    expect(shownAlerts).toEqual([]);
  });

  // Columns: case name, the value the sync row shows, the store state that causes it, and whether
  // the row must be disabled.
  it.each([
    ['offline', 'Unavailable', { isOnlineMode: false, syncing: false }, true],
    ['while a sync runs', 'Syncing...', { isOnlineMode: true, syncing: true }, true],
    ['online and idle', 'Sync Now', { isOnlineMode: true, syncing: false }, false],
  ])('the sync row %s reads %p', async (_case, value, state, disabled) => {
    await renderInApp('SettingsScreen');
    await signInFirst();
    // Set after the sign-in, as the sync row is rendered only for a signed-in user.
    act(() => useMyStore.setState(state));
    // The dots are escaped so that "Syncing..." becomes Syncing\.\.\. in the pattern; bare dots
    // would accept any three characters.
    const sync = row(new RegExp(`^Sync ${value.replace(/\./g, '\\.')}$`));
    if (disabled) expect(sync).toBeDisabled();
    else expect(sync).not.toBeDisabled();
    // Pressing a disabled row must do nothing, so it leaves 0 alerts; the enabled row leaves 1,
    // the question about the sync mode.
    fireEvent.press(sync);
    expect(shownAlerts.length).toBe(disabled ? 0 : 1);
  });

  // Until the device says it is connected there is nothing to probe and nothing to sync with.
  it.each<[string, NetworkState | null]>([
    ['a lost network report', null],
    [
      'a report that knows nothing',
      { type: 'unknown', isConnected: null, isWifiEnabled: null, isInternetReachable: null },
    ],
  ])('the sync row turns unavailable at once on %s, with no probe', async (_case, report) => {
    const probe = jest.fn(async () => {});
    const saved = startupTasks.checkFirestoreConnection;
    // Replaced by assignment, which restoreAllMocks does not undo, so the finally block restores
    // it even when an expectation throws. Being in place before the render, the probe also counts
    // calls made while the app starts.
    startupTasks.checkFirestoreConnection = probe;
    try {
      await renderInApp('SettingsScreen');
      await signInFirst();
      // Starts from a connected, online state, so that "Unavailable" below can only come from the
      // report and not from the initial state.
      act(() =>
        useMyStore.setState({
          networkState: { type: 'wifi', isConnected: true, isInternetReachable: true },
          isOnlineMode: true,
        }),
      );
      expect(row(/^Sync Sync Now$/)).not.toBeDisabled();

      // No waitFor after this: the row has to change within this one act, which is what "at once"
      // in the case name means.
      act(() => handleConnectivityChange(report));
      expect(row(/^Sync Unavailable$/)).toBeDisabled();
      expect(probe).not.toHaveBeenCalled();
    } finally {
      startupTasks.checkFirestoreConnection = saved;
    }
  });

  it('signs out after the confirmation and shows the signed-out rows', async () => {
    await renderInApp('SettingsScreen');
    await signInFirst();
    fireEvent.press(screen.getByText('Account'));
    expect(alerts()).toEqual([['Logout', 'Are you sure you want to logout?']]);
    expect(shownAlerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    // The alert button drops the promise of the sign-out, so an async act is used to let that
    // pending work run inside it.
    await act(async () => pressAlertButton('Logout'));
    await waitFor(() => expect(screen.getByText('Login')).toBeOnTheScreen());
    expect(toasts).toEqual(['Logout successful']);
    expect(device().auth.currentUser()).toBeNull();
  });

  it('shows "Failed to logout" when signing out fails, and stays signed in', async () => {
    await renderInApp('SettingsScreen');
    await signInFirst();
    jest.spyOn(device().auth, 'signOut').mockRejectedValue(new Error('offline'));
    fireEvent.press(screen.getByText('Account'));
    await act(async () => pressAlertButton('Logout'));
    // Index 0 is the confirmation, index 1 the error. Until the error arrives the entry is
    // undefined and waitFor tries again.
    await waitFor(() => expect(alerts()[1]).toEqual(['Error', 'Failed to logout']));
    // An enabled row that shows the address again proves that the busy state was cleared after the
    // failure, not just after a success.
    expect(row(/^Account me@example\.com$/)).not.toBeDisabled();
  });

  it('deletes the account after the confirmation and a re-authentication', async () => {
    await renderInApp('SettingsScreen');
    await signInFirst();
    fireEvent.press(screen.getByText('Delete Account'));
    expect(alerts()).toEqual([['Delete Account', 'Are you sure you want to delete your account?']]);
    act(() => pressAlertButton('Delete'));
    // The header role is needed because the dialog's title and its submit button carry the same
    // name.
    expect(screen.getByRole('header', { name: 'Re-authenticate' })).toBeOnTheScreen();
    typeCredentials('me@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Re-authenticate' }));
    await waitFor(() => expect(screen.getByText('Login')).toBeOnTheScreen());
    expect(toasts).toEqual(['Account deleted successfully']);
    expect(device().auth.currentUser()).toBeNull();
    // The one alert is the confirmation: no error, and no sync mode question either, because a
    // re-authentication leads to the deletion and not to a sync.
    expect(alerts()).toHaveLength(1);
  });

  it('says the deletion failed when it does', async () => {
    await renderInApp('SettingsScreen');
    await signInFirst();
    jest.spyOn(FirebaseUtils, 'deleteUser').mockRejectedValue(new Error('permission-denied'));
    fireEvent.press(screen.getByText('Delete Account'));
    act(() => pressAlertButton('Delete'));
    typeCredentials('me@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Re-authenticate' }));
    await waitFor(() =>
      expect(alerts()[1]).toEqual(['Error', 'Failed to delete account. Please try again.']),
    );
    expect(row(/^Account me@example\.com$/)).not.toBeDisabled();
  });
});

describe('the theme button', () => {
  it('steps light, dark, system and back to light, and keeps the mode', async () => {
    await renderInApp('SettingsScreen', undefined, { mode: 'light' });
    const seen = [];
    // Three presses go once round the cycle. The label is read after each press, so starting from
    // light the list is dark, system, light.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByRole('button', { name: /^Theme: / }));
      seen.push(screen.getByRole('button', { name: /^Theme: / }).props.accessibilityLabel);
    }
    expect(seen).toEqual(['Theme: dark', 'Theme: system', 'Theme: light']);
    await waitFor(async () => expect(await keyValueStore.getItem('app_theme_mode')).toBe('light'));
  });
});

describe('the region row', () => {
  it('picks a country in the sheet and saves it', async () => {
    await renderInApp('SettingsScreen');
    fireEvent.press(row(/^Discover region/));
    // Text matching is exact and case-sensitive: the capital R is the sheet's title, while the row
    // reads "Discover region".
    expect(screen.getByText('Discover Region')).toBeOnTheScreen();
    const labels = ['CN - China', 'ES - Spain', 'IN - India', 'RU - Russian Federation'];
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('IN - India'));
    expect(row(/^Discover region IN$/)).toBeOnTheScreen();
    await waitFor(async () => expect(await keyValueStore.getItem('discoverRegion')).toBe('IN'));
  });
});

/**
 * Covers three rules at once: "One" has no title and takes its text, its http address comes back
 * as https, and "Two" is found inside a group that yields no entry itself.
 */
const twoFeeds = `<?xml version="1.0"?><opml version="2.0"><body>
  <outline text="One" type="rss" xmlUrl="http://feeds.example/one.xml"/>
  <outline text="Group"><outline text="Two" title="Two!" type="rss" xmlUrl="https://feeds.example/two.xml"/></outline>
</body></opml>`;

describe('OPML import', () => {
  it('opens the preview with the feeds read from the picked file', async () => {
    const { ref } = await renderInApp('SettingsScreen');
    setPickedDocument({ name: 'subs.opml', text: twoFeeds });
    fireEvent.press(screen.getByText('Import OPML'));
    await waitFor(() => expect(focusedRoute(ref).name).toBe('PreviewOpmlScreen'));
    // The address names the import; its entries are kept for the session.
    const { importId } = focusedRoute(ref).params as { importId: string };
    expect(OpmlImports.find(importId)).toEqual([
      { title: 'One', text: 'One', xmlUrl: 'https://feeds.example/one.xml' },
      { title: 'Two!', text: 'Two', xmlUrl: 'https://feeds.example/two.xml' },
    ]);
  });

  it.each([
    ['a cancelled picker', null, []],
    ['an empty file', { name: 'e.opml', text: '' }, []],
    [
      'a file with no podcasts',
      { name: 'n.opml', text: '<opml><body/></opml>' },
      [['Error', 'OPML file contains no podcasts!']],
    ],
    [
      'a file that is not XML',
      { name: 'x.csv', text: 'a,b\n1,2' },
      [['Error', 'OPML file invalid!']],
    ],
  ])('with %s stays on the screen and shows %j', async (_case, picked, expected) => {
    const { ref } = await renderInApp('SettingsScreen');
    setPickedDocument(picked);
    fireEvent.press(screen.getByText('Import OPML'));
    await waitFor(() => expect(recordedServiceCalls).toHaveLength(1));
    // The picker call is recorded before its result is handled. This empty act lets the remaining
    // promise work finish; without it the cases that expect no alert could pass too early.
    await act(async () => {});
    expect(alerts()).toEqual(expected);
    expect(focusedRoute(ref).name).toBe('SettingsScreen');
  });

  it('names a picker failure', async () => {
    await renderInApp('SettingsScreen');
    jest.spyOn(documentPicker, 'pickText').mockRejectedValue(new Error('no permission'));
    fireEvent.press(screen.getByText('Import OPML'));
    await waitFor(() => expect(alerts()).toEqual([['Error', 'import OPML error no permission']]));
  });
});

describe('OPML export', () => {
  it('shares a file of the subscriptions, newest subscription first', async () => {
    await renderInApp('SettingsScreen');
    const podcasts = [
      Podcast.create({ title: 'Second', feedUrl: 'https://feeds.example/2.xml' }),
      Podcast.create({ title: 'First & one', feedUrl: 'https://feeds.example/1.xml' }),
    ];
    // Only the podcast is filled in, which is all the export takes from an item; the cast covers
    // the other fields.
    const items = podcasts.map((podcast) => ({ podcast }) as PodcastServiceItem);
    act(() => useMyStore.setState({ subscribedPodcasts: items }));
    fireEvent.press(screen.getByText('Export OPML'));
    await waitFor(() => expect(recordedServiceCalls).toHaveLength(1));
    const [exportedPath, mime] = recordedServiceCalls[0].args as string[];
    expect(mime).toBe('application/rss+xml');
    const text = await files.readText(exportedPath);
    // The titles keep the order of the store's list, and the ampersand in "First & one" must be
    // written as &amp; for the file to be valid XML.
    expect(text.match(/title="[^"]*"/g)).toEqual(['title="Second"', 'title="First &amp; one"']);
  });

  it('names a failure', async () => {
    await renderInApp('SettingsScreen');
    jest.spyOn(files, 'writeText').mockRejectedValue(new Error('disk full'));
    fireEvent.press(screen.getByText('Export OPML'));
    await waitFor(() => expect(alerts()).toEqual([['Error', 'export OPML error disk full']]));
  });
});

describe('the about row', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with a newer version %s shows %d red dot', async (newer, dots) => {
    // Has to come before the render, because the screen asks for the new version once, when it
    // mounts.
    jest.spyOn(RemoteConfigRepository, 'isNewVersionAvailable').mockReturnValue(newer);
    const { ref } = await renderInApp('SettingsScreen');
    expect(screen.queryAllByTestId('setting-red-dot')).toHaveLength(dots);
    fireEvent.press(screen.getByText('About Harkline'));
    await waitFor(() => expect(focusedRoute(ref).name).toBe('AboutUsScreen'));
  });
});
