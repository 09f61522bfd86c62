// Bare URLs become links, "http://" becomes "https://", and a search term is marked in the text.
import { mapAllText, mapTextOutsideAnchors } from './markupPieces';

// Starts at a word boundary; may hold . , ; : ! ? but never ends on them, so sentence
// punctuation stays outside the link.
const URL_IN_TEXT = /\bhttps?:\/\/[A-Za-z0-9@\-+&#/%?=~_|!:,.;]*[A-Za-z0-9@\-+&#/%=~_|]/gi;

export const HIGHLIGHT_SPAN_OPEN = '<span style="background-color: yellow;">';

function linkUrls(text: string): string {
  // A URL with a ">" after it in the same run is likely part of broken markup: leave it.
  const lastGreaterThan = text.lastIndexOf('>');
  return text.replace(URL_IN_TEXT, (url: string, offset: number) =>
    offset + url.length <= lastGreaterThan ? url : `<a href="${url}">${url}</a>`,
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function highlight(markup: string, term: string): string {
  if (!/\S/.test(term)) return markup;
  const pattern = new RegExp(escapeRegExp(term), 'gi');
  return mapAllText(markup, (text) =>
    text.replace(pattern, (found) => `${HIGHLIGHT_SPAN_OPEN}${found}</span>`),
  );
}

export function preprocessDescription<T extends string | null | undefined>(
  description: T,
  searchTerm: string = '',
): T | string {
  if (!description) return description;
  const linked = mapTextOutsideAnchors(description, linkUrls);
  const upgraded = linked.replace(/http:\/\//g, 'https://');
  return highlight(upgraded, searchTerm ?? '');
}
