/*
 * Checks the error and link pop-ups by the arguments they pass to React Native's `Alert.alert`,
 * and the browser's pop-ups by the list of in-app alerts. The system alert and `browser.openUrl`
 * are spies in each test, so no dialog opens and no address is followed. A tap is played by
 * calling the handler of the button found in the recorded arguments.
 */
import { Alert } from 'react-native';

import { browser } from '@/platform/services';

import { presentAlert as presentInBrowser } from './PopupUtils.alert.web';
import { PopupTexts, PopupUtils, showErrorPopup } from './PopupUtils';
import { closeInAppAlert, shownInAppAlerts } from './PopupUtils.dialogs';
import type { AlertRequest } from './PopupUtils.types';

// These tests look at the system dialog the phone shows, not at the recording Node dialog that
// other tests see.
jest.mock('./PopupUtils.alert', () => jest.requireActual('@/core/PopupUtils.alert.ts'));

/**
 * The argument tuple of `Alert.alert`, so that a recorded call unpacks with types as title, text,
 * buttons and options.
 */
type AlertArgs = Parameters<typeof Alert.alert>;

let alert: jest.SpyInstance<void, AlertArgs>;
let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  openURL = jest.spyOn(browser, 'openUrl').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Insists on exactly one alert, so the first recorded call is the one meant. The button list is
 * optional in `Alert.alert`, hence the empty fallback, which ends in the error below.
 */
function pressButton(label: string) {
  expect(alert).toHaveBeenCalledTimes(1);
  const button = (alert.mock.calls[0][2] ?? []).find((b) => b.text === label);
  if (!button) throw new Error(`The pop-up has no "${label}" button`);
  button.onPress?.();
}

describe('PopupUtils.showErrorPopup', () => {
  it.each([
    [PopupTexts.opmlInvalid, false, 'light'],
    [PopupTexts.fileDeleteError(new Error('EACCES')), true, 'dark'],
  ])('shows %j in a modal alert titled "Error" with one "OK"', (message, isDark, style) => {
    showErrorPopup(message, isDark);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, text, buttons, options] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Error', message]);
    expect(buttons?.map((b) => b.text)).toEqual(['OK']);
    // Compares the whole options object: the alert cannot be cancelled, and `isDark` true becomes
    // `dark`, false `light`.
    expect(options).toEqual({ cancelable: false, userInterfaceStyle: style });
  });
});

describe('PopupUtils.showPopupWithLink', () => {
  it('offers "Open Link" and "Cancel" and opens the address with the system', () => {
    PopupUtils.showPopupWithLink(
      PopupTexts.fileDownloadError,
      'HTTP 404',
      'https://example.com/a.mp3',
    );
    const [title, text, buttons, options] = alert.mock.calls[0];
    expect([title, text]).toEqual(['File download error', 'HTTP 404']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Open Link', 'default'],
      ['Cancel', 'cancel'],
    ]);
    expect(options?.cancelable).toBe(false);
    pressButton('Open Link');
    expect(openURL).toHaveBeenCalledWith('https://example.com/a.mp3');
  });

  // None of these is a web address. The button is still offered, as `pressButton` would throw
  // without it; the press just must not reach `openUrl`.
  it.each(['javascript:alert(1)', 'file:///data/secret', 'intent://x'])(
    'does not hand %j to the system',
    (url) => {
      PopupUtils.showPopupWithLink('File download error', 'failed', url);
      pressButton('Open Link');
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('does nothing on "Cancel"', () => {
    PopupUtils.showPopupWithLink('File download error', 'failed', 'https://example.com');
    pressButton('Cancel');
    expect(openURL).not.toHaveBeenCalled();
  });
});

// An `Error` adds only its message, so `busy` appears without a leading "Error:", while a plain
// string such as `no space` goes in unchanged.
describe('pop-up texts with an error', () => {
  it.each([
    [PopupTexts.fileDeleteError(new Error('busy')), 'File delete error: busy'],
    [PopupTexts.importOpmlError(new Error('bad xml')), 'import OPML error bad xml'],
    [PopupTexts.exportOpmlError('no space'), 'export OPML error no space'],
    [PopupTexts.errorOccurred(new Error('boom')), 'An error occurred boom'],
    [
      PopupTexts.fetchPodcastInfoError('The address answered with status 404.'),
      'Error happened when fetching podcast info. \n\nThe address answered with status 404.',
    ],
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('pop-ups in the browser', () => {
  const win = window as unknown as { alert: jest.Mock; confirm: jest.Mock };
  beforeEach(() => {
    // Assigned rather than spied on, so `restoreAllMocks` does not bring the page's own functions
    // back.
    win.alert = jest.fn();
    win.confirm = jest.fn();
    // Alerts stay listed across tests. Each close publishes a new array, so this loop still walks
    // the complete old one.
    for (const shown of shownInAppAlerts()) closeInAppAlert(shown.id);
  });

  it.each([
    ['an error', { title: 'Error', message: 'OPML file invalid!', buttons: [{ text: 'OK' }] }],
    [
      'a question',
      {
        title: 'File download error',
        message: 'failed',
        buttons: [{ text: 'Open Link' }, { text: 'Cancel', role: 'cancel' }],
      },
    ],
  ])("shows %s in the app's own dialog, never the page's", (_case, request) => {
    // The default role comes before the spread, so "Cancel" keeps its own role and the other
    // buttons become `default`.
    const full = {
      ...request,
      buttons: request.buttons.map((b) => ({ role: 'default' as const, ...b })),
      isDark: false,
    } as AlertRequest;
    presentInBrowser(full);
    // Showing the alert adds an `id`, so only the request's fields are compared; the one-element
    // array also proves that nothing else is open.
    expect(shownInAppAlerts()).toEqual([expect.objectContaining(full)]);
    expect(win.alert).not.toHaveBeenCalled();
    expect(win.confirm).not.toHaveBeenCalled();
  });
});
