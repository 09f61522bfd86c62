// Builds the self-contained page that the description web view shows for one description.
import { randomHex } from '@/platform/random';

import { preprocessDescription } from './preprocessDescription';
import { HIGHLIGHT_CLASS, sanitizeDescription } from './sanitizeDescription';
import { linkTimestamps as linkTimestampsIn } from './timestamps';

export const TEXT_DESCRIPTION_CLASS = 'harkline-text-description';
export const DESCRIPTION_LINE_HEIGHT_PX = 28;

/** The theme colours the page reads; the app theme record has all of them. */
export interface DescriptionTheme {
  cardBg: string;
  primaryText: string;
  textLink: string;
  textOnAccent: string;
  isDark: boolean;
}

/**
 * The word boundary after the name keeps longer names out, so "<picture>" does not count as "<p".
 * Spaces after "<" and a closing slash are accepted, and inline tags such as "<br>" or "<a>" are
 * not listed.
 */
const BLOCK_TAG =
  /<\s*\/?\s*(?:p|div|section|article|header|footer|main|aside|nav|ul|ol|li|blockquote|h[1-6]|img|figure|table|thead|tbody|tr|td|th|hr|pre)\b/i;

/**
 * Null and undefined count as text, and so does "one<br>two", because only a block tag makes this
 * false.
 */
export function isTextDescription(description: string | null | undefined): boolean {
  return !BLOCK_TAG.test(description ?? '');
}

/** A fresh nonce per page, so show notes cannot name one in advance. */
function makeNonce(): string {
  return randomHex(16);
}

/**
 * With a null nonce no script may run at all. The image preview page uses the same policy. The
 * result goes into a double-quoted content attribute, so the directives may hold single quotes
 * only.
 */
export function contentSecurityPolicy(nonce: string | null): string {
  return [
    "default-src 'none'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    'img-src https: data:',
    "object-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "worker-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function styleSheet(theme: DescriptionTheme, textColor: string): string {
  const selection = theme.isDark ? 'rgba(56, 189, 248, 0.35)' : 'rgba(14, 165, 233, 0.22)';
  const link = theme.textLink;
  // Line breaks and runs of spaces stay visible only under the text class. Descriptions with block
  // tags collapse them as usual.
  return `
*, *::before, *::after { box-sizing: border-box; }
html, body {
  margin: 0; padding: 0; overflow: hidden;
  background-color: ${theme.cardBg}; color: ${textColor};
  font-family: system-ui, -apple-system, Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif;
  font-size: 16px; line-height: ${DESCRIPTION_LINE_HEIGHT_PX}px;
}
* {
  -webkit-user-select: text; user-select: text;
  -webkit-tap-highlight-color: transparent;
  overflow-wrap: anywhere; word-break: break-word;
}
body.${TEXT_DESCRIPTION_CLASS} { white-space: pre-wrap; }
p { margin-top: 0; margin-bottom: 14px; }
h1 { font-size: 24px; line-height: 36px; margin: 0 0 12px; }
h2 { font-size: 20px; line-height: 30px; margin: 0 0 12px; }
h3 { font-size: 18px; line-height: 28px; margin: 0 0 12px; }
ul, ol { padding-left: 30px; margin: 1em 0; }
blockquote { margin-left: 30px; margin-right: 30px; }
a, a:visited, a:hover, a:focus, a:active {
  color: ${link}; text-decoration: underline solid ${link}; -webkit-touch-callout: default;
}
::selection { color: ${textColor}; background-color: ${selection}; }
a::selection, a *::selection { color: ${link}; }
img { display: block; max-width: 100%; height: auto; }
.${HIGHLIGHT_CLASS} { background-color: yellow; color: ${theme.textOnAccent}; }
`;
}

/** Keeps a script's text from closing its element early. */
function scriptText(source: string): string {
  // "</script>" becomes "<\/script>", which a JavaScript string literal reads as the same
  // characters, while the HTML parser no longer sees an end tag.
  return source.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

export function buildEpisodeDescriptionHtml(
  html: string | null | undefined,
  highlightedTerm: string,
  theme: DescriptionTheme,
  linkTimestamps: boolean = true,
  textColor: string = theme.primaryText,
  /** The page script of the web view; the only script the page lets run. */
  pageScript: string = '',
): string {
  const description = html ?? '';
  // Links and highlights are added before sanitizing, so the markup they add goes through the
  // sanitizer as well. Timestamp anchors come after it and do not.
  const processed = sanitizeDescription(preprocessDescription(description, highlightedTerm ?? ''));
  const body = linkTimestamps ? linkTimestampsIn(processed) : processed;
  // Judged on the description as received, not on the processed markup.
  const bodyClass = isTextDescription(description) ? ` class="${TEXT_DESCRIPTION_CLASS}"` : '';
  // An empty page script gives a null nonce, so the script element is left out and the policy
  // forbids scripts.
  const nonce = pageScript ? makeNonce() : null;
  const script = nonce ? `<script nonce="${nonce}">${scriptText(pageScript)}</script>` : '';
  // The policy and the script element must carry the same nonce, or the browser blocks the script.
  // The script stands last in the body, so the content before it is already parsed when it first
  // measures the height.
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(nonce)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    `<style>${styleSheet(theme, textColor)}</style>` +
    `</head><body${bodyClass}>${body}${script}</body></html>`
  );
}
