/*
 * Checks that dismissing the phone's system dialog counts as a refusal: the pending openInBrowser
 * call settles and no URL is opened.
 */
import { Alert } from 'react-native';

import { browser } from '@/platform/services';

import { HtmlUtils } from './HtmlUtils';

// The system dialog the phone shows, not the recording Node dialog that other tests see.
jest.mock('@/core/PopupUtils.alert', () => jest.requireActual('@/core/PopupUtils.alert.ts'));

it('lets a tap outside close the question before a link opens, opening nothing', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const openUrl = jest.spyOn(browser, 'openUrl').mockResolvedValue();

  const done = HtmlUtils.openInBrowser('https://example.com/a');
  const [title, message, , options] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Open this link in browser?', 'https://example.com/a']);
  expect(options?.cancelable).toBe(true);
  // The mocked Alert.alert does nothing by itself, so the test plays the tap; without this call
  // the awaited promise would stay pending.
  options!.onDismiss!();
  await done;

  expect(openUrl).not.toHaveBeenCalled();
});
