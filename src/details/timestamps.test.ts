/*
 * Checks the three steps of a timestamp link: text to seconds, text to URL and back, and markup to
 * markup with links in it. The helpers pull addresses and link texts out of the produced markup,
 * so a linking test can compare plain lists instead of whole anchors.
 */
import {
  buildTimestampUrl,
  getTimestampSecondsFromUrl,
  linkTimestamps,
  parseTimestampToSeconds,
  timestampUrlPrefix,
} from './timestamps';

/**
 * Reads each address back with the function under test, so a link counts only if its seconds
 * survive the round trip; any other address gives null.
 */
function linkedSeconds(markup: string): (number | null)[] {
  return [...markup.matchAll(/href="([^"]*)"/g)].map((m) => getTimestampSecondsFromUrl(m[1]));
}

function linkedTexts(markup: string): string[] {
  return [...markup.matchAll(/<a href="harkline:[^"]*">([^<]*)<\/a>/g)].map((m) => m[1]);
}

describe('parseTimestampToSeconds', () => {
  // Minutes and seconds are not held below 60: 1:75 is 60 + 75 = 135, and 0:99:99 is 99 * 60 + 99
  // = 6039.
  it.each([
    ['0:00', 0],
    ['12:34', 754],
    ['1:02:03', 3723],
    ['9999:59', 599999],
    ['1:75', 135],
    ['0:99:99', 6039],
    ['05:10', 310],
    ['16:9', null],
    ['12345:67', null],
    ['123:45:67', null],
    [' 1:00', null],
    ['1:00am', null],
    ['', null],
  ])('%p gives %p', (text, seconds) => {
    expect(parseTimestampToSeconds(text)).toBe(seconds);
  });
});

describe('timestamp URLs', () => {
  it('writes the prefix and the encoded text', () => {
    expect(buildTimestampUrl('05:10')).toBe('harkline://timestamp?time=05%3A10');
    expect(timestampUrlPrefix).toBe('harkline://timestamp?time=');
  });

  // After the exact prefix everything is taken as the time, so "1%3A00&x=1" decodes to "1:00&x=1"
  // and gives null. With x=1 in front the prefix does not match, and the query is split into pairs
  // instead.
  it.each([
    ['harkline://timestamp?time=1%3A02%3A03', 3723],
    ['harkline://timestamp?time=1:00', 60],
    ['harkline://timestamp/?time=1%3A00', 60],
    ['HARKLINE://Timestamp?x=1&time=2%3A00', 120],
    ['harkline://timestamp?time=abc', null],
    ['harkline://timestamp?time=1%3A00&x=1', null],
    ['harkline://timestamp?time=%E0%A4%A', null],
    ['harkline://timestamp?x=1&time=', null],
    ['harkline://episode?time=1%3A00', null],
    ['https://example.com/?time=1%3A00', null],
    ['not a url', null],
  ])('%p reads as %p', (url, seconds) => {
    expect(getTimestampSecondsFromUrl(url)).toBe(seconds);
  });
});

describe('linkTimestamps', () => {
  it('links every chapter time', () => {
    const out = linkTimestamps('Chapters: 0:00 Intro, 12:34 Topic, 1:02:03 End');
    expect(linkedSeconds(out)).toEqual([0, 754, 3723]);
    expect(linkedTexts(out)).toEqual(['0:00', '12:34', '1:02:03']);
  });

  // The pattern has no word boundaries. In 12345:67 no match can start at the 1, as at most four
  // digits may precede the colon, so 2345:67 is linked; 10:30:455 leaves its last 5 outside the
  // link.
  it.each([
    ['12345:67', ['2345:67']],
    ['10:30:455', ['10:30:45']],
    ['10:30am', ['10:30']],
    ['on 2024-05-01 in 16:9', []],
  ])('in %p links %p', (text, linked) => {
    expect(linkedTexts(linkTimestamps(text))).toEqual(linked);
  });

  it.each([
    [
      'a timestamp-classed anchor without an address gets one',
      '<a class="chapter timestamp">05:10</a>',
      '<a class="chapter timestamp" href="harkline://timestamp?time=05%3A10">05:10</a>',
    ],
    [
      'the trimmed time is linked, the text kept',
      "<a class='timestamp'> 1:00 </a>",
      `<a class='timestamp' href="harkline://timestamp?time=1%3A00"> 1:00 </a>`,
    ],
    [
      'an anchor with an address keeps it',
      '<a class="timestamp" href="https://x.com/#t=310">05:10</a>',
      '<a class="timestamp" href="https://x.com/#t=310">05:10</a>',
    ],
    ['an unclassed anchor stays', '<a>05:10</a>', '<a>05:10</a>'],
    [
      'a class that only contains the letters stays',
      '<a class="timestamps">05:10</a>',
      '<a class="timestamps">05:10</a>',
    ],
    ['tags are not touched', '<img alt="12:34">', '<img alt="12:34">'],
  ])('%s', (_name, input, expected) => {
    expect(linkTimestamps(input)).toBe(expected);
  });
});
