// Rewrites show notes into balanced markup before the HTML tree builder sees them, in one pass
// over the text. Tree builders (the browser's as well as the sanitiser's) slow down with the
// depth of open elements, and badly with misnested formatting: every <p><b></p> leaves a bold
// element that is built again for each later paragraph, so a few kilobytes of it grow a tree of
// millions of nodes. Here every element gets an explicit end tag in order, formatting elements
// are closed before any block starts, and elements deeper than MAX_NESTING lose their tags (their
// text stays). Comments, declarations and raw-text elements (script, style, textarea and the
// like, which the sanitiser drops anyway) are left out; a "<" that starts no tag is escaped, so
// what comes out tokenizes the same way again.

export const MAX_NESTING = 200;

const VOID = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'image',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
const RAW_TEXT = new Set([
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
]);
// The elements the tree builder keeps in its list of formatting elements to build again.
const FORMATTING = new Set([
  'a',
  'b',
  'big',
  'code',
  'em',
  'font',
  'i',
  'nobr',
  's',
  'small',
  'strike',
  'strong',
  'tt',
  'u',
]);
const CLOSES_P = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'li',
  'dd',
  'dt',
  'listing',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'search',
  'section',
  'summary',
  'table',
  'ul',
]);
// Start tags at which a tree builder may close open elements without their end tags.
const BLOCKISH = new Set([
  ...CLOSES_P,
  'button',
  'caption',
  'col',
  'colgroup',
  'frameset',
  'option',
  'optgroup',
  'select',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
]);
const P_SCOPE_LIMIT = new Set([
  'applet',
  'button',
  'caption',
  'html',
  'marquee',
  'object',
  'table',
  'td',
  'template',
  'th',
]);
/** For a start tag: the open element it ends, and the elements the search may not pass. */
const CELL_LIMIT = ['applet', 'caption', 'marquee', 'object', 'table', 'td', 'template', 'th'];
const IMPLIED_END: Record<string, { ends: string[]; limit: string[] }> = {
  // A link never holds another link: a new one ends the open one.
  a: { ends: ['a'], limit: CELL_LIMIT },
  nobr: { ends: ['nobr'], limit: CELL_LIMIT },
  button: { ends: ['button'], limit: CELL_LIMIT },
  li: { ends: ['li'], limit: ['ul', 'ol', 'table'] },
  dd: { ends: ['dd', 'dt'], limit: ['dl', 'table'] },
  dt: { ends: ['dd', 'dt'], limit: ['dl', 'table'] },
  option: { ends: ['option'], limit: ['select', 'optgroup'] },
  optgroup: { ends: ['optgroup', 'option'], limit: ['select'] },
  td: { ends: ['td', 'th'], limit: ['tr', 'table'] },
  th: { ends: ['td', 'th'], limit: ['tr', 'table'] },
  tr: { ends: ['tr'], limit: ['table', 'tbody', 'thead', 'tfoot'] },
  tbody: { ends: ['tbody', 'thead', 'tfoot'], limit: ['table'] },
  thead: { ends: ['tbody', 'thead', 'tfoot'], limit: ['table'] },
  tfoot: { ends: ['tbody', 'thead', 'tfoot'], limit: ['table'] },
  table: { ends: ['table'], limit: ['td', 'th', 'caption'] },
};
// Ignored by tree builders inside a body; left out here so that their end tags end nothing.
const DOCUMENT_ELEMENTS = new Set(['html', 'head', 'body']);
const SAFE_ATTRIBUTE_NAME = /^[a-z_][a-z0-9_:.-]*$/;

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

interface Tag {
  name: string;
  attributes: [string, string][];
  end: number;
}

/** Reads a tag from `start` (just past "<" or "</") as an HTML tokenizer would; null at EOF. */
function readTag(s: string, start: number): Tag | null {
  let i = start;
  while (i < s.length && !isSpace(s[i]) && s[i] !== '/' && s[i] !== '>') i++;
  const name = s.slice(start, i).toLowerCase();
  const attributes: [string, string][] = [];
  const seen = new Set<string>();
  for (;;) {
    while (i < s.length && (isSpace(s[i]) || s[i] === '/')) i++;
    if (i >= s.length) return null;
    if (s[i] === '>') return { name, attributes, end: i + 1 };
    const nameStart = i;
    i++; // the first character belongs to the name, even "="
    while (i < s.length && !isSpace(s[i]) && s[i] !== '/' && s[i] !== '>' && s[i] !== '=') i++;
    const attribute = s.slice(nameStart, i).toLowerCase();
    while (i < s.length && isSpace(s[i])) i++;
    let value = '';
    if (s[i] === '=') {
      i++;
      while (i < s.length && isSpace(s[i])) i++;
      const quote = s[i];
      if (quote === '"' || quote === "'") {
        const close = s.indexOf(quote, i + 1);
        if (close < 0) return null;
        value = s.slice(i + 1, close);
        i = close + 1;
      } else {
        const valueStart = i;
        while (i < s.length && !isSpace(s[i]) && s[i] !== '>') i++;
        value = s.slice(valueStart, i);
      }
    }
    if (!seen.has(attribute)) {
      seen.add(attribute);
      attributes.push([attribute, value]);
    }
  }
}

/** Where a raw-text element's content ends (past its end tag); the text's length when never. */
function rawTextEnd(s: string, from: number, name: string): number {
  const endTag = new RegExp(`</${name}(?=[\\s/>]|$)`, 'gi');
  endTag.lastIndex = from;
  const found = endTag.exec(s);
  if (!found) return s.length;
  const close = s.indexOf('>', found.index);
  return close < 0 ? s.length : close + 1;
}

function commentEnd(s: string, start: number): number {
  // "<!-->" and "<!--->" are whole comments; otherwise the first "-->" or "--!>" ends one.
  if (s.startsWith('>', start + 4)) return start + 5;
  if (s.startsWith('->', start + 4)) return start + 6;
  const dashes = s.indexOf('--', start + 4);
  for (let at = dashes; at >= 0; at = s.indexOf('--', at + 1)) {
    if (s[at + 2] === '>') return at + 3;
    if (s[at + 2] === '!' && s[at + 3] === '>') return at + 4;
  }
  return s.length;
}

function startTagText(tag: Tag): string {
  let out = `<${tag.name}`;
  for (const [name, value] of tag.attributes) {
    if (SAFE_ATTRIBUTE_NAME.test(name)) out += ` ${name}="${value.replace(/"/g, '&quot;')}"`;
  }
  return `${out}>`;
}

export function balanceMarkup(markup: string): string {
  const s = markup;
  const out: string[] = [];
  const open: string[] = [];
  // Positions in `open` of formatting elements, lowest first.
  const formatting: number[] = [];

  const closeTo = (depth: number) => {
    while (open.length > depth) {
      out.push(`</${open.pop()}>`);
      if (formatting.length > 0 && formatting[formatting.length - 1] === open.length) {
        formatting.pop();
      }
    }
  };
  const findOpen = (names: string[], limit: Set<string> | string[]): number => {
    for (let k = open.length - 1; k >= 0; k--) {
      if (names.includes(open[k])) return k;
      if (Array.isArray(limit) ? limit.includes(open[k]) : limit.has(open[k])) return -1;
    }
    return -1;
  };

  const startTag = (tag: Tag) => {
    const { name } = tag;
    if (BLOCKISH.has(name) && formatting.length > 0) closeTo(formatting[0]);
    if (CLOSES_P.has(name)) {
      const p = findOpen(['p'], P_SCOPE_LIMIT);
      if (p >= 0) closeTo(p);
    }
    const implied = IMPLIED_END[name];
    if (implied) {
      const k = findOpen(implied.ends, implied.limit);
      if (k >= 0) closeTo(k);
    }
    if (/^h[1-6]$/.test(name) && /^h[1-6]$/.test(open[open.length - 1] ?? '')) {
      closeTo(open.length - 1);
    }
    if (VOID.has(name)) {
      out.push(startTagText(tag));
      return;
    }
    if (open.length >= MAX_NESTING) return;
    if (FORMATTING.has(name)) formatting.push(open.length);
    open.push(name);
    out.push(startTagText(tag));
  };

  const endTag = (name: string) => {
    if (name === 'br') {
      out.push('<br>');
      return;
    }
    const k = open.lastIndexOf(name, open.length - 1);
    if (k >= 0) closeTo(k);
  };

  let i = 0;
  while (i < s.length) {
    const lt = s.indexOf('<', i);
    if (lt < 0) {
      out.push(s.slice(i));
      break;
    }
    out.push(s.slice(i, lt));
    const next = s[lt + 1] ?? '';
    if (isLetter(next)) {
      const tag = readTag(s, lt + 1);
      if (!tag) break; // a tag cut off by the end of the text is dropped, as browsers do
      i = tag.end;
      if (tag.name === 'plaintext') break;
      if (DOCUMENT_ELEMENTS.has(tag.name)) continue;
      if (RAW_TEXT.has(tag.name)) {
        i = rawTextEnd(s, i, tag.name);
        continue;
      }
      startTag(tag);
    } else if (next === '/' && isLetter(s[lt + 2] ?? '')) {
      const tag = readTag(s, lt + 2);
      if (!tag) break;
      i = tag.end;
      if (!DOCUMENT_ELEMENTS.has(tag.name)) endTag(tag.name);
    } else if (next === '!' && s.startsWith('<!--', lt)) {
      i = commentEnd(s, lt);
    } else if (next === '!' || next === '?' || next === '/') {
      // Declarations, processing instructions and "</" without a name: bogus comments.
      const close = s.indexOf('>', lt + 2);
      i = close < 0 ? s.length : close + 1;
    } else {
      out.push('&lt;');
      i = lt + 1;
    }
  }
  closeTo(0);
  return out.join('');
}
