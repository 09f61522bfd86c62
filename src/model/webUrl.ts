/**
 * True for an http or https address (any letter case). Feeds and OPML files name URLs of any
 * scheme; only these can be fetched and played, and "javascript:" or "file:" ones must not reach
 * a record.
 */
export function isWebUrl(url: string | null | undefined): boolean {
  return /^https?:\/\//i.test(url ?? '');
}
