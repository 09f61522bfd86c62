/*
 * Checks the DOM over small inline documents: how character data and attribute values are decoded,
 * and which malformed inputs are refused. Every case parses through one helper that turns a
 * reported fault into an exception, so the value tests stop on a broken document and the fault
 * tests match on the message. Positions in those messages read line:column, with columns counted
 * from 0.
 */
import { getAttribute, getTextContent, parseXml, type XmlDocument } from './XmlDom';

/**
 * parseXml returns a document even after a fault, holding what was read up to it; without this
 * throw a truncated tree could pass for a sound one.
 */
function read(text: string): XmlDocument {
  const problems: string[] = [];
  const document = parseXml(text, (_severity, message) => problems.push(message));
  if (problems.length > 0) throw new Error(problems[0]);
  return document;
}

const root = (text: string) => read(text).children[0];

describe('character data', () => {
  it.each([
    ['line ends become LF', '<a>x\r\ny\rz\n</a>', 'x\ny\nz\n'],
    ['in CDATA too', '<a><![CDATA[x\r\ny & <z>]]></a>', 'x\ny & <z>'],
    ['references and line ends together', '<a>&lt;p&gt;\r\n&#xE9;&#233;&amp;</a>', '<p>\néé&'],
    ['comments and instructions are not text', '<a>x<!-- c -->y<?pi d?>z</a>', 'xyz'],
    ['descendants in document order', '<a>1<b>2<c>3</c></b><d/>4</a>', '1234'],
    ['characters beyond the basic plane', '<a\u{10000}>\u{1F600}</a\u{10000}>', '\u{1F600}'],
    ['an empty element', '<a/>', ''],
  ])('%s', (_label, text, expected) => {
    expect(getTextContent(root(text))).toBe(expected);
  });

  it('lists text runs and elements as children', () => {
    // CDATA and plain text are recorded as separate segments, so "z" and "w" stay two entries
    // though no element lies between them.
    const children = root('<a>x<b>y</b><![CDATA[z]]>w</a>').children;
    expect(children.map((c) => (typeof c === 'string' ? c : `<${c.name}>`))).toEqual([
      'x',
      '<b>',
      'z',
      'w',
    ]);
  });
});

describe('attributes', () => {
  // The decoys stand before href, so a lookup that matched only part of a name would give "no". In
  // v, white space is replaced before references are expanded, which is why &#10; survives as a
  // line feed.
  const element = root(
    `<a xhref="no" hrefx="no" href="yes" v="x&#10;y\tz\r\nw &amp; &lt;" q='it"s' gt="1>2"/>`,
  );

  it.each([
    ['href', 'yes'],
    // Tabs and line ends become spaces; references keep what they stand for.
    ['v', 'x\ny z w & <'],
    ['q', 'it"s'],
    ['gt', '1>2'],
    ['missing', undefined],
    ['hre', undefined],
  ])('%s is %j', (name, value) => {
    expect(getAttribute(element, name)).toBe(value);
  });

  it('lists them by name', () => {
    expect(Object.keys(element.attributes)).toEqual(['xhref', 'hrefx', 'href', 'v', 'q', 'gt']);
  });
});

describe('faults', () => {
  // Characters are checked ahead of the scan in windows of 64 KiB; faults past the first window
  // must still be found, and a pair split by a window's end is not one.
  const long = 'x'.repeat(70_000);

  // The 70003 is the three characters of "<a>" plus 70,000 of filler.
  it.each([
    ['"]]>" in text', '<a>]]></a>', /"\]\]>" is disallowed/],
    ['a reference without its semicolon', '<a>&amp</a>', /entity/],
    ['"<" in an attribute value', '<a b="<"/>', /disallowed character in attribute value/],
    ['a close tag of another name', '<a></ab>', /unexpected close tag/],
    ['a bad character past the first window', `<a>${long}\u0001</a>`, /^1:70003: disallowed/],
    ['a bad character in an attribute', '<a b="\u0002"/>', /disallowed character/],
    ['a lone surrogate', '<a>\uD800x</a>', /disallowed character/],
    ['a bad character before a bad tag', '<a>\u0001</b>', /disallowed character/],
    ['an undeclaring prefix declaration', '<a xmlns:p=""/>', /undefine prefix/],
    ['two attributes with one namespace', '<a xmlns:p="u" xmlns:q="u" p:x="1" q:x="2"/>', /dup/],
  ])('%s fails', (_label, text, message) => {
    expect(() => read(text)).toThrow(message);
  });

  it('accepts a surrogate pair across the end of a window', () => {
    // Three characters of tag and 65,532 of filler put the high surrogate at offset 65,535, the
    // last of the first window.
    const text = `<a>${'x'.repeat(65_536 - 4)}\u{1F600}</a>`;
    expect(text.charCodeAt(65_535)).toBe(0xd83d);
    expect(getTextContent(root(text)).endsWith('\u{1F600}')).toBe(true);
  });
});
