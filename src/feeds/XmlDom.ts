// A light, read-only XML DOM built from a strict namespace-aware SAX parser (saxes). It never
// loads a DTD and expands only the predefined entities and character references, so a feed can
// neither fetch nor inline outside content. Lookups by name use per-document indexes in document
// order, which keeps channel-level lookups cheap on feeds with thousands of items.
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
}

export interface XmlDocument {
  readonly kind: 'document';
  readonly parent: null;
  readonly children: XmlElement[];
  readonly order: number;
  last: number;
  readonly byName: Map<string, XmlElement[]>;
  /** Keyed by namespace URI, then local name. */
  readonly byNamespace: Map<string, Map<string, XmlElement[]>>;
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
    byNamespace: new Map(),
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
    };
    (current.children as (XmlElement | string)[]).push(element);
    addTo(document.byName, element.name, element);
    let local = document.byNamespace.get(element.namespaceUri);
    if (!local) {
      local = new Map();
      document.byNamespace.set(element.namespaceUri, local);
    }
    addTo(local, element.localName, element);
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

/** Descendants bound to this namespace URI with this local name, in document order. */
export function getElementsByTagNameNS(
  context: XmlNode,
  namespaceUri: string,
  localName: string,
): XmlElement[] {
  return within(documentOf(context).byNamespace.get(namespaceUri)?.get(localName), context);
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
  const candidates =
    namespaceUri === undefined
      ? getElementsByTagName(context, name)
      : getElementsByTagNameNS(context, namespaceUri, name);
  const contextName = qualifiedName(context);
  return candidates.filter((element) => qualifiedName(element.parent) === contextName);
}

export function getElementTextContentArray(
  context: XmlContext,
  name: string,
  namespaceUri?: string,
): string[] {
  return getChildElements(context, name, namespaceUri).map(getTextContent);
}

/** The text of the first child of that name, or undefined without one. */
export function getElementTextContent(
  context: XmlContext,
  name: string,
  namespaceUri?: string,
): string | undefined {
  const first = getChildElements(context, name, namespaceUri)[0];
  return first ? getTextContent(first) : undefined;
}
