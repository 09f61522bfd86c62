/*
 * Compares the exact markup that preprocessing returns, so a change in attribute order or quoting
 * fails here too. The first group passes an empty term to see linking and the https upgrade alone.
 * The second adds a term and checks that marks land in text, including the text of links made in
 * the same call, but never inside a tag.
 */
import { preprocessDescription } from './preprocessDescription';

/**
 * Address and visible text are the same string, so an upgraded address must show as https in both
 * places.
 */
const link = (url: string) => `<a href="${url}">${url}</a>`;
const mark = (text: string) => `<span style="background-color: yellow;">${text}</span>`;

describe('preprocessDescription links and upgrades', () => {
  it.each([
    [
      'a full stop after a URL stays outside',
      'See https://example.com/a.',
      `See ${link('https://example.com/a')}.`,
    ],
    [
      'comma, colon and question mark stay outside',
      'Go https://a.com/x, https://b.com: https://c.com?',
      `Go ${link('https://a.com/x')}, ${link('https://b.com')}: ${link('https://c.com')}?`,
    ],
    [
      'query and fragment are kept',
      'https://x.com/p?q=1&b=2#top',
      link('https://x.com/p?q=1&b=2#top'),
    ],
    [
      'an anchor text is not linked again',
      '<a href="https://x.com">https://x.com</a>',
      '<a href="https://x.com">https://x.com</a>',
    ],
    [
      'text nested inside an anchor is left alone',
      '<A HREF="https://x.com"><b>https://x.com</b></A> and https://y.com',
      `<A HREF="https://x.com"><b>https://x.com</b></A> and ${link('https://y.com')}`,
    ],
    [
      'http in text is linked and shown as https',
      'Go http://example.com now',
      `Go ${link('https://example.com')} now`,
    ],
    ['capital HTTP is linked as written', 'HTTP://EXAMPLE.COM', link('HTTP://EXAMPLE.COM')],
    [
      'attribute values are upgraded',
      '<img src="http://x.com/i.png">',
      '<img src="https://x.com/i.png">',
    ],
    [
      'a URL with a ">" after it in the run is not linked',
      'x https://a.com y > z',
      'x https://a.com y > z',
    ],
    ['no word boundary, no link', 'xhttps://a.com', 'xhttps://a.com'],
  ])('%s', (_name, input, expected) => {
    expect(preprocessDescription(input, '')).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('gives %p back unchanged', (value) => {
    // toBe tells null, undefined and the empty string apart, so none may be turned into another,
    // even with a term given.
    expect(preprocessDescription(value, 'x')).toBe(value);
  });
});

describe('preprocessDescription highlights', () => {
  // The term is matched as literal text, in any case and with its spaces. A match uses up its
  // characters, so "aa" in "aaaa" gives two marks, not three.
  it.each([
    [
      'any case, own case kept',
      'Good news, News and NEWS',
      'NEWS',
      `Good ${mark('news')}, ${mark('News')} and ${mark('NEWS')}`,
    ],
    [
      'a link address keeps the term unmarked',
      'Visit https://example.com today',
      'example',
      `Visit <a href="https://example.com">https://${mark('example')}.com</a> today`,
    ],
    [
      'attribute values are never marked',
      '<p title="cat">cat</p>',
      'cat',
      `<p title="cat">${mark('cat')}</p>`,
    ],
    ['a term of spaces marks nothing', 'a  b', '  ', 'a  b'],
    ['a full stop matches only a full stop', 'a.b axb', 'a.b', `${mark('a.b')} axb`],
    ['other pattern characters are literal', 'c++ and c+', 'c++', `${mark('c++')} and c+`],
    ['the term is not trimmed', 'dog fog', ' fog', `dog${mark(' fog')}`],
    ['occurrences do not overlap', 'aaaa', 'aa', `${mark('aa')}${mark('aa')}`],
  ])('%s', (_name, input, term, expected) => {
    expect(preprocessDescription(input, term)).toBe(expected);
  });
});
