// Durations and dates of episodes as the short texts the screens show, feed duration texts read
// as milliseconds, and the split of a text around a search term. Dates are read and shown in local
// time; month names come from a table so nothing here needs a complete Intl (Hermes).
import { DateTime, type DateTimeOptions } from 'luxon';

import { clock } from '@/platform/clock';

export interface HighlightPiece {
  text: string;
  highlight: boolean;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

// A fixed locale keeps luxon from asking Intl for the system one.
const LUXON_OPTIONS: DateTimeOptions = { locale: 'en-US' };

// Zone names seen in real feeds, in minutes east of UTC. The RFC's own names come first.
const ZONE_OFFSETS: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
  AKST: -540,
  AKDT: -480,
  HST: -600,
  WET: 0,
  WEST: 60,
  BST: 60,
  CET: 60,
  CEST: 120,
  MET: 60,
  MEST: 120,
  EET: 120,
  EEST: 180,
  MSK: 180,
  JST: 540,
  KST: 540,
  AWST: 480,
  ACST: 570,
  ACDT: 630,
  AEST: 600,
  AEDT: 660,
  NZST: 720,
  NZDT: 780,
};

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function readDecimal(part: string): number {
  const text = part.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** A feed's duration text ("1:02:03", "05:30", "3723") in milliseconds; NaN for a non-number. */
export function durationToMillis(text: string | null | undefined): number {
  if (!text) return 0;
  const parts = text.split(':').map(readDecimal);
  switch (parts.length) {
    case 1:
      return parts[0] * 1000;
    case 2:
      return (parts[0] * 60 + parts[1]) * 1000;
    case 3:
      return (parts[0] * 3600 + parts[1] * 60 + parts[2]) * 1000;
    default:
      return 0;
  }
}

function isUsableMillis(millis: number | null | undefined): millis is number {
  // Negative and endless values would give texts like "-1:-1:-5"; they read as nothing.
  return typeof millis === 'number' && Number.isFinite(millis) && millis > 0;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Clock text for players: "01:05", "1:02:03". */
export function formatDurationHHMMSS(millis: number | null | undefined): string {
  if (!isUsableMillis(millis)) return '00:00';
  const t = Math.floor(millis / 1000);
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return `${h > 0 ? `${h}:` : ''}${twoDigits(m)}:${twoDigits(s)}`;
}

/** Spoken-style length for lists: "1 hr 30 min", "59 sec". */
export function formatDurationHrMin(millis: number | null | undefined): string {
  if (!isUsableMillis(millis)) return '0 min';
  const h = Math.floor(millis / 3_600_000);
  const m = Math.floor((millis % 3_600_000) / 60_000);
  if (h === 0 && m === 0) return `${Math.floor(millis / 1000)} sec`;
  let text = h > 0 ? `${h} hr ` : '';
  if (m > 0 || h === 0) text += `${m} min`;
  return text.trim();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text cut around every case-insensitive occurrence of the term, occurrences highlighted. */
export function highlightSearchTerms(
  text: string | null | undefined,
  term: string | null | undefined,
): HighlightPiece[] {
  const whole = text ?? '';
  if (!term || term.trim() === '' || whole === '') return [{ text: whole, highlight: false }];
  const pieces: HighlightPiece[] = [];
  const pattern = new RegExp(escapeRegExp(term), 'gi');
  let from = 0;
  for (let match = pattern.exec(whole); match; match = pattern.exec(whole)) {
    pieces.push({ text: whole.slice(from, match.index), highlight: false });
    pieces.push({ text: match[0], highlight: true });
    from = match.index + match[0].length;
  }
  pieces.push({ text: whole.slice(from), highlight: false });
  return pieces;
}

function monthIndex(token: string): number {
  const key = token.replace(/\.$/, '').toLowerCase();
  if (key.length < 3) return -1;
  return MONTHS.findIndex((m) => key.startsWith(m.toLowerCase()));
}

function isWeekday(token: string): boolean {
  const key = token.replace(/\.$/, '').toLowerCase();
  return key.length >= 3 && /^[a-z]+$/.test(key) && WEEKDAYS.includes(key.slice(0, 3));
}

/** Minutes east of UTC for a zone text, or null when it is not a zone. */
function zoneOffset(zone: string): number | null {
  if (zone === '') return 0; // feeds that leave the zone out write UTC in practice
  const numeric = /^(?:GMT|UTC|UT)?([+-])(\d{1,2})(?::?(\d{2}))?$/i.exec(zone);
  if (numeric) {
    const minutes = Number(numeric[2]) * 60 + Number(numeric[3] ?? 0);
    return numeric[1] === '-' ? -minutes : minutes;
  }
  const upper = zone.toUpperCase();
  if (upper in ZONE_OFFSETS) return ZONE_OFFSETS[upper];
  // Military letters carry no reliable offset (their signs were published backwards): UTC.
  if (/^[A-IK-Z]$/.test(upper)) return 0;
  return null;
}

/** Rewrites an RFC 822 date as real feeds write it into the strict form, or null. */
function normaliseRfc822(text: string): string | null {
  const tokens = text
    .replace(/\([^()]*\)/g, ' ')
    .replace(/,/g, ' ')
    .trim()
    .split(/\s+/);
  while (tokens.length > 0 && isWeekday(tokens[0])) tokens.shift();
  if (tokens.length < 3) return null;
  let [day, month] = tokens;
  if (monthIndex(day) >= 0 && /^\d{1,2}$/.test(month)) [day, month] = [month, day];
  const year = tokens[2];
  const m = monthIndex(month);
  if (!/^\d{1,2}$/.test(day) || m < 0 || !/^(\d{2}|\d{4})$/.test(year)) return null;

  let rest = tokens.slice(3);
  let time = '00:00:00';
  if (rest.length > 0 && rest[0].includes(':')) {
    const clockText = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(rest[0]);
    if (!clockText) return null;
    time = `${clockText[1].padStart(2, '0')}:${clockText[2]}:${clockText[3] ?? '00'}`;
    rest = rest.slice(1);
  }
  // "+0000 UTC" names the zone twice; the number wins.
  const offset =
    zoneOffset(rest.join('')) ?? (/^[+-]\d/.test(rest[0] ?? '') ? zoneOffset(rest[0]) : null);
  if (offset === null) return null;
  const abs = Math.abs(offset);
  const zone = `${offset < 0 ? '-' : '+'}${twoDigits(Math.floor(abs / 60))}${twoDigits(abs % 60)}`;
  return `${Number(day)} ${MONTHS[m]} ${year} ${time} ${zone}`;
}

/** Reads RFC 822 dates (RSS) and ISO 8601 dates (Atom, the directory); null when neither. */
function parseDate(text: string | null | undefined): DateTime | null {
  const trimmed = (text ?? '').trim().replace(/\s+/g, ' ');
  if (trimmed === '') return null;
  const candidates: (() => DateTime)[] = [];
  if (/^\d{4}-\d{2}/.test(trimmed)) {
    candidates.push(
      () => DateTime.fromISO(trimmed, LUXON_OPTIONS),
      () => DateTime.fromSQL(trimmed, LUXON_OPTIONS),
    );
  } else {
    const strict = normaliseRfc822(trimmed);
    if (strict) candidates.push(() => DateTime.fromRFC2822(strict, LUXON_OPTIONS));
  }
  for (const candidate of candidates) {
    const date = candidate();
    if (date.isValid) return date;
  }
  return null;
}

function dateToTimeMillis(dateText: string | null | undefined): number {
  const date = parseDate(dateText);
  return date ? date.toMillis() : NaN;
}

function now(): DateTime {
  return DateTime.fromMillis(clock.now(), LUXON_OPTIONS);
}

function yearMonthDay(date: DateTime): string {
  return `${date.year}/${twoDigits(date.month)}/${twoDigits(date.day)}`;
}

/** Calendar date for detail screens: "Mar 7" this year, else "2023/03/07"; "" when unreadable. */
function formatDate(dateText: string | null | undefined): string {
  const date = parseDate(dateText);
  if (!date) return '';
  if (date.year === now().year) return `${MONTHS[date.month - 1]} ${date.day}`;
  return yearMonthDay(date);
}

/** Relative age for lists: "5 minutes ago", "3 days ago", "Mar 07", "2023/03/07". */
function formatReleaseDate(dateText: string | null | undefined): string {
  const date = parseDate(dateText);
  if (!date) return '';
  const current = now();
  const ageMillis = current.toMillis() - date.toMillis();
  const minutes = Math.trunc(ageMillis / 60_000);
  const hours = Math.trunc(ageMillis / 3_600_000);
  const days = Math.trunc(ageMillis / 86_400_000);
  if (minutes < 2) return `${minutes} minute ago`;
  if (minutes < 60) return `${minutes} minutes ago`;
  if (hours < 2) return `${hours} hour ago`;
  if (hours < 24) return `${hours} hours ago`;
  if (days < 2) return `${days} day ago`;
  if (days < 10) return `${days} days ago`;
  if (date.year === current.year) return `${MONTHS[date.month - 1]} ${twoDigits(date.day)}`;
  return yearMonthDay(date);
}

export const TimeUtils = {
  durationToMillis,
  formatDurationHHMMSS,
  formatDurationHrMin,
  highlightSearchTerms,
  formatDate,
  dateToTimeMillis,
  formatReleaseDate,
};
