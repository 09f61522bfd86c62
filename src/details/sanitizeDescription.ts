// Strips what could run in the description page. Show notes come from anybody's feed, and the
// page is shown in a web view that runs scripts, so the text rules run first and a parsed pass
// then catches what patterns miss (entities, odd spacing, SVG, comments the browser reads
// differently). The page's Content-Security-Policy is the last line behind both.
import { render } from 'dom-serializer';
import type { ChildNode, Element } from 'domhandler';
import { parseDocument } from 'htmlparser2';

export const HIGHLIGHT_CLASS = 'harkline-highlight';

const HIGHLIGHT_SPAN = /<span\s+style\s*=\s*(["'])background-color:\s*yellow;\1\s*>/gi;
const RUNNABLE = ['script', 'iframe', 'object', 'embed', 'noscript'];
const ATTRIBUTE_VALUE = String.raw`\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)`;
const EVENT_ATTRIBUTE = new RegExp(String.raw`\s+on[a-z]+${ATTRIBUTE_VALUE}`, 'gi');
const STYLE_ATTRIBUTE = new RegExp(String.raw`\s+style${ATTRIBUTE_VALUE}`, 'gi');
const JAVASCRIPT_HREF =
  /\s+href\s*=\s*(?:"\s*javascript:[^"]*"|'\s*javascript:[^']*'|javascript:[^\s>]*)/gi;
const FIGURE_TAG = /<\/?figure\b[^>]*>/gi;

function applyTextRules(markup: string): string {
  let out = markup.replace(HIGHLIGHT_SPAN, `<span class="${HIGHLIGHT_CLASS}">`);
  for (const name of RUNNABLE) {
    out = out.replace(new RegExp(`<${name}\\b[^>]*>[\\s\\S]*?<\\/${name}\\s*>`, 'gi'), '');
  }
  out = out.replace(new RegExp(`<(?:${RUNNABLE.join('|')})\\b[^>]*>`, 'gi'), '');
  return out
    .replace(EVENT_ATTRIBUTE, '')
    .replace(STYLE_ATTRIBUTE, '')
    .replace(JAVASCRIPT_HREF, '')
    .replace(FIGURE_TAG, '');
}

// Elements dropped with everything inside: they run code, load documents, or (SVG animation)
// can rewrite a link's address after this pass has checked it.
const DROPPED_ELEMENTS = new Set([
  ...RUNNABLE,
  'frame',
  'frameset',
  'applet',
  'noembed',
  'noframes',
  'base',
  'meta',
  'link',
  'template',
  'portal',
  'animate',
  'animatemotion',
  'animatetransform',
  'set',
  'handler',
  'listener',
]);
// The parser keeps their content as raw text, but inside SVG or MathML a browser reads it as
// markup; raw text holding "<" is the classic way to smuggle elements past a sanitiser.
const RAW_TEXT_ELEMENTS = new Set(['style', 'title', 'textarea', 'xmp']);
const URL_ATTRIBUTES = new Set([
  'href',
  'xlink:href',
  'src',
  'action',
  'formaction',
  'data',
  'codebase',
  'background',
  'poster',
  'dynsrc',
  'lowsrc',
  'cite',
  'longdesc',
  'ping',
  'manifest',
  'icon',
  'archive',
  'classid',
]);
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'harkline']);
const IMAGE_ELEMENTS = new Set(['img', 'source', 'image']);

function localName(name: string): string {
  const colon = name.lastIndexOf(':');
  return (colon < 0 ? name : name.slice(colon + 1)).toLowerCase();
}

function isSafeUrl(element: string, value: string): boolean {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:").
  const compact = value.replace(/[\u0000-\u0020\u007f-\u00a0\u200b-\u200d\ufeff]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  if (SAFE_SCHEMES.has(name)) return true;
  return name === 'data' && IMAGE_ELEMENTS.has(element) && /^data:image\//i.test(compact);
}

function textOf(node: Element): string {
  return node.children.map((child) => ('data' in child ? child.data : '')).join('');
}

function cleanNodes(nodes: ChildNode[]): ChildNode[] {
  const kept: ChildNode[] = [];
  for (const node of nodes) {
    if (node.type === 'text') {
      kept.push(node);
      continue;
    }
    // Comments, CDATA and directives show nothing and parse differently across engines.
    if (node.type !== 'tag' && node.type !== 'script' && node.type !== 'style') continue;
    const element = node as Element;
    const name = localName(element.name);
    if (DROPPED_ELEMENTS.has(name)) continue;
    if (RAW_TEXT_ELEMENTS.has(name) && textOf(element).includes('<')) continue;
    for (const attribute of Object.keys(element.attribs)) {
      const attributeName = attribute.toLowerCase();
      const value = element.attribs[attribute];
      const unsafe =
        attributeName.startsWith('on') ||
        attributeName === 'style' ||
        attributeName === 'srcdoc' ||
        (URL_ATTRIBUTES.has(attributeName) && !isSafeUrl(name, value));
      if (unsafe) delete element.attribs[attribute];
    }
    element.children = cleanNodes(element.children);
    kept.push(element);
  }
  kept.forEach((node, i) => {
    node.prev = kept[i - 1] ?? null;
    node.next = kept[i + 1] ?? null;
  });
  return kept;
}

function applyParsedRules(markup: string): string {
  const document = parseDocument(markup, { decodeEntities: true });
  document.children = cleanNodes(document.children);
  return render(document.children, { encodeEntities: 'utf8' });
}

export function sanitizeDescription(markup: string): string {
  if (!markup) return markup;
  return applyParsedRules(applyTextRules(markup));
}
