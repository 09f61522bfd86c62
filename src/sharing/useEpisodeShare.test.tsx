/*
 * Renders the two share hooks and presses the share handler against an in-memory cloud, with the
 * toasts replaced by spies. A press runs the real service, from the hook through the share
 * document to the share sheet, and the cases step in at the sheet or the signed-in user to hold it
 * up or make it fail. What the listener would notice is then read from the toast spies and the
 * sheet calls.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useMyStore } from '@/core/useMyStore';
import { Episode } from '@/model/Episode';
import { resetCloud } from '@/platform/cloud.node';
import type { InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { recordedServiceCalls, resetServices, shareSheet } from '@/platform/services.node';
import type { ShareTextResult } from '@/platform/services.types';
import { setupTempEnv } from '@/testing/nodeEnv';
import { ToastUtils } from '@/core/ToastUtils';

import { useIsEpisodeShareVisible, useShareEpisode } from './useEpisodeShare';

const episode = Episode.create({
  title: 'Episode 1',
  audioUrl: 'https://cdn.example/1.mp3',
  podcastFeedUrl: 'https://feed.example/rss',
});

let device: InMemoryCloudDevice;
let toastErrors: jest.SpyInstance;

beforeEach(async () => {
  setupTempEnv();
  resetServices();
  device = resetCloud();
  device.backend.setOwnershipRules(true);
  device.backend.addUser('listener@example.com', 'secret-pass');
  await device.auth.signInWithEmailAndPassword('listener@example.com', 'secret-pass');
  toastErrors = jest.spyOn(ToastUtils.showToast, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Lets a case hold the share sheet open and close it when it chooses. The executor runs at once,
 * so resolve and reject are set before the return.
 */
function deferred() {
  let resolve!: (result: ShareTextResult) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<ShareTextResult>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

it('follows the share switch', () => {
  const { result } = renderHook(() => useIsEpisodeShareVisible());
  expect(result.current).toBe(false);
  act(() => useMyStore.getState().setEpisodeShareVisible(true));
  expect(result.current).toBe(true);
});

it('ignores presses while its share runs, and takes them again afterwards', async () => {
  const sheet = deferred();
  // One held sheet is queued; a later call falls through to the normal share sheet.
  const open = jest.spyOn(shareSheet, 'shareText').mockReturnValueOnce(sheet.promise);
  const { result } = renderHook(() => useShareEpisode());
  let first!: Promise<void>;
  await act(async () => {
    // Not awaited, since it cannot end before the sheet does. The handler marks itself busy before
    // its first await, so the next press already finds it running and returns.
    first = result.current(episode);
    await result.current(episode);
  });
  expect(open).toHaveBeenCalledTimes(1);
  await act(async () => {
    sheet.resolve('shared');
    await first;
  });
  await act(() => result.current(episode));
  expect(open).toHaveBeenCalledTimes(2);
  expect(open.mock.calls[1]).toEqual(open.mock.calls[0]);
  expect(toastErrors).not.toHaveBeenCalled();
});

it.each([
  ['put on the clipboard (no share sheet) says so', 'copied' as const, ['Copied to clipboard']],
  ['handed to the share sheet says nothing', 'shared' as const, []],
])('a link %s', async (_name, result, toasts) => {
  const toastSuccesses = jest.spyOn(ToastUtils.showToast, 'success').mockImplementation(() => {});
  jest.spyOn(shareSheet, 'shareText').mockResolvedValueOnce(result);
  const { result: share } = renderHook(() => useShareEpisode());
  await act(() => share.current(episode));
  expect(toastSuccesses.mock.calls.map(([text]) => text)).toEqual(toasts);
  expect(toastErrors).not.toHaveBeenCalled();
});

it('lets two screens share the same episode at once, with one document', async () => {
  const one = renderHook(() => useShareEpisode());
  const two = renderHook(() => useShareEpisode());
  // The busy flag belongs to one hook instance, so both presses go through; the service joins them
  // into one pending share, and the sheet opens twice with the same link.
  await act(() => Promise.all([one.result.current(episode), two.result.current(episode)]));
  const urls = recordedServiceCalls.map((call) => call.args[0]);
  expect(urls).toHaveLength(2);
  expect(urls[1]).toBe(urls[0]);
  expect(device.backend.documentPaths(['episodeShares'])).toHaveLength(1);
});

it.each([
  ['the link cannot be created', 'cloud'],
  ['the share sheet fails', 'sheet'],
])('shows "Unable to create the share link." when %s, and is usable again', async (_name, what) => {
  // Signed out, the document write is refused and the sheet is not reached. In the other case the
  // document exists before the sheet fails, and the second press reuses it.
  if (what === 'cloud') await device.auth.signOut();
  else jest.spyOn(shareSheet, 'shareText').mockRejectedValueOnce(new Error('no sheet'));
  const { result } = renderHook(() => useShareEpisode());
  await act(() => result.current(episode));
  expect(toastErrors).toHaveBeenCalledWith('Unable to create the share link.');
  if (what === 'cloud')
    await device.auth.signInWithEmailAndPassword('listener@example.com', 'secret-pass');
  await act(() => result.current(episode));
  expect(toastErrors).toHaveBeenCalledTimes(1);
  // One call in both cases: the failed press either stopped before the sheet or met the mock,
  // which does not record.
  expect(recordedServiceCalls.filter((call) => call.method === 'shareText')).toHaveLength(1);
});
