/*
 * Checks three parts of the platform layer without a device: the mail address builder, the
 * recorded system services and the object URL cache. The service tests work on module-level state
 * (the call record, the picked document and the app info), so that state is reset before each of
 * them. The object URL test passes in its own create and revoke functions and follows numbered
 * URLs through them.
 */
import { mailtoUrl } from '@/platform/mailto';
import { createObjectUrls } from '@/platform/objectUrls';
import {
  appInfo,
  browser,
  documentPicker,
  recordedServiceCalls,
  resetServices,
  setAppInfo,
  setPickedDocument,
} from '@/platform/services.node';

describe('mailtoUrl', () => {
  it.each([
    ['just an address', ['help@harkline.app'], 'mailto:help@harkline.app'],
    [
      'subject and body percent-encoded',
      ['help@harkline.app', 'Feedback & ideas', 'Line 1\nVersion 1.2 (3)'],
      'mailto:help@harkline.app?subject=Feedback%20%26%20ideas&body=Line%201%0AVersion%201.2%20(3)',
    ],
    ['a body without subject', ['a@b.c', undefined, 'x?y'], 'mailto:a@b.c?body=x%3Fy'],
  ])('%s', (_name, args, expected) => {
    const [to, subject, body] = args as [string, string?, string?];
    expect(mailtoUrl(to, subject, body)).toBe(expected);
  });
});

describe('node services', () => {
  // The reset empties the record in place, so the imported array is still the one the services
  // push to.
  beforeEach(() => resetServices());

  it('records calls and returns the document set for the picker', async () => {
    setPickedDocument({ name: 'subs.opml', text: '<opml/>' });
    expect(await documentPicker.pickText(['text/xml'])).toEqual({
      name: 'subs.opml',
      text: '<opml/>',
    });
    setPickedDocument(null);
    expect(await documentPicker.pickText(['text/xml'])).toBeNull();
    await browser.composeMail('a@b.c', 'Hi');
    // The cancelled pick is recorded too, and composeMail is recorded as the finished mailto URL,
    // not as its separate arguments.
    expect(recordedServiceCalls).toEqual([
      { service: 'documentPicker', method: 'pickText', args: [['text/xml']] },
      { service: 'documentPicker', method: 'pickText', args: [['text/xml']] },
      { service: 'browser', method: 'composeMail', args: ['mailto:a@b.c?subject=Hi'] },
    ]);
  });

  it('reports the app info that was set', () => {
    setAppInfo({ name: 'Harkline Beta', version: '2.3.4', buildNumber: 42 });
    expect(appInfo).toEqual({ name: 'Harkline Beta', version: '2.3.4', buildNumber: 42 });
  });
});

describe('object URLs', () => {
  it('hands out one URL per path and revokes it when the file changes or goes', async () => {
    let n = 0;
    const revoked: string[] = [];
    const urls = createObjectUrls(
      () => `blob:${++n}`,
      (u) => revoked.push(u),
    );
    const blob = async () => new Blob(['x']);
    expect(await urls.get('/cache/d/a.mp3', blob)).toBe('blob:1');
    expect(await urls.get('/cache/d/a.mp3', blob)).toBe('blob:1');
    expect(await urls.get('/cache/d/b.mp3', blob)).toBe('blob:2');
    // This path begins with the text "/cache/d" but does not lie in that directory, so it must
    // survive the forgetBelow call further down.
    expect(await urls.get('/cache/dx.mp3', blob)).toBe('blob:3');
    urls.forget('/cache/d/a.mp3');
    expect(await urls.get('/cache/d/a.mp3', blob)).toBe('blob:4');
    urls.forgetBelow('/cache/d');
    // Sorted because the order of revocation is not part of the contract. blob:1 went with forget;
    // blob:2 and blob:4 went with the directory.
    expect(revoked.sort()).toEqual(['blob:1', 'blob:2', 'blob:4']);
    expect(await urls.get('/cache/dx.mp3', blob)).toBe('blob:3');
  });
});
