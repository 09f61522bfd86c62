/*
 * Fixes how feed durations and dates are read and how they are shown. The parsers turn text into
 * milliseconds, with NaN marking text that cannot be read, and the formatters turn NaN into a
 * harmless text. Results depend on two global settings, the default zone of luxon and the app
 * clock; both are pinned by the hooks and restored afterwards. The expected texts for years and
 * ages hold only for that zone and that moment.
 */
import { DateTime, Settings } from 'luxon';

import { FakeClock, resetClock, setClock } from '@/platform/clock';

import {
  durationToMillis,
  formatDurationHHMMSS,
  formatDurationHrMin,
  highlightSearchTerms,
  TimeUtils,
} from './TimeUtils';

// The device's local time is five hours behind UTC in these tests, so that local-time mistakes
// show; "now" is Saturday 2024-06-15 12:00 local.
const NOW = Date.UTC(2024, 5, 15, 17, 0, 0);

beforeAll(() => {
  Settings.defaultZone = 'UTC-5';
});
afterAll(() => {
  // The default zone is global to luxon, so it would otherwise stay at UTC-5 after these tests.
  Settings.defaultZone = 'system';
});
beforeEach(() => setClock(new FakeClock(NOW)));
afterEach(() => resetClock());

describe('durationToMillis', () => {
  // Parts are read from the right as seconds, minutes and hours: 1:02:03 is 3600 + 120 + 3 = 3723
  // seconds. An empty part counts as zero, so "1::" is one hour. More than three parts, or no
  // text, give 0 and not NaN.
  it.each<[string | undefined, number]>([
    ['1:02:03', 3_723_000],
    ['05:30', 330_000],
    ['3723', 3_723_000],
    ['90.5', 90_500],
    [' 1 : 02 ', 62_000],
    ['1::', 3_600_000],
    [':30', 30_000],
    ['1:2:3:4', 0],
    ['', 0],
    [undefined, 0],
  ])('%j gives %d', (text, expected) => {
    expect(durationToMillis(text)).toBe(expected);
  });

  // JavaScript's Number would accept 0x10 and 1e3, so these cases demand a stricter check on the
  // digits.
  it.each(['ninety', '1:xx', '0x10', '1e3', '1:30 min'])('%j is not a number', (text) => {
    expect(durationToMillis(text)).toBeNaN();
  });
});

describe('formatDurationHHMMSS', () => {
  // Milliseconds are cut off, not rounded: 59999 stays 00:59. The hour appears only when there is
  // one and is not padded, while minutes and seconds have two digits.
  it.each<[number | undefined, string]>([
    [0, '00:00'],
    [undefined, '00:00'],
    [NaN, '00:00'],
    [-5000, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_000_000 + 59_000, '10:00:59'],
  ])('%j gives %j', (millis, expected) => {
    expect(formatDurationHHMMSS(millis)).toBe(expected);
  });
});

describe('formatDurationHrMin', () => {
  // Zero and unusable values read "0 min", yet 500 ms is a real duration below a minute and reads
  // "0 sec". Minutes are left out when they are zero, so 7200000 is just "2 hr"; 5400000 is 90
  // minutes, "1 hr 30 min".
  it.each<[number | undefined, string]>([
    [0, '0 min'],
    [undefined, '0 min'],
    [NaN, '0 min'],
    [-60_000, '0 min'],
    [500, '0 sec'],
    [59_000, '59 sec'],
    [60_000, '1 min'],
    [3_600_000, '1 hr'],
    [7_200_000, '2 hr'],
    [3_660_000, '1 hr 1 min'],
    [5_400_000, '1 hr 30 min'],
  ])('%j gives %j', (millis, expected) => {
    expect(formatDurationHrMin(millis)).toBe(expected);
  });
});

describe('highlightSearchTerms', () => {
  // Puts highlighted pieces in brackets so that one list of strings shows both the text and the
  // marks.
  const pieces = (text: string | undefined, term: string | undefined) =>
    highlightSearchTerms(text, term).map((p) => (p.highlight ? `[${p.text}]` : p.text));

  // Plain and highlighted pieces alternate, starting and ending with a plain one, so a match at
  // the edge or right beside another leaves an empty piece. Matching ignores case but keeps the
  // original letters. Matches do not overlap: "aaaa" holds "aa" twice. Characters such as + . [ in
  // the term stand for themselves and not for a pattern.
  it.each<[string | undefined, string | undefined, string[]]>([
    ['Tea time', undefined, ['Tea time']],
    ['Tea time', '', ['Tea time']],
    ['Tea time', '   ', ['Tea time']],
    ['', 'tea', ['']],
    [undefined, 'tea', ['']],
    ['Tea for two, TEA for three', 'tea', ['', '[Tea]', ' for two, ', '[TEA]', ' for three']],
    ['teatea', 'tea', ['', '[tea]', '', '[tea]', '']],
    ['aaaa', 'aa', ['', '[aa]', '', '[aa]', '']],
    ['C++ (and c++.js)', 'c++', ['', '[C++]', ' (and ', '[c++]', '.js)']],
    ['v1.2 or v1x2', '1.2', ['v', '[1.2]', ' or v1x2']],
    ['[draft] notes', '[draft]', ['', '[[draft]]', ' notes']],
    ['no match here', 'xyz', ['no match here']],
  ])('%j with %j', (text, term, expected) => {
    expect(pieces(text, term)).toEqual(expected);
  });
});

describe('dateToTimeMillis', () => {
  // Names the zone explicitly, so the expected instants do not shift with the UTC-5 default.
  const at = (iso: string) => DateTime.fromISO(iso, { zone: 'utc' }).toMillis();

  // The offset is subtracted to reach UTC: 09:30 at -0330 is 13:00. The weekday is not checked
  // against the date, as the "Mon" case shows, and fractions of a second are dropped from feed
  // dates. An ISO text without an offset is read at UTC-5, so 09:30 becomes 14:30 UTC.
  it.each([
    ['Tue, 05 Mar 2024 09:30:00 GMT', '2024-03-05T09:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 +0100', '2024-03-05T08:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 -0330', '2024-03-05T13:00:00'],
    ['Tue, 05 Mar 2024 09:30:00 +01:00', '2024-03-05T08:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 UT', '2024-03-05T09:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 UTC', '2024-03-05T09:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 Z', '2024-03-05T09:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 EST', '2024-03-05T14:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 EDT', '2024-03-05T13:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 CST', '2024-03-05T15:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 CDT', '2024-03-05T14:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 MST', '2024-03-05T16:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 MDT', '2024-03-05T15:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 PST', '2024-03-05T17:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 PDT', '2024-03-05T16:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 CEST', '2024-03-05T07:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 GMT+0200', '2024-03-05T07:30:00'],
    // Military letters carry no trustworthy offset.
    ['Tue, 05 Mar 2024 09:30:00 A', '2024-03-05T09:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 gmt', '2024-03-05T09:30:00'],
    ['Tue, 05 Mar 2024 09:30 GMT', '2024-03-05T09:30:00'],
    ['Tue, 5 Mar 2024 9:30:00 GMT', '2024-03-05T09:30:00'],
    ['05 Mar 2024 09:30:00 GMT', '2024-03-05T09:30:00'],
    ['Mon, 05 Mar 2024 09:30:00 GMT', '2024-03-05T09:30:00'],
    ['Tuesday, 05 March 2024 09:30:00 GMT', '2024-03-05T09:30:00'],
    ['Tue 05 Mar 2024 09:30:00 GMT', '2024-03-05T09:30:00'],
    ['  Tue,  05   Mar\t2024 \n 09:30:00   GMT ', '2024-03-05T09:30:00'],
    ['Tue, 05 MAR 2024 09:30:00 GMT', '2024-03-05T09:30:00'],
    ['Tue, 05 Sept 2023 09:30:00 GMT', '2023-09-05T09:30:00'],
    ['Tue, 05 Mar 24 09:30:00 GMT', '2024-03-05T09:30:00'],
    ['Tue, 05 Mar 2024 09:30:00.250 GMT', '2024-03-05T09:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 +0000 (UTC)', '2024-03-05T09:30:00'],
    ['Tue, 05 Mar 2024 09:30:00 +0000 UTC', '2024-03-05T09:30:00'],
    // Without a zone a feed's date is taken as UTC, without a time as midnight.
    ['Tue, 05 Mar 2024 09:30:00', '2024-03-05T09:30:00'],
    ['05 Mar 2024', '2024-03-05T00:00:00'],
    ['2024-03-05T09:30:00Z', '2024-03-05T09:30:00'],
    ['2024-03-05T09:30:00.000+01:00', '2024-03-05T08:30:00'],
    ['2024-03-05T09:30:00-05:00', '2024-03-05T14:30:00'],
    // ISO dates without an offset are local, as the directory's date-only texts.
    ['2024-03-05T09:30:00', '2024-03-05T14:30:00'],
    ['2024-03-05', '2024-03-05T05:00:00'],
    ['2024-03-05 09:30:00', '2024-03-05T14:30:00'],
  ])('%j', (text, utc) => {
    expect(TimeUtils.dateToTimeMillis(text)).toBe(at(utc));
  });

  // Dates that do not exist, such as 30 February, must fail and not roll over into March. An
  // unknown zone name fails too, rather than being taken as UTC.
  it.each([
    '',
    '   ',
    undefined,
    'yesterday',
    'Tue, 32 Mar 2024 09:30:00 GMT',
    'Tue, 30 Feb 2024 09:30:00 GMT',
    'Tue, 05 Foo 2024 09:30:00 GMT',
    'Tue, 05 Mar 2024 25:30:00 GMT',
    'Tue, 05 Mar 2024 09:30:00 NOPE',
    'Tue, 05 Mar 2024 9h30 GMT',
    '2024-13-45',
    '2024-03-05Tnoon',
  ])('%j does not parse', (text) => {
    expect(TimeUtils.dateToTimeMillis(text)).toBeNaN();
    // The formatters give an empty text for an unreadable date, so a screen never shows NaN.
    expect(TimeUtils.formatDate(text)).toBe('');
    expect(TimeUtils.formatReleaseDate(text)).toBe('');
  });
});

describe('formatDate', () => {
  // The short form is for the current year by the fake clock, 2024; earlier and later years get
  // the full date. The year is judged after conversion to local time: 03:00 UTC on 1 January is
  // 22:00 on 31 December at UTC-5.
  it.each([
    ['Thu, 07 Mar 2024 10:00:00 GMT', 'Mar 7'],
    ['2024-12-25T10:00:00Z', 'Dec 25'],
    ['Tue, 07 Mar 2023 10:00:00 GMT', '2023/03/07'],
    ['2031-11-02T10:00:00Z', '2031/11/02'],
    // Shown in local time: 03:00 UTC on New Year's Day is still the old year here.
    ['Mon, 01 Jan 2024 03:00:00 GMT', '2023/12/31'],
  ])('%j gives %j', (text, expected) => {
    expect(TimeUtils.formatDate(text)).toBe(expected);
  });
});

describe('formatReleaseDate', () => {
  // Builds an ISO text in UTC for an instant that many milliseconds before the fake now; a
  // negative age lies in the future.
  const ago = (millis: number) => new Date(NOW - millis).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // Each unit is cut down to a whole number, so 90 minutes is "1 hour ago" and 9 days 23 hours is
  // still "9 days ago". From 10 days on the date is shown instead, with the year when it is not
  // the current one: 200 days before 15 June 2024 is 28 November 2023.
  it.each([
    [0, '0 minute ago'],
    [59_000, '0 minute ago'],
    [90_000, '1 minute ago'],
    [2 * MIN, '2 minutes ago'],
    [59 * MIN, '59 minutes ago'],
    [90 * MIN, '1 hour ago'],
    [2 * HOUR, '2 hours ago'],
    [23 * HOUR + 59 * MIN, '23 hours ago'],
    [25 * HOUR, '1 day ago'],
    [2 * DAY, '2 days ago'],
    [9 * DAY + 23 * HOUR, '9 days ago'],
    [10 * DAY, 'Jun 05'],
    [100 * DAY, 'Mar 07'],
    [200 * DAY, '2023/11/28'],
    // Dates in the future count down through zero with the singular words.
    [-30_000, '0 minute ago'],
    [-5 * MIN, '-5 minute ago'],
    [-3 * DAY, '-4320 minute ago'],
  ])('%d ms old gives %j', (age, expected) => {
    expect(TimeUtils.formatReleaseDate(ago(age))).toBe(expected);
  });

  it('reads feed dates with their zones', () => {
    // 12:00 local is 17:00 UTC: a pubDate of 15:00 GMT is two hours old.
    expect(TimeUtils.formatReleaseDate('Sat, 15 Jun 2024 15:00:00 GMT')).toBe('2 hours ago');
    // EDT is four hours behind UTC, so 10:00 is 14:00 UTC, three hours before the fake now of
    // 17:00 UTC.
    expect(TimeUtils.formatReleaseDate('Sat, 15 Jun 2024 10:00:00 EDT')).toBe('3 hours ago');
  });
});
