/*
 * Drives the download settings screen as a user would: a test renders it inside the app, presses a
 * row, picks from the sheet or answers the alert, then checks the row's value and what really
 * happened to files, key-value storage and the store. The download modules are the real ones, and
 * one of their methods is merely spied on. Rendering comes first in each test because it starts on
 * fresh storage, so files and policies set up earlier would be lost. Settings and recorded alerts
 * are shared between tests and are reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pressAlertButton, shownAlerts } from '@/core/PopupUtils.alert.node';
import { useMyStore } from '@/core/useMyStore';
import { DownloadConfig } from '@/downloads/DownloadConfig';
import { DownloadDeletionManager } from '@/downloads/DownloadDeletionManager';
import { DownloadUtils, getEpisodeFilePath } from '@/downloads/DownloadUtils';
import { files } from '@/platform/files';
import { joinPath } from '@/platform/files.types';
import { keyValueStore } from '@/platform/keyValueStore';
import { getButtonBySpokenName, spokenName } from '@/ui/testing/spokenName';

import { renderInApp } from '../testing/renderInApp';

beforeEach(() => {
  // Emptied in place, since an imported binding cannot be reassigned and the module that records
  // alerts holds the same array.
  shownAlerts.length = 0;
  DownloadConfig.resetForTests();
});

// Takes the spy on autoDownloadPlaylist away again even when a test fails halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * The trailing space demands that something is spoken after the title. The title goes into the
 * pattern unescaped, so one with characters such as brackets or a question mark would need
 * escaping.
 */
const row = (title: string) => getButtonBySpokenName(new RegExp(`^${title} `));
/** The value is the row's last text, and so the end of what is spoken. */
const valueOf = (title: string) => {
  const spoken = spokenName(row(title));
  // The pattern skips texts made only of white space, so the last match is the visible value.
  const value = within(row(title)).getAllByText(/\S/).at(-1)?.props.children as string;
  expect(spoken.endsWith(` ${value}`)).toBe(true);
  return value;
};

/**
 * Searching only inside the panel matters because the row behind it can show the same words, such
 * as "Wifi Only".
 */
const option = (label: string) =>
  within(screen.getByTestId('bottom-modal-panel')).getByRole('button', { name: label });

/**
 * The feed address is part of what the file path is derived from, so the pending deletion below
 * must name this same feed to hit the file.
 */
const FEED = 'https://feeds.example/show.xml';

/**
 * Puts a zero-filled file where the app would look for this episode, without running a download.
 * The store does not learn of it until updateDownloadedEpisodeStore runs. The folder is the path
 * up to its last slash and is made before the write.
 */
async function putDownload(name: string, bytes: number): Promise<string> {
  const path = getEpisodeFilePath(`https://media.example/${name}.mp3`, FEED);
  await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
  await files.writeBytes(path, new Uint8Array(bytes));
  return path;
}

describe('DownloadSettingScreen', () => {
  it('shows the three settings and "0 Bytes" with nothing downloaded', async () => {
    await renderInApp('DownloadSettingScreen');
    expect(screen.getByText('Download Setting')).toBeOnTheScreen();
    expect(valueOf('Auto download episodes in playlist')).toBe('Wifi Only');
    expect(valueOf('Downloaded space limit')).toBe('500MB');
    expect(valueOf('Delete downloads after removal')).toBe('Immediately');
    expect(valueOf('Clean downloaded episodes')).toBe('0 Bytes');
    expect(
      screen.getByText('Download episode automatically when it is added to your playlist.'),
    ).toBeOnTheScreen();
  });

  it('says which network the app sees, and follows the network and the setting', async () => {
    await renderInApp('DownloadSettingScreen');
    // A function, so that each check reads the text anew after the state has changed.
    const seen = () => screen.getByTestId('network-seen').props.children;
    act(() =>
      useMyStore.setState({
        networkState: { type: 'cellular', isConnected: true, isInternetReachable: true },
      }),
    );
    expect(seen()).toBe('The app sees a cellular network. Automatic downloads wait for Wi-Fi.');
    // The type is only assumed and reachability is unknown, yet the network still has to count as
    // Wi-Fi and allow downloads.
    act(() =>
      useMyStore.setState({
        networkState: {
          type: 'wifi',
          isConnected: true,
          isInternetReachable: null,
          typeBasis: 'assumed',
        },
      }),
    );
    expect(seen()).toMatch(
      /counts it as Wi-Fi\. Episodes in the playlist download automatically\.$/,
    );
    // "Close" is the value that turns automatic downloads off, not a button that dismisses the
    // sheet.
    fireEvent.press(row('Auto download episodes in playlist'));
    fireEvent.press(option('Close'));
    await waitFor(() => expect(seen()).toMatch(/Automatic downloads are off\.$/));
  });

  // Each case holds the row title, the options in their order, the pick and the storage key. The
  // pick always differs from the default checked in the first test, so a press that did nothing
  // would fail.
  it.each([
    ['Auto download episodes in playlist', ['Close', 'Wifi Only'], 'Close', 'autoDownloadNetwork'],
    [
      'Downloaded space limit',
      ['500MB', '1G', '2G', '5G', '10G', '20G', 'Unlimited'],
      '5G',
      'autoDownloadLimit',
    ],
    [
      'Delete downloads after removal',
      ['Immediately', 'After 24 hours'],
      'After 24 hours',
      'downloadDeletionPolicy',
    ],
  ])('the sheet of %s lists its options and keeps the pick', async (title, options, pick, key) => {
    await renderInApp('DownloadSettingScreen');
    fireEvent.press(row(title));
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    // Buttons of the panel that are not options are filtered out, and the comparison then checks
    // the order as well as the presence.
    const listed = within(screen.getByTestId('bottom-modal-panel'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel ?? '')
      .filter((label: string) => options.includes(label));
    expect(listed).toEqual(options);
    // Set up after the render, so only calls caused by the pick are counted; the spy still lets
    // the real method run.
    const autoDownload = jest.spyOn(DownloadUtils, 'autoDownloadPlaylist');
    fireEvent.press(option(pick));
    // The sheet's exit animation ends in a callback the mocks deliver on a microtask.
    await act(async () => {});
    expect(screen.queryByRole('header', { name: title })).toBeNull();
    expect(valueOf(title)).toBe(pick);
    await waitFor(async () => expect(await keyValueStore.getItem(key)).toBe(pick));
    // A setting alone starts no download; the next playlist change does.
    expect(autoDownload).not.toHaveBeenCalled();
  });

  it('lowering the limit deletes nothing by itself', async () => {
    await renderInApp('DownloadSettingScreen');
    const kept = await putDownload('a', 2048);
    await act(() => DownloadUtils.updateDownloadedEpisodeStore());
    fireEvent.press(row('Downloaded space limit'));
    fireEvent.press(option('500MB'));
    await waitFor(() => expect(valueOf('Downloaded space limit')).toBe('500MB'));
    expect(await files.exists(kept)).toBe(true);
  });

  it('switching to "Immediately" deletes the pending deletions at once', async () => {
    // The render starts on fresh storage; what the test puts there comes after it.
    await renderInApp('DownloadSettingScreen');
    // The name must match the file name in the audioUrl below, because both lead to the path of
    // the same file.
    const pending = await putDownload('pending', 1024);
    await act(() => DownloadDeletionManager.setPolicy('After 24 hours'));
    await act(() =>
      DownloadDeletionManager.deleteNowOrSchedule({
        audioUrl: 'https://media.example/pending.mp3',
        podcastFeedUrl: FEED,
      } as Parameters<typeof DownloadDeletionManager.deleteNowOrSchedule>[0]),
    );
    // Shows that the deletion was only scheduled; without this check the last one could pass for a
    // file that was already gone.
    expect(await files.exists(pending)).toBe(true);
    fireEvent.press(row('Delete downloads after removal'));
    fireEvent.press(option('Immediately'));
    await waitFor(async () => expect(await files.exists(pending)).toBe(false));
  });

  it('cleans every download after the confirmation, with the action toast', async () => {
    await renderInApp('DownloadSettingScreen');
    await putDownload('a', 1024);
    await putDownload('b', 512);
    // The files were written behind the store's back, so it is refreshed first. 1024 + 512 = 1536
    // bytes, and 1536 / 1024 gives the 1.5 KB expected next.
    await act(() => DownloadUtils.updateDownloadedEpisodeStore());
    expect(valueOf('Clean downloaded episodes')).toBe('1.5 KB');

    fireEvent.press(row('Clean downloaded episodes'));
    // Comparing the whole list also proves that exactly one alert was shown.
    expect(shownAlerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [
        'Clean downloaded episodes',
        'Are you sure you want to clean all downloaded episodes?',
        ['Cancel', 'Clean'],
      ],
    ]);
    // The act is synchronous, so the first toast can be checked before the cleaning ends; the
    // second has to be waited for.
    act(() => pressAlertButton('Clean'));
    expect(screen.getByText('cleaning...')).toBeOnTheScreen();
    expect(await screen.findByText('cleaned')).toBeOnTheScreen();
    expect(valueOf('Clean downloaded episodes')).toBe('0 Bytes');
    expect(useMyStore.getState().downloadedEpisodeIds.size).toBe(0);
    // Folders may stay behind; the check only rules out entries that are files.
    expect(await files.listRecursive(joinPath(files.cacheDirectory, 'download_episodes'))).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ isDirectory: false })]),
    );
  });

  it('"Cancel" in the confirmation keeps the downloads', async () => {
    await renderInApp('DownloadSettingScreen');
    const kept = await putDownload('a', 1024);
    fireEvent.press(row('Clean downloaded episodes'));
    act(() => pressAlertButton('Cancel'));
    expect(screen.queryByText('cleaning...')).toBeNull();
    expect(await files.exists(kept)).toBe(true);
  });
});
