/*
 * Renders the about screen inside the app and checks what a user sees and what leaves the app.
 * Toasts are captured in `toasts`, while alerts and service calls collect in lists imported from
 * the test doubles, and all of them start empty in each test. Time comes from a fake clock
 * installed after the render, so the tap counter sees exact gaps. Tests of a newer release replace
 * the remote configuration before rendering, because the screen reads it once, when it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FirebaseUtils } from '@/cloud/FirebaseUtils';
import { REMOTE_CONFIG_DEFAULTS, RemoteConfigRepository } from '@/cloud/RemoteConfigRepository';
import { Routers } from '@/core/navigation/Routers';
import { pressAlertButton, shownAlerts } from '@/core/PopupUtils.alert.node';
import { ToastUtils } from '@/core/ToastUtils';
import { FakeClock, setClock } from '@/platform/clock';
import { browser, recordedServiceCalls, resetServices } from '@/platform/services.node';

import { focusedRoute, renderInApp } from '../testing/renderInApp';

/**
 * Pairs of kind and text, so that a success toast and an error toast with the same words would
 * still differ.
 */
let toasts: [string, string][];
let fakeClock: FakeClock;

beforeEach(() => {
  // Emptied in place: the array is an import shared with the alert double, so it cannot be
  // replaced by a new one here.
  shownAlerts.length = 0;
  toasts = [];
  resetServices();
  jest
    .spyOn(ToastUtils.showToast, 'success')
    .mockImplementation((t) => void toasts.push(['success', t]));
  jest
    .spyOn(ToastUtils.showToast, 'error')
    .mockImplementation((t) => void toasts.push(['error', t]));
});

// Takes the spies off again, so a mocked release or a rejected call does not reach the next test.
afterEach(() => jest.restoreAllMocks());

async function renderAbout() {
  const result = await renderInApp('AboutUsScreen');
  // After the render, which starts on the real clock.
  fakeClock = new FakeClock(1_000_000);
  setClock(fakeClock);
  return result;
}

/**
 * Queries instead of getting, since several tests need null for a row that is not there.
 */
const copyRow = () => screen.queryByText('Copy Firebase Installation ID');

/**
 * Presses the version text, moving the clock before every press except the first. Five taps with a
 * gap of 10 therefore span 40 ms, and the first one lands at whatever time the clock already
 * shows.
 */
async function tapVersion(times: number, gapMillis: number) {
  for (let i = 0; i < times; i++) {
    if (i > 0) fakeClock.set(fakeClock.now() + gapMillis);
    fireEvent.press(screen.getByTestId('about-version'));
  }
}

describe('AboutUsScreen', () => {
  it('shows the name, the version and the rows, with the default configuration', async () => {
    await renderAbout();
    expect(screen.getByRole('header', { name: 'Harkline' })).toBeOnTheScreen();
    expect(screen.getByText('v1.0.0 Build 1')).toBeOnTheScreen();
    expect(screen.getByText('Already the newest version.')).toBeOnTheScreen();
    expect(screen.getByText('Send us an email')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('setting-red-dot')).toHaveLength(0);
    expect(copyRow()).toBeNull();
    // Without a newer release the row answers with a toast and raises no alert.
    fireEvent.press(screen.getByText('Version Update'));
    expect(toasts).toEqual([['success', 'Already the newest version.']]);
    expect(shownAlerts).toEqual([]);
  });

  // Each run is a number of taps and the gap before each of them. Four taps and then one after
  // 2001 ms count 1, 2, 3, 4, 1, so nothing is revealed. Three taps, one after 2001 ms and four
  // quick ones count 1, 2, 3, 1, 2, 3, 4, 5 and reveal the row. Gaps of exactly 2000 ms still
  // count.
  it.each([
    ['five taps each 2000 ms apart', [[5, 2000]], true],
    ['four taps', [[4, 100]], false],
    [
      'a pause of 2001 ms before the fifth',
      [
        [4, 100],
        [1, 2001],
      ],
      false,
    ],
    [
      'a pause, then five more quick taps',
      [
        [3, 100],
        [1, 2001],
        [4, 100],
      ],
      true,
    ],
  ] as [string, [number, number][], boolean][])(
    'the version text after %s reveals the copy row: %s',
    async (_case, runs, revealed) => {
      await renderAbout();
      for (const [times, gap] of runs) {
        // `tapVersion` does not wait before its first tap, so the gap between two runs has to pass
        // here.
        fakeClock.set(fakeClock.now() + gap);
        await tapVersion(times, gap);
      }
      expect(copyRow() !== null).toBe(revealed);
    },
  );

  it('hides the copy row again when the screen is left and shown again', async () => {
    const { ref } = await renderAbout();
    await tapVersion(5, 10);
    expect(copyRow()).toBeOnTheScreen();
    act(() => Routers.LISTEN_HISTORY.push(ref));
    await waitFor(() => expect(focusedRoute(ref).name).toBe('ListenHistoryScreen'));
    act(() => ref.goBack());
    await waitFor(() => expect(focusedRoute(ref).name).toBe('AboutUsScreen'));
    await waitFor(() => expect(copyRow()).toBeNull());
    // Four taps show that the counter was reset along with the row: the clock has not moved since
    // the fifth tap, so an old count of 5 would go on to 6 and reveal it at once.
    await tapVersion(4, 10);
    expect(copyRow()).toBeNull();
  });

  it('copies the installation id once, however often the row is tapped meanwhile', async () => {
    await renderAbout();
    // The promise executor assigns this synchronously, which TypeScript cannot see, hence the `!`.
    // The id stays pending until the test calls it.
    let answer!: (id: string) => void;
    jest
      .spyOn(FirebaseUtils, 'getInstallationId')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await tapVersion(5, 10);
    fireEvent.press(copyRow()!);
    expect(screen.getByText('Copying...')).toBeOnTheScreen();
    // Lands while the first copy still waits for the id; the single clipboard call below shows
    // that it started nothing.
    fireEvent.press(copyRow()!);
    await act(async () => answer('inst-123'));
    expect(recordedServiceCalls).toEqual([
      { service: 'clipboard', method: 'setText', args: ['inst-123'] },
    ]);
    expect(toasts).toEqual([['success', 'Copied to clipboard']]);
    expect(screen.queryByText('Copying...')).toBeNull();
  });

  it('says when the id cannot be copied', async () => {
    await renderAbout();
    jest.spyOn(FirebaseUtils, 'getInstallationId').mockRejectedValue(new Error('offline'));
    await tapVersion(5, 10);
    fireEvent.press(copyRow()!);
    await waitFor(() =>
      expect(toasts).toEqual([['error', 'Unable to copy Firebase Installation ID.']]),
    );
  });

  describe('with a newer release published', () => {
    const newest = {
      ...REMOTE_CONFIG_DEFAULTS,
      newestVersion: '1.2.0',
      newestBuildNumber: '7',
      newestReleaseNotes: 'Faster sync.',
      newestVersionDownloadUrl: 'https://harkline.app/harkline/1.2.0',
    };
    // Both methods are mocked because the screen asks them separately. How versions are compared
    // is not exercised here.
    beforeEach(() => {
      jest.spyOn(RemoteConfigRepository, 'getRemoteConfig').mockReturnValue(newest);
      jest.spyOn(RemoteConfigRepository, 'isNewVersionAvailable').mockReturnValue(true);
    });

    it('offers the update with its notes and opens its page', async () => {
      await renderAbout();
      expect(screen.getByText('v1.2.0 (7) Now Available.')).toBeOnTheScreen();
      expect(screen.getAllByTestId('setting-red-dot')).toHaveLength(1);
      fireEvent.press(screen.getByText('Version Update'));
      expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([
        ['Version Update', 'v1.2.0 (7) Release Notes: \n\nFaster sync.'],
      ]);
      act(() => pressAlertButton('Update'));
      await waitFor(() =>
        expect(recordedServiceCalls).toEqual([
          { service: 'browser', method: 'openUrl', args: ['https://harkline.app/harkline/1.2.0'] },
        ]),
      );
    });

    it('names a failure to open the page', async () => {
      await renderAbout();
      // Can come after the render, since `openUrl` is looked up when the button is pressed.
      jest.spyOn(browser, 'openUrl').mockRejectedValue(new Error('no browser'));
      fireEvent.press(screen.getByText('Version Update'));
      act(() => pressAlertButton('Update'));
      await waitFor(() =>
        expect(shownAlerts[1]).toMatchObject({
          title: 'Error',
          message: 'An error occurred no browser',
        }),
      );
    });
  });

  it('writes to the contact address and opens the legal pages after asking', async () => {
    await renderAbout();
    fireEvent.press(screen.getByText('Contact Us'));
    fireEvent.press(screen.getByText('Terms of Service'));
    // The mail row asks nothing first, so the one alert so far belongs to the terms.
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([
      ['Open this link in browser?', 'https://harkline.app/harkline/terms-conditions/'],
    ]);
    await act(async () => pressAlertButton('Open'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    await act(async () => pressAlertButton('Cancel'));
    // The cancelled privacy page is missing from the calls, which leaves the mail and the terms.
    expect(recordedServiceCalls.map((c) => c.args[0])).toEqual([
      'mailto:support@harkline.app',
      'https://harkline.app/harkline/terms-conditions/',
    ]);
  });
});
