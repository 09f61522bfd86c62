/*
 * Checks how the browser's network state follows from navigator, and that a subscriber hears
 * changes but not repeats. The table cases put a fake navigator in place, read the state once and
 * check its type and whether it counts as Wi-Fi. The last test alters one connection object and
 * fires the events by hand. Both replace the global navigator, which is put back after each case.
 */
import { NetworkUtils } from '@/core/NetworkUtils';

import { currentNetworkState, network } from './device.web';

type Connection = { type?: string; saveData?: boolean } & Partial<EventTarget>;

// The test renderer's window has no navigator; each case puts the one it needs in place.
const scope = globalThis as { navigator?: unknown };
const original = Object.getOwnPropertyDescriptor(scope, 'navigator');
function emulate(online: boolean, connection: Connection | undefined) {
  // Configurable, so that a later case can define it again and the cleanup can delete it.
  Object.defineProperty(scope, 'navigator', {
    configurable: true,
    value: { onLine: online, connection },
  });
}

afterEach(() => {
  if (original) Object.defineProperty(scope, 'navigator', original);
  else delete scope.navigator;
});

describe('the browser network state', () => {
  // A reported type wins over the data saver: cellular with saveData stays 'cellular', while
  // saveData alone turns the assumed 'wifi' into 'unknown'.
  it.each<[string, string, boolean, boolean, Connection | undefined]>([
    ['a desktop browser that names no network', 'wifi', true, true, undefined],
    ['one that knows the API but not the type', 'wifi', true, true, { saveData: false }],
    ['one that reports the type as unknown', 'wifi', true, true, { type: 'unknown' }],
    ['the data saver on', 'unknown', false, true, { saveData: true }],
    ['a reported cellular link', 'cellular', false, true, { type: 'cellular' }],
    [
      'a reported cellular link with the data saver',
      'cellular',
      false,
      true,
      { type: 'cellular', saveData: true },
    ],
    ['a reported Wi-Fi', 'wifi', true, true, { type: 'wifi' }],
    ['a reported ethernet link', 'ethernet', false, true, { type: 'ethernet' }],
    ['offline', 'none', false, false, undefined],
  ])('with %s, is %s (Wi-Fi for downloads: %s)', (_case, type, wifi, online, connection) => {
    emulate(online, connection);
    const state = currentNetworkState();
    expect(state.type).toBe(type);
    expect(NetworkUtils.isWifi(state)).toBe(wifi);
  });

  it('tells of a data saver switched on while the app runs', () => {
    const connection = Object.assign(new EventTarget(), { saveData: false });
    emulate(true, connection);
    // The page's own events, on a window that has none.
    const page = new EventTarget();
    const win = window as unknown as Record<string, unknown>;
    win.addEventListener = page.addEventListener.bind(page);
    win.removeEventListener = page.removeEventListener.bind(page);
    const heard: string[] = [];
    // Subscribing takes the state to compare with, here 'wifi', so the navigator and window
    // methods must be in place first.
    const stop = network.subscribe((state) => heard.push(state.type));
    connection.saveData = true;
    connection.dispatchEvent(new Event('change'));
    // Another report of the same state is no change.
    page.dispatchEvent(new Event('online'));
    // Unsubscribing calls window.removeEventListener, so it must come before the deletes.
    stop();
    delete win.addEventListener;
    delete win.removeEventListener;
    expect(heard).toEqual(['unknown']);
  });
});
