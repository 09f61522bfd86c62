// Addresses a feed names (enclosures, images, links) as feed readers take them: trimmed, and
// relative ones resolved against the address the feed was read from. Only http(s) addresses are
// kept; "javascript:", "file:" and the like must not reach a record.
import { isWebUrl } from '@/model/webUrl';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The http(s) address `raw` names, read from a feed found at `base`; "" when it names none. */
export function resolveFeedAddress(raw: string | undefined, base: string | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '') return '';
  if (SCHEME.test(text)) return isWebUrl(text) ? text : '';
  if (!base || !isWebUrl(base)) return '';
  try {
    return new URL(text, base).href;
  } catch {
    return '';
  }
}

/**
 * The audio address of an enclosure. One that already was an http(s) address is kept exactly as
 * written, trailing white space included: the episode's id is the digest of it, and the history,
 * the Inbox, the playlist and the downloads of listeners who met it before know it by that id.
 */
export function enclosureAddress(raw: string | undefined, base: string | undefined): string {
  if (raw !== undefined && isWebUrl(raw)) return raw;
  return resolveFeedAddress(raw, base);
}
