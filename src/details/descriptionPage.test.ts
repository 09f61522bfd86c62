/*
 * Pins how messages, links and loads of the description page are judged, and how the image preview
 * page is built. A press travels as JSON text through the message parser, and a link's address
 * then goes to the link decision. Loads are judged separately and more strictly: an address that a
 * press would open or seek to is still refused as a load. The cases are plain strings and need no
 * web view.
 */
import {
  buildImagePreviewHtml,
  escapeAttribute,
  linkPressAction,
  parseDescriptionMessage,
  shouldLoadInDescription,
} from './descriptionPage';

describe('parseDescriptionMessage', () => {
  // A bare number is a height and is rounded up, so 120.2 gives 121 and no part of a line is cut
  // off.
  it.each([
    [
      '{"type":"linkPress","url":"https://a.example/"}',
      { type: 'linkPress', url: 'https://a.example/' },
    ],
    [
      '{"type":"imagePress","url":"https://a.example/i.png"}',
      { type: 'imagePress', url: 'https://a.example/i.png' },
    ],
    ['{"type":"contentPress"}', { type: 'contentPress' }],
    ['120.2', { type: 'height', height: 121 }],
    ['640', { type: 'height', height: 640 }],
  ])('reads %s', (data, expected) => {
    expect(parseDescriptionMessage(data)).toEqual(expected);
  });

  // "Infinity" is not JSON but Number accepts it, so the finite check has to refuse it. "null" and
  // "true" do parse, yet become NaN as numbers.
  it.each([
    ['0'],
    ['-5'],
    ['abc'],
    [''],
    ['   '],
    ['Infinity'],
    ['{"type":"linkPress"}'],
    ['{"type":"linkPress","url":5}'],
    ['{"type":"imagePress","url":null}'],
    ['{"type":"closeWindow"}'],
    ['[1]'],
    ['null'],
    ['true'],
  ])('refuses %j', (data) => {
    expect(parseDescriptionMessage(data)).toBeNull();
  });

  it('refuses what is not a string (a structured message sent into the app window)', () => {
    expect(parseDescriptionMessage({ type: 'linkPress', url: 'https://a.example/' })).toBeNull();
    expect(parseDescriptionMessage(120)).toBeNull();
  });
});

describe('linkPressAction', () => {
  // The time is percent-encoded: 12%3A34 is 12:34, or 12 * 60 + 34 = 754 seconds. Schemes match in
  // any case, and the address is handed on as written.
  it.each([
    ['harkline://timestamp?time=12%3A34', { kind: 'seek', seconds: 754 }],
    ['harkline://timestamp/?time=1%3A00', { kind: 'seek', seconds: 60 }],
    ['https://example.com/notes', { kind: 'openInBrowser', url: 'https://example.com/notes' }],
    ['HTTP://EXAMPLE.COM/', { kind: 'openInBrowser', url: 'HTTP://EXAMPLE.COM/' }],
    ['mailto:host@example.com', { kind: 'openInBrowser', url: 'mailto:host@example.com' }],
    ['harkline://timestamp?time=abc', { kind: 'nothing' }],
    ['javascript:alert(1)', { kind: 'nothing' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'nothing' }],
    ['file:///etc/passwd', { kind: 'nothing' }],
    ['about:srcdoc', { kind: 'nothing' }],
    ['', { kind: 'nothing' }],
  ])('%s', (url, expected) => {
    expect(linkPressAction(url)).toEqual(expected);
  });
});

describe('shouldLoadInDescription', () => {
  it('lets only the page load itself', () => {
    expect(shouldLoadInDescription('about:blank')).toBe(true);
    expect(shouldLoadInDescription('about:srcdoc')).toBe(true);
    for (const url of [
      'https://evil.example/refresh',
      'http://evil.example/',
      'harkline://timestamp?time=1%3A00',
      'mailto:a@example.com',
      'data:text/html,<p>x</p>',
      'javascript:void(0)',
      'intent://x#Intent;end',
      'file:///data/data/app/databases/MyAppDatabase.db',
    ]) {
      expect(shouldLoadInDescription(url)).toBe(false);
    }
  });
});

describe('image preview page', () => {
  it('escapes the address, the ampersand first', () => {
    // Were the quote replaced before the ampersand, its "&quot;" would turn into "&amp;quot;".
    // Text that is already escaped is escaped once more, not recognised.
    expect(escapeAttribute('a&b"c<d>e&amp;')).toBe('a&amp;b&quot;c&lt;d&gt;e&amp;amp;');
  });

  it('cannot be broken out of by the image address', () => {
    const page = buildImagePreviewHtml(
      'https://img.example/x.png?a=1&b="><script>alert(1)</script>',
    );
    expect(page).toContain(
      '<img src="https://img.example/x.png?a=1&amp;b=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;" alt="">',
    );
    // The one match is the page's own script, since the address contributes only "&lt;script".
    expect(page.match(/<script/g)).toHaveLength(1);
    expect(page).toMatch(/script-src 'nonce-[0-9a-f]{32}'/);
    expect(page).toContain('maximum-scale=5');
  });
});
