// Strips what could run in the description page. Show notes come from anybody's feed, and the
// page is shown in a web view that runs scripts. The text rules run first; then the notes are
// parsed by a tree builder that follows the HTML standard (so the tree seen here is the tree a
// browser builds), and the page gets only an allowlist of formatting elements and attributes,
// written out from that tree. MathML and SVG go whole: a browser reads their content by other
// rules. The page's Content-Security-Policy is the last line behind all of it.
//
// Every rule is linear in the length of the notes: they are input from strangers.
import { defaultTreeAdapter, html, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';

import { balanceMarkup, MAX_NESTING } from './balanceMarkup';
import { withinTags } from './markupPieces';

type Element = DefaultTreeAdapterTypes.Element;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;

export const HIGHLIGHT_CLASS = 'harkline-highlight';

const HIGHLIGHT_SPAN = /<span\s+style\s*=\s*(["'])background-color:\s*yellow;\1\s*>/gi;
const RUNNABLE = ['script', 'iframe', 'object', 'embed', 'noscript'];
// "(?<!\s)" makes each match start where its run of whitespace starts; without it a long run of
// spaces is scanned again from every position in it.
const ATTRIBUTE_VALUE = String.raw`\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)`;
const EVENT_ATTRIBUTE = new RegExp(String.raw`(?<!\s)\s+on[a-z]+${ATTRIBUTE_VALUE}`, 'gi');
const STYLE_ATTRIBUTE = new RegExp(String.raw`(?<!\s)\s+style${ATTRIBUTE_VALUE}`, 'gi');
const JAVASCRIPT_HREF =
  /(?<!\s)\s+href\s*=\s*(?:"\s*javascript:[^"]*"|'\s*javascript:[^']*'|javascript:[^\s>]*)/gi;
const FIGURE_TAG = /<\/?figure\b[^>]*>/gi;

function replaceTags(text: string, pattern: RegExp, replacement: string): string {
  return withinTags(text, (head) => head.replace(pattern, replacement));
}

/** Removes each `<name ...>` with everything up to the nearest `</name>` after it. */
function removeElements(text: string, name: string): string {
  const opening = new RegExp(`<${name}\\b`, 'gi');
  const closing = new RegExp(`<\\/${name}\\s*>`, 'gi');
  const lastTagEnd = text.lastIndexOf('>');
  let out = '';
  let from = 0;
  for (;;) {
    opening.lastIndex = from;
    const start = opening.exec(text);
    if (!start || start.index >= lastTagEnd) break;
    const openEnd = text.indexOf('>', start.index) + 1;
    closing.lastIndex = openEnd;
    const end = closing.exec(text);
    // With no end tag after this one, there is none after any later one either.
    if (!end) break;
    out += text.slice(from, start.index);
    from = end.index + end[0].length;
  }
  return out + text.slice(from);
}

function applyTextRules(markup: string): string {
  let out = markup.replace(HIGHLIGHT_SPAN, `<span class="${HIGHLIGHT_CLASS}">`);
  for (const name of RUNNABLE) out = removeElements(out, name);
  out = replaceTags(out, new RegExp(`<(?:${RUNNABLE.join('|')})\\b[^>]*>`, 'gi'), '');
  out = out.replace(EVENT_ATTRIBUTE, '').replace(STYLE_ATTRIBUTE, '').replace(JAVASCRIPT_HREF, '');
  return replaceTags(out, FIGURE_TAG, '');
}

// Kept with their allowed attributes; any other element is unwrapped (its content stays) unless
// it is dropped with its content below.
const GLOBAL_ATTRIBUTES = ['class', 'dir', 'lang', 'title'];
const ALLOWED: Record<string, string[]> = {
  a: ['href'],
  abbr: [],
  address: [],
  article: [],
  aside: [],
  b: [],
  bdi: [],
  bdo: [],
  big: [],
  blockquote: [],
  br: [],
  caption: [],
  center: [],
  cite: [],
  code: [],
  col: ['span'],
  colgroup: ['span'],
  dd: [],
  del: ['datetime'],
  details: ['open'],
  dfn: [],
  div: [],
  dl: [],
  dt: [],
  em: [],
  figcaption: [],
  footer: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  header: [],
  hgroup: [],
  hr: [],
  i: [],
  img: ['src', 'alt', 'width', 'height'],
  ins: ['datetime'],
  kbd: [],
  li: ['value'],
  main: [],
  mark: [],
  nav: [],
  ol: ['start', 'reversed', 'type'],
  p: [],
  pre: [],
  q: [],
  rp: [],
  rt: [],
  ruby: [],
  s: [],
  samp: [],
  section: [],
  small: [],
  span: [],
  strike: [],
  strong: [],
  sub: [],
  summary: [],
  sup: [],
  table: [],
  tbody: [],
  td: ['colspan', 'rowspan'],
  tfoot: [],
  th: ['colspan', 'rowspan'],
  thead: [],
  time: ['datetime'],
  tr: [],
  tt: [],
  u: [],
  ul: [],
  var: [],
  wbr: [],
};
const VOID_ELEMENTS = new Set(['br', 'hr', 'img', 'wbr']);
// Gone with everything inside: they run code, load documents or media, take input, or hold text
// that a browser reads by other rules.
const DROPPED = new Set([
  'applet',
  'area',
  'audio',
  'base',
  'canvas',
  'datalist',
  'dialog',
  'embed',
  'frame',
  'frameset',
  'head',
  'iframe',
  'input',
  'link',
  'meta',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'optgroup',
  'option',
  'param',
  'plaintext',
  'portal',
  'script',
  'select',
  'source',
  'style',
  'template',
  'textarea',
  'title',
  'track',
  'video',
  'xmp',
]);
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** The scheme a browser reads from a URL attribute, in lower case; null for a relative URL. */
function schemeOf(value: string): string | null {
  // URL parsers drop tabs and line breaks anywhere and controls and spaces at either end.
  const compact = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return scheme ? scheme[1].toLowerCase() : null;
}

function isAllowedUrl(element: string, value: string): boolean {
  const scheme = schemeOf(value);
  if (element === 'a') return scheme !== null && LINK_SCHEMES.has(scheme);
  if (scheme === 'https') return true;
  return scheme === 'data' && /^data:image\//i.test(value.replace(/[\t\n\r]/g, '').trimStart());
}

// "=" is written as a reference too, so that the text rules find nothing new in the output and
// sanitising it again changes nothing.
function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;')
    .replace(/=/g, '&#61;');
}

function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;');
}

function startTag(element: Element): string {
  const name = element.tagName;
  const allowed = ALLOWED[name];
  let out = `<${name}`;
  for (const { name: attribute, value, namespace } of element.attrs) {
    if (namespace) continue;
    if (!allowed.includes(attribute) && !GLOBAL_ATTRIBUTES.includes(attribute)) continue;
    if ((attribute === 'href' || attribute === 'src') && !isAllowedUrl(name, value)) continue;
    out += ` ${attribute}="${escapeAttribute(value)}"`;
  }
  return `${out}>`;
}

/**
 * Writes the allowed part of the tree, depth first, with an explicit stack; `reshaped` tells
 * whether an element was left out or unwrapped, after which the markup may parse differently.
 */
function serializeAllowed(nodes: ChildNode[]): { markup: string; reshaped: boolean } {
  const out: string[] = [];
  let reshaped = false;
  // Each entry: the nodes left at one level, the end tag that closes it, and the kept depth.
  const stack: { nodes: ChildNode[]; index: number; endTag: string; depth: number }[] = [
    { nodes, index: 0, endTag: '', depth: 0 },
  ];
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.index >= level.nodes.length) {
      stack.pop();
      out.push(level.endTag);
      continue;
    }
    const node = level.nodes[level.index++];
    if (node.nodeName === '#text') {
      out.push(escapeText((node as DefaultTreeAdapterTypes.TextNode).value));
      continue;
    }
    if (!('tagName' in node)) continue; // comments and doctypes show nothing
    const element = node as Element;
    if (element.namespaceURI !== html.NS.HTML || DROPPED.has(element.tagName)) {
      reshaped = true;
      continue;
    }
    const kept = element.tagName in ALLOWED && level.depth < MAX_NESTING;
    if (!kept) reshaped = true;
    if (kept && VOID_ELEMENTS.has(element.tagName)) {
      const tag = startTag(element);
      // An image without an address it may load shows nothing.
      if (element.tagName !== 'img' || tag.includes(' src=')) out.push(tag);
      else reshaped = true;
      continue;
    }
    if (kept) out.push(startTag(element));
    // A parser drops one line break right after <pre>: write one more to keep the text's own.
    const first = element.childNodes[0];
    if (kept && element.tagName === 'pre' && first?.nodeName === '#text') {
      if ((first as DefaultTreeAdapterTypes.TextNode).value.startsWith('\n')) out.push('\n');
    }
    stack.push({
      nodes: element.childNodes,
      index: 0,
      endTag: kept ? `</${element.tagName}>` : '',
      depth: kept ? level.depth + 1 : level.depth,
    });
  }
  return { markup: out.join(''), reshaped };
}

// Parsed as the content of a body, where the page puts it.
const BODY_CONTEXT = defaultTreeAdapter.createElement('body', html.NS.HTML, []);

function applyParsedRules(markup: string): { markup: string; reshaped: boolean } {
  const fragment = parseFragment(BODY_CONTEXT, balanceMarkup(markup), {
    scriptingEnabled: true,
  });
  return serializeAllowed(fragment.childNodes);
}

// Leaving an element out can change how its neighbours parse: <p><button><li> keeps the list
// item inside the paragraph, <p><li> does not. Then the pass runs again until its output holds
// still, so that sanitising the page's own markup changes nothing.
const MAX_ROUNDS = 4;

export function sanitizeDescription(markup: string): string {
  if (!markup) return markup;
  let pass = applyParsedRules(applyTextRules(markup));
  for (let round = 1; round < MAX_ROUNDS && pass.reshaped; round++) {
    const again = applyParsedRules(pass.markup);
    if (again.markup === pass.markup) break;
    pass = again;
  }
  return pass.markup;
}
