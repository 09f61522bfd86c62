// A light, read-only XML DOM built from a strict namespace-aware SAX parser (saxes). It never
// loads a DTD and expands only the predefined entities and character references, so a feed can
// neither fetch nor inline outside content. Descendant lookups by name use a per-document index
// in document order; child lookups on an element use a map of its children built on first use,
// which keeps the dozens of lookups per feed item cheap on interpreters without a JIT.
import { SaxesParser, type SaxesAttributeNS, type SaxesTagNS } from 'saxes';

export type XmlDiagnosticSeverity = 'warning' | 'error' | 'fatalError';
export type XmlDiagnosticHandler = (severity: XmlDiagnosticSeverity, message: string) => void;

export interface XmlElement {
  readonly kind: 'element';
  /** Qualified name as written, prefix included ("itunes:image"). */
  readonly name: string;
  readonly localName: string;
  /** Namespace URI the element is bound to; "" when none. */
  readonly namespaceUri: string;
  readonly parent: XmlElement | XmlDocument;
  /** Child elements and character data (text and CDATA), in document order. */
  readonly children: (XmlElement | string)[];
  readonly attributes: Record<string, SaxesAttributeNS>;
  /** Position in document order, and that of its last descendant. */
  readonly order: number;
  last: number;
  /** Filled on the first child lookup. */
  lookup: ChildLookup | undefined;
}

interface ChildLookup {
  /** No descendant shares this element's name, so the child rule picks direct children only. */
  readonly direct: boolean;
  /** Element children by local name: one element, or several in document order. */
  readonly byLocalName: Map<string, XmlElement | XmlElement[]>;
}

export interface XmlDocument {
  readonly kind: 'document';
  readonly parent: null;
  readonly children: XmlElement[];
  readonly order: number;
  last: number;
  readonly byName: Map<string, XmlElement[]>;
}

export type XmlNode = XmlDocument | XmlElement;
export type XmlContext = XmlNode | null | undefined;

function addTo<K>(map: Map<K, XmlElement[]>, key: K, element: XmlElement): void {
  const list = map.get(key);
  if (list) list.push(element);
  else map.set(key, [element]);
}

/**
 * Parses a text as "text/xml". Every well-formedness or namespace error goes to `onDiagnostic`;
 * the document is built as far as it goes, so callers that need a sound tree must reject on any.
 */
export function parseXml(text: string, onDiagnostic: XmlDiagnosticHandler): XmlDocument {
  const document: XmlDocument = {
    kind: 'document',
    parent: null,
    children: [],
    order: -1,
    last: -1,
    byName: new Map(),
  };
  let current: XmlElement | XmlDocument = document;
  let count = 0;

  const parser = new SaxesParser({ xmlns: true, position: true });
  parser.on('error', (error) => onDiagnostic('error', error.message));
  parser.on('opentag', (tag: SaxesTagNS) => {
    const element: XmlElement = {
      kind: 'element',
      name: tag.name,
      localName: tag.local,
      namespaceUri: tag.uri,
      parent: current,
      children: [],
      attributes: tag.attributes,
      order: count++,
      last: -1,
      lookup: undefined,
    };
    (current.children as (XmlElement | string)[]).push(element);
    addTo(document.byName, element.name, element);
    current = element;
  });
  parser.on('closetag', () => {
    if (current.kind !== 'element') return;
    current.last = count - 1;
    current = current.parent;
  });
  const onCharacters = (data: string) => {
    // Character data outside the root element is either white space or already a diagnostic.
    if (current.kind === 'element') current.children.push(data);
  };
  parser.on('text', onCharacters);
  parser.on('cdata', onCharacters);

  parser.write(text).close();
  // Elements left open by a truncated text still cover what follows them.
  for (let open = current as XmlNode; open.kind === 'element'; open = open.parent) {
    open.last = count - 1;
  }
  document.last = count - 1;
  return document;
}

function documentOf(node: XmlNode): XmlDocument {
  let at: XmlNode = node;
  while (at.kind === 'element') at = at.parent;
  return at;
}

/** The part of a document-order list that lies inside `context`. */
function within(list: XmlElement[] | undefined, context: XmlNode): XmlElement[] {
  if (!list || list.length === 0) return [];
  if (context.kind === 'document') return list.slice();
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].order <= context.order) lo = mid + 1;
    else hi = mid;
  }
  const out: XmlElement[] = [];
  for (let i = lo; i < list.length && list[i].order <= context.last; i++) out.push(list[i]);
  return out;
}

/** Descendants with this qualified name, in document order. */
export function getElementsByTagName(context: XmlNode, name: string): XmlElement[] {
  return within(documentOf(context).byName.get(name), context);
}

/**
 * Descendants bound to this namespace URI with this local name, in document order. A walk of the
 * context (explicit stack: nesting may be deep), as few lookups need it.
 */
export function getElementsByTagNameNS(
  context: XmlNode,
  namespaceUri: string,
  localName: string,
): XmlElement[] {
  const out: XmlElement[] = [];
  const pending: (XmlElement | string)[] = context.children.slice().reverse();
  while (pending.length > 0) {
    const node = pending.pop() as XmlElement | string;
    if (typeof node === 'string') continue;
    if (node.localName === localName && node.namespaceUri === namespaceUri) out.push(node);
    for (let i = node.children.length - 1; i >= 0; i--) pending.push(node.children[i]);
  }
  return out;
}

export function getAttribute(element: XmlElement, name: string): string | undefined {
  return element.attributes[name]?.value;
}

/** The concatenated character data and CDATA of all descendants. */
export function getTextContent(node: XmlNode): string {
  const only = node.children.length === 1 ? node.children[0] : undefined;
  if (typeof only === 'string') return only;
  const parts: string[] = [];
  const collect = (at: XmlNode) => {
    for (const child of at.children) {
      if (typeof child === 'string') parts.push(child);
      else collect(child);
    }
  };
  collect(node);
  return parts.join('');
}

function qualifiedName(node: XmlNode): string | null {
  return node.kind === 'element' ? node.name : null;
}

// The element lookups the feed formats are read with. A missing context gives nothing.

/** All descendants of that qualified name. */
export function getElements(context: XmlContext, name: string): XmlElement[] {
  return context ? getElementsByTagName(context, name) : [];
}

/** Whether any descendant of `element` has its qualified name. */
function hasNamesakeDescendant(element: XmlElement): boolean {
  const list = documentOf(element).byName.get(element.name) as XmlElement[];
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].order <= element.order) lo = mid + 1;
    else hi = mid;
  }
  return lo < list.length && list[lo].order <= element.last;
}

function childLookup(element: XmlElement): ChildLookup {
  if (element.lookup) return element.lookup;
  const byLocalName = new Map<string, XmlElement | XmlElement[]>();
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    const found = byLocalName.get(child.localName);
    if (found === undefined) byLocalName.set(child.localName, child);
    else if (Array.isArray(found)) found.push(child);
    else byLocalName.set(child.localName, [found, child]);
  }
  element.lookup = { direct: !hasNamesakeDescendant(element), byLocalName };
  return element.lookup;
}

function matches(element: XmlElement, name: string, namespaceUri: string | undefined): boolean {
  return namespaceUri === undefined
    ? element.name === name
    : element.namespaceUri === namespaceUri && element.localName === name;
}

/** The direct children of the child rule's fast case with that local name, if any. */
function directCandidates(
  lookup: ChildLookup,
  name: string,
  namespaceUri: string | undefined,
): XmlElement | XmlElement[] | undefined {
  if (namespaceUri !== undefined) return lookup.byLocalName.get(name);
  const colon = name.indexOf(':');
  return lookup.byLocalName.get(colon < 0 ? name : name.slice(colon + 1));
}

function ruleMatches(
  context: XmlNode,
  name: string,
  namespaceUri: string | undefined,
): XmlElement[] {
  const candidates =
    namespaceUri === undefined
      ? getElementsByTagName(context, name)
      : getElementsByTagNameNS(context, namespaceUri, name);
  const contextName = qualifiedName(context);
  return candidates.filter((element) => qualifiedName(element.parent) === contextName);
}

/** Every match of the child rule, in a new list. */
function allMatches(
  context: XmlContext,
  name: string,
  namespaceUri: string | undefined,
): XmlElement[] {
  if (!context) return [];
  if (context.kind === 'element') {
    const lookup = childLookup(context);
    if (lookup.direct) {
      const found = directCandidates(lookup, name, namespaceUri);
      if (found === undefined) return [];
      if (!Array.isArray(found)) return matches(found, name, namespaceUri) ? [found] : [];
      return found.filter((element) => matches(element, name, namespaceUri));
    }
  }
  return ruleMatches(context, name, namespaceUri);
}

/** The first match of the child rule, without building the list in the common case. */
function firstMatch(
  context: XmlContext,
  name: string,
  namespaceUri: string | undefined,
): XmlElement | undefined {
  if (!context) return undefined;
  if (context.kind === 'element') {
    const lookup = childLookup(context);
    if (lookup.direct) {
      const found = directCandidates(lookup, name, namespaceUri);
      if (found === undefined) return undefined;
      if (!Array.isArray(found)) return matches(found, name, namespaceUri) ? found : undefined;
      for (const element of found) if (matches(element, name, namespaceUri)) return element;
      return undefined;
    }
  }
  return ruleMatches(context, name, namespaceUri)[0];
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
  return allMatches(context, name, namespaceUri);
}

export function getElementTextContentArray(
  context: XmlContext,
  name: string,
  namespaceUri?: string,
): string[] {
  return allMatches(context, name, namespaceUri).map(getTextContent);
}

/** The text of the first child of that name, or undefined without one. */
export function getElementTextContent(
  context: XmlContext,
  name: string,
  namespaceUri?: string,
): string | undefined {
  const first = firstMatch(context, name, namespaceUri);
  return first ? getTextContent(first) : undefined;
}
