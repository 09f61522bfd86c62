// A light, read-only XML DOM over the scanner's record of a document. Elements are handles (the
// document and a position in document order); names, parents, subtree ends and runs of character
// data live in typed arrays, and texts and attributes are cut out of the source only when asked
// for. So the model keeps little beyond the text it was read from, and every walk is a loop over
// a range of positions: no recursion, however deep the nesting.
import { NEVER_PAUSE, type TaskSlicer } from './TaskSlicer';
import {
  decodeAttribute,
  decodeText,
  normaliseLineEnds,
  SegmentKind,
  XmlScanner,
  type ScannedXml,
} from './XmlScanner';

export type XmlDiagnosticSeverity = 'warning' | 'error' | 'fatalError';
export type XmlDiagnosticHandler = (severity: XmlDiagnosticSeverity, message: string) => void;

export interface XmlAttribute {
  readonly name: string;
  readonly value: string;
}

export class XmlDocument {
  readonly kind = 'document' as const;
  readonly parent = null;

  constructor(readonly data: ScannedXml) {}

  /** The root element, when there is one. */
  get children(): XmlElement[] {
    return this.data.count > 0 ? [new XmlElement(this, 0)] : [];
  }
}

export class XmlElement {
  readonly kind = 'element' as const;

  constructor(
    readonly document: XmlDocument,
    readonly index: number,
  ) {}

  /** Qualified name as written, prefix included ("itunes:image"). */
  get name(): string {
    const data = this.document.data;
    return data.names[data.qname[this.index]];
  }

  get localName(): string {
    const data = this.document.data;
    return data.names[data.local[this.index]];
  }

  /** Namespace URI the element is bound to; "" when none. */
  get namespaceUri(): string {
    const data = this.document.data;
    return data.uris[data.ns[this.index]];
  }

  get parent(): XmlElement | XmlDocument {
    const parent = this.document.data.parent[this.index];
    return parent < 0 ? this.document : new XmlElement(this.document, parent);
  }

  /** Child elements and runs of character data (text and CDATA), in document order. */
  get children(): (XmlElement | string)[] {
    const data = this.document.data;
    const out: (XmlElement | string)[] = [];
    let segment = data.segFirst[this.index];
    const last = data.last[this.index];
    for (let child = this.index + 1; child <= last; child = data.last[child] + 1) {
      for (; segment < data.segFirst[child]; segment++) out.push(segmentText(data, segment));
      out.push(new XmlElement(this.document, child));
      segment = data.segEnd[child];
    }
    for (; segment < data.segEnd[this.index]; segment++) out.push(segmentText(data, segment));
    return out;
  }

  get attributes(): Record<string, XmlAttribute> {
    const out: Record<string, XmlAttribute> = {};
    forEachAttribute(this.document.data, this.index, (name, value) => {
      out[name] = { name, value };
      return false;
    });
    return out;
  }
}

export type XmlNode = XmlDocument | XmlElement;
export type XmlContext = XmlNode | null | undefined;

function segmentText(data: ScannedXml, segment: number): string {
  const raw = data.text.slice(data.segStart[segment], data.segStop[segment]);
  const kind = data.segKind[segment];
  if (kind === SegmentKind.PLAIN) return raw;
  if (kind === SegmentKind.DECODE) return decodeText(raw, data.xml11);
  return normaliseLineEnds(raw, data.xml11);
}

const NON_ASCII = /[^\x00-\x7f]/;

/**
 * Hermes keeps a piece cut from a text held in two bytes a character (which is how it holds a
 * decoded feed) in two bytes a character too, even when the piece is plain ASCII; normalising
 * such a piece, which leaves ASCII as it is, gives a one-byte copy and so halves what the
 * records keep. Other engines share the source's storage with the piece, where a copy would
 * only cost.
 */
const COMPACTS_ASCII =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** A text cut out of the source, stored compactly. Short pieces are not worth the call. */
function compact(text: string): string {
  return COMPACTS_ASCII && text.length >= 32 && !NON_ASCII.test(text) ? text.normalize() : text;
}

/** The concatenated character data and CDATA of an element's descendants. */
export function textAt(data: ScannedXml, index: number): string {
  const first = data.segFirst[index];
  const end = data.segEnd[index];
  if (end === first) return '';
  if (end === first + 1) return compact(segmentText(data, first));
  let text = '';
  for (let segment = first; segment < end; segment++) text += segmentText(data, segment);
  return compact(text);
}

const Code = {
  Space: 0x20,
  Tab: 0x09,
  Lf: 0x0a,
  Cr: 0x0d,
  Equals: 0x3d,
  Quote: 0x22,
  Apostrophe: 0x27,
  Slash: 0x2f,
  Greater: 0x3e,
} as const;

function isSpace(c: number): boolean {
  return c === Code.Space || c === Code.Lf || c === Code.Tab || c === Code.Cr;
}

const ATTRIBUTE_SPECIAL = /[&\t\n\r]/;
const ATTRIBUTE_SPECIAL_1_1 = /[&\t\n\r\u0085\u2028]/;

function attributeValue(data: ScannedXml, raw: string): string {
  const special = data.xml11 ? ATTRIBUTE_SPECIAL_1_1 : ATTRIBUTE_SPECIAL;
  return special.test(raw) ? decodeAttribute(raw, data.xml11) : raw;
}

/**
 * Walks the attributes of a start tag the scanner has already checked; `visit` gets each name
 * and value and stops the walk by giving true.
 */
function forEachAttribute(
  data: ScannedXml,
  index: number,
  visit: (name: string, value: string) => boolean,
): void {
  const text = data.text;
  const end = data.attrEnd[index];
  let p = data.attrStart[index];
  while (p < end) {
    let c = text.charCodeAt(p);
    while (isSpace(c)) c = text.charCodeAt(++p);
    if (c === Code.Greater || c === Code.Slash) return;
    const nameStart = p;
    while (c !== Code.Equals && !isSpace(c)) c = text.charCodeAt(++p);
    const name = text.slice(nameStart, p);
    while (c !== Code.Quote && c !== Code.Apostrophe) c = text.charCodeAt(++p);
    const close = text.indexOf(c === Code.Quote ? '"' : "'", p + 1);
    const raw = text.slice(p + 1, close);
    if (visit(name, attributeValue(data, raw))) return;
    p = close + 1;
  }
}

/** The value of the attribute written with this qualified name, or undefined. */
export function attributeAt(data: ScannedXml, index: number, name: string): string | undefined {
  const text = data.text;
  const end = data.attrEnd[index];
  let p = data.attrStart[index];
  while (p < end) {
    let c = text.charCodeAt(p);
    while (isSpace(c)) c = text.charCodeAt(++p);
    if (c === Code.Greater || c === Code.Slash) return undefined;
    const matched = text.startsWith(name, p);
    p += matched ? name.length : 0;
    c = text.charCodeAt(p);
    const whole = matched && (c === Code.Equals || isSpace(c));
    while (c !== Code.Quote && c !== Code.Apostrophe) c = text.charCodeAt(++p);
    const close = text.indexOf(c === Code.Quote ? '"' : "'", p + 1);
    if (whole) {
      const raw = text.slice(p + 1, close);
      return compact(attributeValue(data, raw));
    }
    p = close + 1;
  }
  return undefined;
}

function failOn(scanner: XmlScanner, onDiagnostic: XmlDiagnosticHandler): void {
  if (scanner.error !== undefined) onDiagnostic('fatalError', scanner.error);
}

/**
 * Parses a text as "text/xml". The first well-formedness or namespace fault goes to
 * `onDiagnostic` and ends the reading; callers that need a sound tree must reject on any.
 */
export function parseXml(text: string, onDiagnostic: XmlDiagnosticHandler): XmlDocument {
  const scanner = new XmlScanner(text);
  scanner.step(NEVER_PAUSE.shouldPause);
  failOn(scanner, onDiagnostic);
  return new XmlDocument(scanner.doc);
}

/** As parseXml, giving the event loop a turn whenever the slicer asks for one. */
export async function parseXmlInSlices(
  text: string,
  onDiagnostic: XmlDiagnosticHandler,
  slicer: TaskSlicer,
): Promise<XmlDocument> {
  const scanner = new XmlScanner(text);
  while (!scanner.step(slicer.shouldPause)) await slicer.pause();
  failOn(scanner, onDiagnostic);
  return new XmlDocument(scanner.doc);
}

/** The positions a context covers: its descendants, or every element of a document. */
function rangeOf(context: XmlNode): [number, number] {
  const data = documentOf(context).data;
  if (context.kind === 'document') return [0, data.count - 1];
  return [context.index + 1, data.last[context.index]];
}

function documentOf(node: XmlNode): XmlDocument {
  return node.kind === 'document' ? node : node.document;
}

function elementsWhere(context: XmlNode, test: (data: ScannedXml, i: number) => boolean) {
  const document = documentOf(context);
  const data = document.data;
  const [from, to] = rangeOf(context);
  const out: XmlElement[] = [];
  for (let i = from; i <= to; i++) if (test(data, i)) out.push(new XmlElement(document, i));
  return out;
}

/** The first element of a document with this qualified name. */
export function firstElementNamed(document: XmlDocument, name: string): XmlElement | undefined {
  const data = document.data;
  const id = data.nameIds.get(name);
  if (id === undefined) return undefined;
  for (let i = 0; i < data.count; i++) {
    if (data.qname[i] === id) return new XmlElement(document, i);
  }
  return undefined;
}

/** Descendants with this qualified name, in document order. */
export function getElementsByTagName(context: XmlNode, name: string): XmlElement[] {
  const id = documentOf(context).data.nameIds.get(name);
  if (id === undefined) return [];
  return elementsWhere(context, (data, i) => data.qname[i] === id);
}

/** Descendants bound to this namespace URI with this local name, in document order. */
export function getElementsByTagNameNS(
  context: XmlNode,
  namespaceUri: string,
  localName: string,
): XmlElement[] {
  const data = documentOf(context).data;
  const uri = data.uriIds.get(namespaceUri);
  const local = data.nameIds.get(localName);
  if (uri === undefined || local === undefined) return [];
  return elementsWhere(context, (d, i) => d.ns[i] === uri && d.local[i] === local);
}

export function getAttribute(element: XmlElement, name: string): string | undefined {
  return attributeAt(element.document.data, element.index, name);
}

/** The concatenated character data and CDATA of all descendants. */
export function getTextContent(node: XmlNode): string {
  if (node.kind === 'element') return textAt(node.document.data, node.index);
  return node.data.count > 0 ? textAt(node.data, 0) : '';
}

// The element lookups the feed formats are read with. A missing context gives nothing.

/** All descendants of that qualified name. */
export function getElements(context: XmlContext, name: string): XmlElement[] {
  return context ? getElementsByTagName(context, name) : [];
}

/** A name the child rule looks for: a qualified name, or a namespace URI and a local name. */
export type ChildKey = string | { namespaceUri: string; localName: string };

/**
 * The child rule for several names at once: one pass over a context's descendants collects, for
 * each key, the descendants whose parent has the context's qualified name and that match it.
 * Built once per document and run on many contexts.
 */
export class ChildQuery {
  private readonly data: ScannedXml;
  /** Slot of each qualified name id, -1 for none. */
  private readonly byName: Int16Array;
  /** Per namespace the keys use: its URI id and the slot of each local name id. */
  private readonly byNamespace: { uri: number; slots: Int16Array }[] = [];
  private readonly found: number[][];

  constructor(
    readonly document: XmlDocument,
    keys: readonly ChildKey[],
  ) {
    const data = document.data;
    this.data = data;
    this.byName = new Int16Array(data.names.length).fill(-1);
    this.found = keys.map(() => []);
    keys.forEach((key, slot) => {
      if (typeof key === 'string') {
        const id = data.nameIds.get(key);
        if (id !== undefined) this.byName[id] = slot;
        return;
      }
      const uri = data.uriIds.get(key.namespaceUri);
      const local = data.nameIds.get(key.localName);
      if (uri === undefined || local === undefined) return;
      let entry = this.byNamespace.find((e) => e.uri === uri);
      if (!entry) {
        entry = { uri, slots: new Int16Array(data.names.length).fill(-1) };
        this.byNamespace.push(entry);
      }
      entry.slots[local] = slot;
    });
  }

  /** Collects the matches inside `context`; a missing context matches nothing. */
  run(context: XmlContext): this {
    for (const list of this.found) list.length = 0;
    if (!context) return this;
    const data = this.data;
    const { qname, parent, ns, local } = data;
    const [from, to] = rangeOf(context);
    const byName = this.byName;
    const byNamespace = this.byNamespace;
    const spaces = byNamespace.length;
    // A document's only child by the rule is its root.
    const contextName = context.kind === 'element' ? qname[context.index] : -1;
    for (let i = from; i <= to; i++) {
      const up = parent[i];
      if ((up < 0 ? -1 : qname[up]) !== contextName) continue;
      const slot = byName[qname[i]];
      if (slot >= 0) this.found[slot].push(i);
      for (let s = 0; s < spaces; s++) {
        const entry = byNamespace[s];
        if (ns[i] !== entry.uri) continue;
        const nsSlot = entry.slots[local[i]];
        if (nsSlot >= 0) this.found[nsSlot].push(i);
      }
    }
    return this;
  }

  /** Positions found for a key, in document order. */
  positions(slot: number): readonly number[] {
    return this.found[slot];
  }

  elements(slot: number): XmlElement[] {
    return this.found[slot].map((i) => new XmlElement(this.document, i));
  }

  first(slot: number): XmlElement | undefined {
    const list = this.found[slot];
    return list.length > 0 ? new XmlElement(this.document, list[0]) : undefined;
  }

  text(slot: number): string | undefined {
    const list = this.found[slot];
    return list.length > 0 ? textAt(this.data, list[0]) : undefined;
  }

  texts(slot: number): string[] {
    return this.found[slot].map((i) => textAt(this.data, i));
  }

  /** An attribute of the first match; undefined without a match or without the attribute. */
  attribute(slot: number, name: string): string | undefined {
    const list = this.found[slot];
    return list.length > 0 ? attributeAt(this.data, list[0], name) : undefined;
  }

  attributeOf(position: number, name: string): string | undefined {
    return attributeAt(this.data, position, name);
  }
}

function childKey(name: string, namespaceUri: string | undefined): ChildKey {
  return namespaceUri === undefined ? name : { namespaceUri, localName: name };
}

/**
 * Children by the feed child rule: descendants whose parent has the context's qualified name.
 * Matched by qualified name, or by namespace URI and local name when a namespace is given.
 */
export function getChildElements(
  context: XmlContext,
  name: string,
  namespaceUri?: string,
): XmlElement[] {
  if (!context) return [];
  return new ChildQuery(documentOf(context), [childKey(name, namespaceUri)])
    .run(context)
    .elements(0);
}

export function getElementTextContentArray(
  context: XmlContext,
  name: string,
  namespaceUri?: string,
): string[] {
  if (!context) return [];
  return new ChildQuery(documentOf(context), [childKey(name, namespaceUri)]).run(context).texts(0);
}

/** The text of the first child of that name, or undefined without one. */
export function getElementTextContent(
  context: XmlContext,
  name: string,
  namespaceUri?: string,
): string | undefined {
  if (!context) return undefined;
  return new ChildQuery(documentOf(context), [childKey(name, namespaceUri)]).run(context).text(0);
}
