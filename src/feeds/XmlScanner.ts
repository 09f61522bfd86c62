// A strict, namespace-aware XML well-formedness scanner written for interpreters: it finds markup
// with indexOf and checks characters and names with regular expressions (native code on every
// engine) instead of stepping a state machine through every character. It keeps no strings of
// its own: elements and runs of character data are recorded as offsets into the source text in
// typed arrays, and texts are cut out only when a lookup asks for them. It can be run in slices,
// so that a caller can give the event loop a turn between them.
//
// It never reads a DTD: the internal subset is skipped, and only the predefined entities and
// character references are expanded, so nothing outside the text is fetched or inlined.

export const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
export const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

/** Deeper nesting fails the parse at once: no feed or subscription list nests anywhere near. */
export const MAX_ELEMENT_DEPTH = 500;

/**
 * Prefixes that published feeds often use without declaring them, bound to the namespaces they
 * stand for. Any other undeclared prefix is left without a namespace.
 */
export const WELL_KNOWN_PREFIXES: Readonly<Record<string, string>> = {
  itunes: 'http://www.itunes.com/dtds/podcast-1.0.dtd',
  podcast: 'https://podcastindex.org/namespace/1.0',
  atom: 'http://www.w3.org/2005/Atom',
  content: 'http://purl.org/rss/1.0/modules/content/',
  media: 'http://search.yahoo.com/mrss/',
  dc: 'http://purl.org/dc/elements/1.1/',
};

/** Kinds of a recorded run of character data. */
export const SegmentKind = {
  /** Cut out as it is. */
  PLAIN: 0,
  /** Holds entity references or carriage returns. */
  DECODE: 1,
  /** A CDATA section holding carriage returns. */
  CDATA_CR: 2,
} as const;

const NAME_START =
  ':A-Z_a-z\\xC0-\\xD6\\xD8-\\xF6\\xF8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D' +
  '\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD';
const NAME_MORE =
  '\\-.0-9:A-Z_a-z\\xB7\\xC0-\\xD6\\xD8-\\xF6\\xF8-\\u037D\\u037F-\\u1FFF\\u200C\\u200D' +
  '\\u203F\\u2040\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD';
// Characters beyond the basic plane are written as surrogate pairs (U+10000 to U+EFFFF).
const ASTRAL = '[\\uD800-\\uDB7F][\\uDC00-\\uDFFF]';
const NAME_SOURCE = `(?:[${NAME_START}]|${ASTRAL})(?:[${NAME_MORE}]|${ASTRAL})*`;
/** Sticky: matches a name exactly at lastIndex. */
const NAME = new RegExp(NAME_SOURCE, 'y');
const WHOLE_NAME = new RegExp(`^${NAME_SOURCE}$`);
/** Anything outside the Char production, and any surrogate (pairs are let through after). */
const NOT_CHAR = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD]/g;
const NOT_SPACE = /[^ \t\n\r]/;
const ATTRIBUTE_SPECIAL = /[<&\t\n\r]/;
const XML_DECLARATION = new RegExp(
  '<\\?xml' +
    `[ \\t\\r\\n]+version[ \\t\\r\\n]*=[ \\t\\r\\n]*(?:"1\\.[0-9]+"|'1\\.[0-9]+')` +
    `(?:[ \\t\\r\\n]+encoding[ \\t\\r\\n]*=[ \\t\\r\\n]*(?:"[A-Za-z][A-Za-z0-9._\\-]*"|'[A-Za-z][A-Za-z0-9._\\-]*'))?` +
    `(?:[ \\t\\r\\n]+standalone[ \\t\\r\\n]*=[ \\t\\r\\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?` +
    '[ \\t\\r\\n]*\\?>',
  'y',
);
const CHAR_REFERENCE = /^#(?:x[0-9A-Fa-f]+|[0-9]+)$/;
const VERSION_1_1 = /version[ \t\r\n]*=[ \t\r\n]*["']1\.1["']/;
const XML11_LINE_END = /[\u0085\u2028]/;

const PREDEFINED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const COLON = 0x3a;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

/** Whether a code point may appear in a document (the Char production). */
export function isXmlChar(code: number): boolean {
  return (
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0d ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** Thrown inside the scanner at the first fault; `at` is the offset the message is placed at. */
class XmlFault extends Error {
  constructor(
    message: string,
    readonly at: number,
  ) {
    super(message);
  }
}

/**
 * Adds `name` to the names seen so far in a tag, telling whether it was there already. Tags have
 * a few attributes; a hostile one with thousands gets a set, so the check stays linear.
 */
function isRepeated(seen: string[] & { set?: Set<string> }, name: string): boolean {
  if (seen.length < 16) {
    if (seen.indexOf(name) >= 0) return true;
    seen.push(name);
    return false;
  }
  if (!seen.set) seen.set = new Set(seen);
  if (seen.set.has(name)) return true;
  seen.set.add(name);
  seen.push(name);
  return false;
}

function grow(array: Int32Array, size: number): Int32Array {
  const bigger = new Int32Array(size);
  bigger.set(array);
  return bigger;
}

/** The scanned document: elements in document order (an element's index is its position). */
export interface ScannedXml {
  readonly text: string;
  count: number;
  /** Qualified name, local name and namespace URI of each element, as ids into `names`/`uris`. */
  qname: Int32Array;
  local: Int32Array;
  ns: Int32Array;
  /** Parent element index, -1 for the root. */
  parent: Int32Array;
  /** Index of the last descendant (the element itself when it has none). */
  last: Int32Array;
  /** Offsets of the attribute list inside the start tag: [attrStart, attrEnd). */
  attrStart: Int32Array;
  attrEnd: Int32Array;
  /** The character data inside each element: segments [segFirst, segEnd). */
  segFirst: Int32Array;
  segEnd: Int32Array;
  segCount: number;
  segStart: Int32Array;
  segStop: Int32Array;
  segKind: Uint8Array;
  /** XML 1.1 also ends lines with NEL and LINE SEPARATOR. */
  xml11: boolean;
  readonly names: string[];
  readonly nameIds: Map<string, number>;
  /** Local name id of each qualified name id. */
  readonly localOf: number[];
  /** uris[0] is "" (no namespace). */
  readonly uris: string[];
  readonly uriIds: Map<string, number>;
}

/** Line and column (from 1 and from 0) of an offset, counting a CR LF pair as one line end. */
function position(text: string, at: number): string {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < at && i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || (c === 0x0d && text.charCodeAt(i + 1) !== 0x0a)) {
      line++;
      lineStart = i + 1;
    }
  }
  return `${line}:${Math.max(0, at - lineStart)}`;
}

/**
 * Scans one text. `step` runs until the document ends or `shouldPause` says so (asked every few
 * hundred tokens); it gives true once the whole text is done. The first fault ends the scan and
 * is kept in `error` as "line:column: message".
 */
export class XmlScanner {
  readonly doc: ScannedXml;
  error: string | undefined;
  private pos = 0;
  private readonly len: number;
  private depth = 0;
  private readonly open = new Int32Array(MAX_ELEMENT_DEPTH + 1);
  private rootSeen = false;
  private rootClosed = false;
  private doctypeSeen = false;
  /** Next offsets of "&", "]]>" and CR at or after the scan position (len when none). */
  private nextAmp = -1;
  private nextCdataEnd = -1;
  private nextCr = -1;
  /** Characters are checked ahead of the scan, in windows. */
  private checkedTo = 0;
  private badCharAt = -1;
  /** Current binding of each prefix, as a URI id; declarations are undone on close. */
  private readonly bindings = new Map<string, number>();
  private readonly undo: (string | number)[] = [];
  private readonly undoMark = new Int32Array(MAX_ELEMENT_DEPTH + 2);
  private readonly attrNames: string[] & { set?: Set<string> } = [];

  constructor(text: string) {
    const capacity = (text.length >> 7) + 16;
    this.doc = {
      text,
      count: 0,
      qname: new Int32Array(capacity),
      local: new Int32Array(capacity),
      ns: new Int32Array(capacity),
      parent: new Int32Array(capacity),
      last: new Int32Array(capacity),
      attrStart: new Int32Array(capacity),
      attrEnd: new Int32Array(capacity),
      segFirst: new Int32Array(capacity),
      segEnd: new Int32Array(capacity),
      segCount: 0,
      segStart: new Int32Array(capacity * 2),
      segStop: new Int32Array(capacity * 2),
      segKind: new Uint8Array(capacity * 2),
      names: [],
      nameIds: new Map(),
      localOf: [],
      uris: [''],
      uriIds: new Map([['', 0]]),
      xml11: false,
    };
    this.len = text.length;
    this.bindings.set('xml', this.uriId(XML_NAMESPACE));
    this.bindings.set('xmlns', this.uriId(XMLNS_NAMESPACE));
    // A byte order mark that decoding left in place is not content.
    if (text.charCodeAt(0) === 0xfeff) this.pos = 1;
  }

  step(shouldPause: () => boolean): boolean {
    if (this.error !== undefined) return true;
    try {
      let tokens = 0;
      while (this.pos < this.len) {
        if (++tokens === 256) {
          tokens = 0;
          if (shouldPause()) return false;
        }
        this.token();
      }
      this.finish();
    } catch (fault) {
      if (!(fault instanceof XmlFault)) throw fault;
      // A bad character before the fault's place is the first fault.
      this.checkChars(fault.at);
      const at = this.badCharAt >= 0 && this.badCharAt <= fault.at ? this.badCharAt : fault.at;
      const message = at === fault.at ? fault.message : 'disallowed character.';
      this.error = `${position(this.doc.text, at)}: ${message}`;
      // Elements left open by the fault cover what was read after them.
      const doc = this.doc;
      for (let level = 0; level < this.depth; level++) {
        doc.last[this.open[level]] = doc.count - 1;
        doc.segEnd[this.open[level]] = doc.segCount;
      }
    }
    return true;
  }

  private fail(message: string, at: number = this.pos): never {
    throw new XmlFault(message, at);
  }

  private uriId(uri: string): number {
    let id = this.doc.uriIds.get(uri);
    if (id === undefined) {
      id = this.doc.uris.length;
      this.doc.uris.push(uri);
      this.doc.uriIds.set(uri, id);
    }
    return id;
  }

  private nameId(name: string): number {
    const doc = this.doc;
    let id = doc.nameIds.get(name);
    if (id === undefined) {
      id = doc.names.length;
      doc.names.push(name);
      doc.nameIds.set(name, id);
      const colon = name.indexOf(':');
      if (colon >= 0) {
        const local = name.slice(colon + 1);
        if (colon === 0 || local === '' || local.indexOf(':') >= 0) {
          this.fail(`malformed name: ${name}.`);
        }
        doc.localOf.push(-1);
        doc.localOf[id] = this.nameId(local);
      } else {
        doc.localOf.push(id);
      }
    }
    return id;
  }

  /** Checks characters up to `to` (and a window beyond), remembering the first bad one. */
  private checkChars(to: number): void {
    if (this.badCharAt >= 0 || to < this.checkedTo) return;
    const text = this.doc.text;
    let end = Math.min(this.len, Math.max(to + 1, this.checkedTo + 65536));
    // Never split a surrogate pair between two windows.
    const lastCode = text.charCodeAt(end - 1);
    if (lastCode >= 0xd800 && lastCode <= 0xdbff && end < this.len) end++;
    const start = this.checkedTo;
    const window = start === 0 && end === this.len ? text : text.slice(start, end);
    NOT_CHAR.lastIndex = 0;
    for (let match = NOT_CHAR.exec(window); match; match = NOT_CHAR.exec(window)) {
      const i = match.index;
      const c = window.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff) {
        const next = window.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          NOT_CHAR.lastIndex = i + 2;
          continue;
        }
      }
      this.badCharAt = start + i;
      break;
    }
    this.checkedTo = end;
  }

  private token(): void {
    const text = this.doc.text;
    const pos = this.pos;
    if (pos >= this.checkedTo) {
      this.checkChars(pos);
      if (this.badCharAt >= 0) this.fail('disallowed character.', this.badCharAt);
    }
    let lt = text.indexOf('<', pos);
    if (lt < 0) lt = this.len;
    if (lt > pos) this.characters(pos, lt);
    if (lt >= this.len) {
      this.pos = this.len;
      return;
    }
    if (lt >= this.checkedTo) this.checkChars(lt + 1024);
    if (this.badCharAt >= 0 && this.badCharAt < lt) {
      this.fail('disallowed character.', this.badCharAt);
    }
    const c = text.charCodeAt(lt + 1);
    if (c === SLASH) this.endTag(lt);
    else if (c === BANG) this.markupDeclaration(lt);
    else if (c === QUESTION) this.processingInstruction(lt);
    else this.startTag(lt);
    // Whatever was scanned up to here must have had good characters.
    if (this.badCharAt >= 0 && this.badCharAt < this.pos) {
      this.fail('disallowed character.', this.badCharAt);
    }
  }

  private nextOf(which: 'amp' | 'cdataEnd' | 'cr', from: number): number {
    const text = this.doc.text;
    if (which === 'amp') {
      if (this.nextAmp < from) {
        const at = text.indexOf('&', from);
        this.nextAmp = at < 0 ? this.len : at;
      }
      return this.nextAmp;
    }
    if (which === 'cdataEnd') {
      if (this.nextCdataEnd < from) {
        const at = text.indexOf(']]>', from);
        this.nextCdataEnd = at < 0 ? this.len : at;
      }
      return this.nextCdataEnd;
    }
    if (this.nextCr < from) {
      const at = text.indexOf('\r', from);
      this.nextCr = at < 0 ? this.len : at;
    }
    return this.nextCr;
  }

  /** Character data from `start` to `end` (the next "<" or the end of the text). */
  private characters(start: number, end: number): void {
    const text = this.doc.text;
    if (this.depth === 0) {
      const bad = NOT_SPACE.exec(text.slice(start, end));
      if (bad) this.fail('text data outside of root node.', start + bad.index);
      this.pos = end;
      return;
    }
    const cdataEnd = this.nextOf('cdataEnd', start);
    if (cdataEnd < end) this.fail('the string "]]>" is disallowed in char data.', cdataEnd);
    let kind: number = SegmentKind.PLAIN;
    let amp = this.nextOf('amp', start);
    while (amp < end) {
      kind = SegmentKind.DECODE;
      this.pos = amp;
      const semicolon = text.indexOf(';', amp + 1);
      if (semicolon < 0 || semicolon > end) this.fail('malformed entity reference.', amp);
      this.checkEntity(amp + 1, semicolon);
      amp = this.nextOf('amp', semicolon + 1);
    }
    if (this.nextOf('cr', start) < end) kind = SegmentKind.DECODE;
    if (this.doc.xml11 && XML11_LINE_END.test(text.slice(start, end))) kind = SegmentKind.DECODE;
    this.segment(start, end, kind);
    this.pos = end;
  }

  /** A reference from "&" to ";"; its faults are placed after the ";", as saxes places them. */
  private checkEntity(start: number, end: number): void {
    const name = this.doc.text.slice(start, end);
    const after = end + 1;
    if (name === '') this.fail('empty entity name.', after);
    if (name.charCodeAt(0) === 0x23) {
      if (!CHAR_REFERENCE.test(name)) this.fail('malformed character entity.', after);
      const code =
        name.charCodeAt(1) === 0x78 ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      if (!isXmlChar(code)) this.fail('malformed character entity.', after);
      return;
    }
    if (PREDEFINED_ENTITIES[name] !== undefined) return;
    this.fail(
      WHOLE_NAME.test(name) ? 'undefined entity.' : 'disallowed character in entity name.',
      after,
    );
  }

  private segment(start: number, end: number, kind: number): void {
    const doc = this.doc;
    const n = doc.segCount;
    if (n === doc.segStart.length) {
      const size = n * 2;
      doc.segStart = grow(doc.segStart, size);
      doc.segStop = grow(doc.segStop, size);
      const kinds = new Uint8Array(size);
      kinds.set(doc.segKind);
      doc.segKind = kinds;
    }
    doc.segStart[n] = start;
    doc.segStop[n] = end;
    doc.segKind[n] = kind;
    doc.segCount = n + 1;
  }

  private readName(at: number, message: string): number {
    NAME.lastIndex = at;
    if (!NAME.test(this.doc.text)) this.fail(message, at);
    return NAME.lastIndex;
  }

  private skipSpace(at: number): number {
    const text = this.doc.text;
    while (isSpace(text.charCodeAt(at))) at++;
    return at;
  }

  private startTag(lt: number): void {
    const text = this.doc.text;
    const doc = this.doc;
    if (this.rootClosed) this.fail('documents may contain only one root.', lt);
    const nameStart = lt + 1;
    const nameEnd = this.readName(nameStart, 'disallowed character in tag name.');
    const qname = text.slice(nameStart, nameEnd);
    this.pos = nameStart;
    const id = this.nameId(qname);
    if (qname.startsWith('xmlns:')) this.fail('tags may not have "xmlns" as prefix.', nameStart);

    // Attributes: checked here, cut out again only when asked for.
    const attrNames = this.attrNames;
    attrNames.length = 0;
    attrNames.set = undefined;
    const mark = this.undo.length;
    let p = nameEnd;
    let selfClosing = false;
    for (;;) {
      const spaced = isSpace(text.charCodeAt(p));
      if (spaced) p = this.skipSpace(p);
      const c = text.charCodeAt(p);
      if (c === GT) {
        p++;
        break;
      }
      if (c === SLASH) {
        if (text.charCodeAt(p + 1) !== GT) {
          this.fail('forward-slash in opening tag not followed by >.', p);
        }
        selfClosing = true;
        p += 2;
        break;
      }
      if (p >= this.len) this.fail(`unclosed tag: ${qname}`, p);
      if (!spaced) this.fail('no whitespace between attributes.', p);
      const attrEnd = this.readName(p, 'disallowed character in attribute name.');
      const attrName = text.slice(p, attrEnd);
      p = this.skipSpace(attrEnd);
      if (text.charCodeAt(p) !== EQUALS) this.fail('attribute without value.', p);
      p = this.skipSpace(p + 1);
      const quote = text.charCodeAt(p);
      if (quote !== QUOTE && quote !== APOSTROPHE) this.fail('unquoted attribute value.', p);
      const close = text.indexOf(quote === QUOTE ? '"' : "'", p + 1);
      if (close < 0) this.fail(`unclosed tag: ${qname}`, this.len);
      const raw = text.slice(p + 1, close);
      const special = ATTRIBUTE_SPECIAL.test(raw);
      if (special) this.checkAttributeValue(p + 1, close);
      if (isRepeated(attrNames, attrName)) this.fail(`duplicate attribute: ${attrName}.`, p);
      if (attrName.charCodeAt(0) === 0x78 && attrName.startsWith('xmlns')) {
        // Declared URIs are compared trimmed, as saxes does.
        this.declare(attrName, (special ? decodeAttribute(raw, this.doc.xml11) : raw).trim(), p);
      }
      p = close + 1;
    }

    if (this.depth >= MAX_ELEMENT_DEPTH) {
      this.fail(`elements nested deeper than ${MAX_ELEMENT_DEPTH} levels.`, lt);
    }
    const index = doc.count;
    if (index === doc.qname.length) this.growElements();
    doc.qname[index] = id;
    doc.local[index] = doc.localOf[id];
    doc.ns[index] = this.resolve(qname, true);
    doc.parent[index] = this.depth === 0 ? -1 : this.open[this.depth - 1];
    doc.attrStart[index] = nameEnd;
    doc.attrEnd[index] = p;
    doc.segFirst[index] = doc.segCount;
    doc.count = index + 1;
    if (attrNames.length > 0) this.checkAttributeNamespaces();
    this.rootSeen = true;
    this.pos = p;
    if (selfClosing) {
      doc.last[index] = index;
      doc.segEnd[index] = doc.segCount;
      this.undoTo(mark);
      if (this.depth === 0) this.rootClosed = true;
    } else {
      this.undoMark[this.depth] = mark;
      this.open[this.depth++] = index;
    }
  }

  private growElements(): void {
    const doc = this.doc;
    const size = doc.qname.length * 2;
    doc.qname = grow(doc.qname, size);
    doc.local = grow(doc.local, size);
    doc.ns = grow(doc.ns, size);
    doc.parent = grow(doc.parent, size);
    doc.last = grow(doc.last, size);
    doc.attrStart = grow(doc.attrStart, size);
    doc.attrEnd = grow(doc.attrEnd, size);
    doc.segFirst = grow(doc.segFirst, size);
    doc.segEnd = grow(doc.segEnd, size);
  }

  private checkAttributeValue(start: number, end: number): void {
    const text = this.doc.text;
    const less = text.indexOf('<', start);
    if (less >= 0 && less < end) this.fail('disallowed character in attribute value.', less);
    let amp = text.indexOf('&', start);
    while (amp >= 0 && amp < end) {
      const semicolon = text.indexOf(';', amp + 1);
      if (semicolon < 0 || semicolon > end) this.fail('malformed entity reference.', amp);
      this.checkEntity(amp + 1, semicolon);
      amp = text.indexOf('&', semicolon + 1);
    }
  }

  /** A namespace declaration attribute (`xmlns` or `xmlns:prefix`). */
  private declare(attrName: string, uri: string, at: number): void {
    let prefix: string;
    if (attrName === 'xmlns') {
      prefix = '';
      if (uri === XML_NAMESPACE || uri === XMLNS_NAMESPACE) {
        this.fail(`the default namespace may not be set to ${uri}.`, at);
      }
    } else if (attrName.charCodeAt(5) === COLON) {
      prefix = attrName.slice(6);
      if (prefix === 'xmlns') this.fail('tags may not have "xmlns" as prefix.', at);
      if (prefix === 'xml') {
        if (uri !== XML_NAMESPACE) this.fail(`xml prefix must be bound to ${XML_NAMESPACE}.`, at);
        return;
      }
      if (uri === XML_NAMESPACE)
        this.fail('may not assign the xml namespace to another prefix.', at);
      if (uri === XMLNS_NAMESPACE)
        this.fail(`xmlns prefix must be bound to ${XMLNS_NAMESPACE}.`, at);
      if (uri === '') this.fail('invalid attempt to undefine prefix in XML 1.0', at);
    } else {
      return;
    }
    const previous = this.bindings.get(prefix);
    this.undo.push(prefix, previous === undefined ? -1 : previous);
    this.bindings.set(prefix, this.uriId(uri));
  }

  private undoTo(mark: number): void {
    const undo = this.undo;
    while (undo.length > mark) {
      const previous = undo.pop() as number;
      const prefix = undo.pop() as string;
      if (previous < 0) this.bindings.delete(prefix);
      else this.bindings.set(prefix, previous);
    }
  }

  /** Namespace URI id of a qualified name; unprefixed attributes have none. */
  private resolve(qname: string, isElement: boolean): number {
    const colon = qname.indexOf(':');
    if (colon < 0) {
      if (!isElement) return 0;
      const uri = this.bindings.get('');
      return uri === undefined ? 0 : uri;
    }
    const prefix = qname.slice(0, colon);
    const uri = this.bindings.get(prefix);
    if (uri !== undefined) return uri;
    const known = WELL_KNOWN_PREFIXES[prefix];
    return known === undefined ? 0 : this.uriId(known);
  }

  /** Two attributes may not share a namespace and local name, whatever their prefixes. */
  private checkAttributeNamespaces(): void {
    const names = this.attrNames;
    const expanded: string[] = [];
    for (const name of names) {
      const colon = name.indexOf(':');
      if (colon < 0) continue;
      const local = name.slice(colon + 1);
      if (colon === 0 || local === '' || local.indexOf(':') >= 0) {
        this.fail(`malformed name: ${name}.`);
      }
      if (name.startsWith('xmlns:')) continue;
      const uri = this.resolve(name, false);
      if (uri === 0) continue;
      const key = `${uri} ${local}`;
      if (isRepeated(expanded, key)) this.fail(`duplicate attribute: ${name}.`);
    }
  }

  private endTag(lt: number): void {
    const text = this.doc.text;
    const doc = this.doc;
    if (this.depth === 0) {
      const end = this.readName(lt + 2, 'disallowed character in closing tag.');
      this.fail(`unmatched closing tag: ${text.slice(lt + 2, end)}.`, lt);
    }
    const index = this.open[this.depth - 1];
    const name = doc.names[doc.qname[index]];
    let p = lt + 2 + name.length;
    if (!text.startsWith(name, lt + 2)) this.fail('unexpected close tag.', this.afterTag(lt));
    const after = text.charCodeAt(p);
    if (after !== GT) {
      if (!isSpace(after)) this.fail('unexpected close tag.', this.afterTag(lt));
      p = this.skipSpace(p);
      if (text.charCodeAt(p) !== GT) this.fail('disallowed character in closing tag.', p);
    }
    this.depth--;
    doc.last[index] = doc.count - 1;
    doc.segEnd[index] = doc.segCount;
    this.undoTo(this.undoMark[this.depth]);
    if (this.depth === 0) this.rootClosed = true;
    this.pos = p + 1;
  }

  /** Where a close tag that does not match ends, for its diagnostic. */
  private afterTag(lt: number): number {
    const gt = this.doc.text.indexOf('>', lt);
    return gt < 0 ? this.len : gt + 1;
  }

  private markupDeclaration(lt: number): void {
    const text = this.doc.text;
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) this.fail('unexpected end.', this.len);
      if (text.indexOf('--', lt + 4) !== end) this.fail('malformed comment.', lt);
      this.pos = end + 3;
      return;
    }
    if (text.startsWith('<![CDATA[', lt)) {
      if (this.depth === 0) this.fail('text data outside of root node.', lt);
      const start = lt + 9;
      const end = this.nextOf('cdataEnd', start);
      if (end >= this.len) this.fail('unexpected end.', this.len);
      const lineEnds =
        this.nextOf('cr', start) < end ||
        (this.doc.xml11 && XML11_LINE_END.test(text.slice(start, end)));
      this.segment(start, end, lineEnds ? SegmentKind.CDATA_CR : SegmentKind.PLAIN);
      this.pos = end + 3;
      return;
    }
    if (text.startsWith('<!DOCTYPE', lt)) {
      if (this.doctypeSeen || this.rootSeen) {
        this.fail('inappropriately located doctype declaration.', lt);
      }
      this.doctypeSeen = true;
      this.pos = this.doctype(lt + 9);
      return;
    }
    this.fail('incorrect syntax.', lt);
  }

  /** Skips a document type declaration; its internal subset is never acted on. */
  private doctype(at: number): number {
    const text = this.doc.text;
    if (!isSpace(text.charCodeAt(at))) this.fail('whitespace required.', at);
    let p = this.readName(this.skipSpace(at), 'disallowed character in tag name.');
    let inSubset = false;
    while (p < this.len) {
      const c = text.charCodeAt(p);
      if (c === QUOTE || c === APOSTROPHE) {
        const close = text.indexOf(c === QUOTE ? '"' : "'", p + 1);
        if (close < 0) break;
        p = close + 1;
      } else if (inSubset && c === LT && text.startsWith('<!--', p)) {
        const end = text.indexOf('-->', p + 4);
        if (end < 0) break;
        p = end + 3;
      } else if (inSubset && c === LT && text.charCodeAt(p + 1) === QUESTION) {
        const end = text.indexOf('?>', p + 2);
        if (end < 0) break;
        p = end + 2;
      } else if (c === 0x5b && !inSubset) {
        inSubset = true;
        p++;
      } else if (c === 0x5d && inSubset) {
        inSubset = false;
        p++;
      } else if (c === GT && !inSubset) {
        return p + 1;
      } else {
        p++;
      }
    }
    return this.fail('unexpected end.', this.len);
  }

  /**
   * Nothing but white space (after a byte order mark) comes before `at`. Published feeds put a
   * blank line before their declaration, and every feed reader reads them.
   */
  private onlySpaceBefore(at: number): boolean {
    const text = this.doc.text;
    let p = text.charCodeAt(0) === 0xfeff ? 1 : 0;
    while (p < at && isSpace(text.charCodeAt(p))) p++;
    return p === at;
  }

  private processingInstruction(lt: number): void {
    const text = this.doc.text;
    const targetEnd = this.readName(lt + 2, 'processing instruction without a target.');
    const target = text.slice(lt + 2, targetEnd);
    if (target.toLowerCase() === 'xml') {
      if (target !== 'xml' || !this.onlySpaceBefore(lt)) {
        this.fail('an XML declaration must be at the start of the document.', lt);
      }
      XML_DECLARATION.lastIndex = lt;
      if (!XML_DECLARATION.test(text)) this.fail('malformed XML declaration.', lt);
      this.pos = XML_DECLARATION.lastIndex;
      this.doc.xml11 = VERSION_1_1.test(text.slice(lt, this.pos));
      return;
    }
    if (target.indexOf(':') >= 0) {
      this.fail('disallowed character in processing instruction name.', lt + 2);
    }
    const end = text.indexOf('?>', targetEnd);
    if (end < 0) this.fail('unexpected end.', this.len);
    if (end !== targetEnd && !isSpace(text.charCodeAt(targetEnd))) {
      this.fail('disallowed character in processing instruction name.', targetEnd);
    }
    this.pos = end + 2;
  }

  private finish(): void {
    this.checkChars(this.len);
    if (this.badCharAt >= 0) this.fail('disallowed character.', this.badCharAt);
    if (this.depth > 0) {
      const doc = this.doc;
      this.fail(`unclosed tag: ${doc.names[doc.qname[this.open[this.depth - 1]]]}`, this.len);
    }
    if (!this.rootSeen) this.fail('document must contain a root element.', this.len);
  }
}

function decodeReference(name: string): string {
  const predefined = PREDEFINED_ENTITIES[name];
  if (predefined !== undefined) return predefined;
  const code = name.charCodeAt(1) === 0x78 ? parseInt(name.slice(2), 16) : Number(name.slice(1));
  return String.fromCodePoint(code);
}

const REFERENCE = /&([^;]*);/g;
const LINE_END = /\r\n?/g;
const LINE_END_1_1 = /\r\n|\r\u0085|[\r\u0085\u2028]/g;
const ATTRIBUTE_SPACE = /\r\n|[\r\n\t]/g;
const ATTRIBUTE_SPACE_1_1 = /\r\n|\r\u0085|[\r\n\t\u0085\u2028]/g;

/** Line ends as LF, the XML 1.1 ones too in an XML 1.1 document. */
export function normaliseLineEnds(raw: string, xml11 = false): string {
  return xml11 ? raw.replace(LINE_END_1_1, '\n') : raw.replace(LINE_END, '\n');
}

/** Character data as the document means it: line ends normalised, references expanded. */
export function decodeText(raw: string, xml11 = false): string {
  const normalised = xml11 || raw.indexOf('\r') >= 0 ? normaliseLineEnds(raw, xml11) : raw;
  return normalised.indexOf('&') >= 0
    ? normalised.replace(REFERENCE, (_match, name: string) => decodeReference(name))
    : normalised;
}

/** An attribute value as the document means it: white space characters become spaces. */
export function decodeAttribute(raw: string, xml11 = false): string {
  const spaced = raw.replace(xml11 ? ATTRIBUTE_SPACE_1_1 : ATTRIBUTE_SPACE, ' ');
  return spaced.indexOf('&') >= 0
    ? spaced.replace(REFERENCE, (_match, name: string) => decodeReference(name))
    : spaced;
}
