/*
 * Checks when a link reaches the system browser, and the URL and digest helpers beside it. The
 * tests start openInBrowser, answer the pop-up recorded in the shared list, then read the recorded
 * service calls to see what was opened. Both records outlive a test, so they are emptied before
 * each one.
 */
import { createHash } from 'node:crypto';

import { shownAlerts as shown } from '@/core/PopupUtils.alert.node';
import { browser, recordedServiceCalls, resetServices } from '@/platform/services.node';

import { HtmlUtils } from './HtmlUtils';

/**
 * Answers the newest pop-up. An unknown label throws here, so a renamed button fails at once
 * instead of leaving the test waiting on a question nobody answers.
 */
function press(text: string): void {
  const request = shown[shown.length - 1];
  const button = request.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  button.onPress?.();
}

const opened = () =>
  recordedServiceCalls.filter((c) => c.method === 'openUrl').map((c) => c.args[0]);

beforeEach(() => {
  // The array is shared with the module that fills it, so it is emptied in place.
  shown.length = 0;
  resetServices();
});

describe('HtmlUtils.openInBrowser', () => {
  it('asks first and opens only after "Open"', async () => {
    // Not awaited yet: the promise settles after an answer, while the question itself is already
    // recorded when the call returns.
    const done = HtmlUtils.openInBrowser('https://example.com/a');
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Open this link in browser?');
    expect(shown[0].message).toBe('https://example.com/a');
    expect(shown[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Open']);
    expect(opened()).toEqual([]);
    press('Open');
    await done;
    expect(opened()).toEqual(['https://example.com/a']);
  });

  it('opens nothing after "Cancel"', async () => {
    const done = HtmlUtils.openInBrowser('https://example.com/a', true);
    press('Cancel');
    await done;
    expect(opened()).toEqual([]);
  });

  it('opens nothing when a tap outside closes the question', async () => {
    const done = HtmlUtils.openInBrowser('https://example.com/a');
    expect(shown[0].dismissible).toBe(true);
    shown[0].onDismiss!();
    await done;
    expect(opened()).toEqual([]);
  });

  it('opens at once without confirmation', async () => {
    await HtmlUtils.openInBrowser('https://example.com/b', false);
    expect(shown).toEqual([]);
    expect(opened()).toEqual(['https://example.com/b']);
  });

  it('shows the error pop-up when the system cannot open the URL', async () => {
    jest.spyOn(browser, 'openUrl').mockRejectedValueOnce(new Error('No activity found'));
    // The failure is caught inside and shown, so this await resolves although openUrl rejected.
    await HtmlUtils.openInBrowser('weird://x', false);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Error');
    expect(shown[0].message).toBe('An error occurred No activity found');
  });
});

describe('HtmlUtils text helpers', () => {
  it.each([
    ['http://a.com/x', 'https://a.com/x'],
    ['https://a.com', 'https://a.com'],
    ['HTTP://a.com', 'HTTP://a.com'],
    [' http://a.com', ' http://a.com'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('convertHttpToHttps(%p) is %p', (url, expected) => {
    expect(HtmlUtils.convertHttpToHttps(url)).toBe(expected);
  });

  it.each(['', 'é', 'https://a.com/feed', '播客'])(
    'digests %p as MD5 of its UTF-8 bytes',
    (text) => {
      // Node's own digest is the reference. The non-ASCII samples matter because é takes two bytes
      // in UTF-8 but one UTF-16 unit.
      const expected = createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
      expect(HtmlUtils.getHashedString(text)).toBe(expected);
    },
  );
});
