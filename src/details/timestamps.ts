// Times such as 12:34 or 1:02:03 in show notes, and the in-app links that make the player seek.
import { mapTextOutsideAnchors, withinTags } from './markupPieces';

export const timestampUrlPrefix = 'harkline://timestamp?time=';
/** Older links carried a slash before the query; they are still read, never written. */
const legacyTimestampUrlPrefix = 'harkline://timestamp/?time=';

const LONG_FORM = /^(\d{1,2}):(\d{1,2}):(\d{2})$/;
const SHORT_FORM = /^(\d{1,4}):(\d{2})$/;
// Long form first at each position, and no word boundaries: 12345:67 links 2345:67.
const TIMESTAMP_IN_TEXT = /\d{1,2}:\d{1,2}:\d{2}|\d{1,4}:\d{2}/g;
const TIMESTAMP_ANCHOR = /<a\b([^>]*)>(\s*(?:\d{1,2}:\d{1,2}:\d{2}|\d{1,4}:\d{2})\s*)<\/a\s*>/gi;
const HAS_HREF = /\bhref\s*=/i;
const TIMESTAMP_CLASS = /\bclass\s*=\s*(?:"[^"]*\btimestamp\b[^"]*"|'[^']*\btimestamp\b[^']*')/i;

export function parseTimestampToSeconds(text: string): number | null {
  const long = LONG_FORM.exec(text);
  if (long) return Number(long[1]) * 3600 + Number(long[2]) * 60 + Number(long[3]);
  const short = SHORT_FORM.exec(text);
  if (short) return Number(short[1]) * 60 + Number(short[2]);
  return null;
}

export function buildTimestampUrl(timestamp: string): string {
  return timestampUrlPrefix + encodeURIComponent(timestamp);
}

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function parseEncoded(text: string): number | null {
  const decoded = decodeOrNull(text);
  return decoded === null ? null : parseTimestampToSeconds(decoded);
}

/** The "time" query value of a harkline://timestamp URL, read as a general URL. */
function timeParameter(url: string): string | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/.exec(url);
  if (!scheme) return null;
  if (scheme[1].toLowerCase() !== 'harkline') return null;
  if (scheme[2].toLowerCase() !== 'timestamp') return null;
  for (const pair of (scheme[4] ?? '').split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeOrNull((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    if (key !== 'time') continue;
    const value = eq < 0 ? '' : decodeOrNull(pair.slice(eq + 1).replace(/\+/g, ' '));
    if (value === null) return null;
    return value === '' ? null : value;
  }
  return null;
}

export function getTimestampSecondsFromUrl(url: string): number | null {
  if (typeof url !== 'string') return null;
  if (url.startsWith(timestampUrlPrefix)) {
    return parseEncoded(url.slice(timestampUrlPrefix.length));
  }
  if (url.startsWith(legacyTimestampUrlPrefix)) {
    return parseEncoded(url.slice(legacyTimestampUrlPrefix.length));
  }
  const time = timeParameter(url);
  return time === null ? null : parseTimestampToSeconds(time);
}

/** Gives timestamp-classed anchors without an address their link, then links bare times. */
export function linkTimestamps(markup: string): string {
  const withClassedAnchors = withinTags(markup, (head) =>
    head.replace(TIMESTAMP_ANCHOR, (whole, attributes: string, inner: string) => {
      if (HAS_HREF.test(attributes) || !TIMESTAMP_CLASS.test(attributes)) return whole;
      const href = buildTimestampUrl(inner.trim());
      return `<a${attributes} href="${href}">${inner}</a>`;
    }),
  );
  return mapTextOutsideAnchors(withClassedAnchors, (text) =>
    text.replace(TIMESTAMP_IN_TEXT, (time) => `<a href="${buildTimestampUrl(time)}">${time}</a>`),
  );
}
