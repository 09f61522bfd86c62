// Cuts a description into tags and text runs, the way the link and timestamp passes see it: a tag
// is "<", one or more characters other than ">", then ">"; everything else is text.
export interface MarkupPiece {
  isTag: boolean;
  text: string;
}

const TAG = /<[^>]+>/g;
const ANCHOR_OPEN = /^<\s*a\b/i;
const ANCHOR_CLOSE = /^<\s*\/\s*a\s*>$/i;

/**
 * Applies `replace` to the text up to its last ">", leaving the tail as it is. No tag ends past
 * that point, and a pattern that starts at "<" would otherwise scan the tail again from every
 * "<" in it, quadratic in a run of them.
 */
export function withinTags(text: string, replace: (head: string) => string): string {
  const end = text.lastIndexOf('>') + 1;
  return replace(text.slice(0, end)) + text.slice(end);
}

export function splitMarkup(markup: string): MarkupPiece[] {
  const pieces: MarkupPiece[] = [];
  let last = 0;
  const tagsEnd = markup.lastIndexOf('>') + 1;
  for (const match of markup.slice(0, tagsEnd).matchAll(TAG)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push({ isTag: false, text: markup.slice(last, start) });
    pieces.push({ isTag: true, text: match[0] });
    last = start + match[0].length;
  }
  if (last < markup.length) pieces.push({ isTag: false, text: markup.slice(last) });
  return pieces;
}

/** Rewrites the text runs outside anchors; tags and text inside anchors pass unchanged. */
export function mapTextOutsideAnchors(markup: string, map: (text: string) => string): string {
  let depth = 0;
  let out = '';
  for (const piece of splitMarkup(markup)) {
    if (piece.isTag) {
      if (ANCHOR_CLOSE.test(piece.text)) depth = Math.max(0, depth - 1);
      else if (ANCHOR_OPEN.test(piece.text)) depth++;
      out += piece.text;
    } else {
      out += depth === 0 ? map(piece.text) : piece.text;
    }
  }
  return out;
}

/** Rewrites every text run, inside anchors too; tags pass unchanged. */
export function mapAllText(markup: string, map: (text: string) => string): string {
  return splitMarkup(markup)
    .map((piece) => (piece.isTag ? piece.text : map(piece.text)))
    .join('');
}
