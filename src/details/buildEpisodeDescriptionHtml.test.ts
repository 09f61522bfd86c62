/*
 * Checks the way from raw show notes to a finished episode page. Most cases pass through clean,
 * which preprocesses, sanitises and then sanitises once more, and compare the exact string that
 * comes out. Where the exact string matters less than its meaning, the output is parsed again and
 * elementsOf lists its elements for checks on names, attributes and depth. Later groups feed in
 * random and deeply nested markup, then test the choice between text and HTML and the built page's
 * body, style and script policy.
 */
import { html, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';

import { dark, light } from '@/core/theme/themes';

import { HOSTILE_NOTES } from './__fixtures__/hostileNotes';
import { buildEpisodeDescriptionHtml, isTextDescription } from './buildEpisodeDescriptionHtml';
import { preprocessDescription } from './preprocessDescription';
import { sanitizeDescription } from './sanitizeDescription';

/**
 * Takes what stands between the body tags. The group is greedy, so it runs to the last closing
 * body tag, and a page script placed before that tag would be part of the result. A page without a
 * body throws here instead of giving a confusing mismatch later.
 */
function bodyOf(page: string): string {
  const match = /<body[^>]*>([\s\S]*)<\/body>/.exec(page);
  if (!match) throw new Error('no body');
  return match[1];
}

/** Sanitises the preprocessed notes, and checks on the way that doing it again changes nothing. */
function clean(notes: string, term = ''): string {
  // Preprocessing comes first, so whatever it writes into the notes, such as the mark around the
  // search term, passes through the sanitiser too.
  const out = sanitizeDescription(preprocessDescription(notes, term));
  // Output that a parser would read differently from the tree it was written from shows up here as
  // a changed string. Since the check sits in this helper, every case that uses it tests this as
  // well as its own expectation.
  expect(sanitizeDescription(out)).toBe(out);
  return out;
}

type Node = DefaultTreeAdapterTypes.ChildNode;

/**
 * Compared with parsed tag names, which are lower case for HTML elements. SVG and MathML are not
 * listed because the namespace check in expectHarmless already refuses them.
 */
const FORBIDDEN_ELEMENTS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'meta',
  'base',
  'link',
  'form',
  'input',
  'button',
  'template',
  'portal',
  'plaintext',
  'xmp',
  'noembed',
  'noframes',
  'noscript',
  'textarea',
  'title',
  'video',
  'audio',
  'select',
];
/**
 * Anchored at both ends, so "data" is refused while "datetime" passes, and "on.*" takes any
 * handler name but not "open". The set below is the stricter of the two: it also refuses names
 * this pattern doesn't mention, such as "contenteditable".
 */
const FORBIDDEN_ATTRIBUTES =
  /^(on.*|style|srcdoc|srcset|background|action|formaction|poster|ping|data|xlink:href|id|name)$/;
// Every attribute the output may hold; anything else was made up from an attribute's value.
const KEPT_ATTRIBUTES = new Set(
  ['class', 'dir', 'lang', 'title', 'href', 'src', 'alt', 'width', 'height', 'span'].concat([
    'datetime',
    'open',
    'value',
    'start',
    'reversed',
    'type',
    'colspan',
    'rowspan',
  ]),
);

/** What a browser builds from the output, element by element, with each element's depth. */
function elementsOf(markup: string): { element: DefaultTreeAdapterTypes.Element; depth: number }[] {
  // Walks with a list of pending nodes instead of recursion, so deep markup can't exhaust the call
  // stack. Nodes are taken from the end, which means siblings come out last first: callers may
  // rely on the depths, not on document order.
  const found: { element: DefaultTreeAdapterTypes.Element; depth: number }[] = [];
  const pending: { node: Node; depth: number }[] = parseFragment(markup).childNodes.map((node) => ({
    node,
    depth: 1,
  }));
  while (pending.length > 0) {
    const { node, depth } = pending.pop()!;
    // Text and comments have no tag name and are passed over. The parser keeps a template's
    // content apart from its child nodes, so that content isn't walked, but the template element
    // itself is found and refused.
    if (!('tagName' in node)) continue;
    found.push({ element: node, depth });
    for (const child of node.childNodes) pending.push({ node: child, depth: depth + 1 });
  }
  return found;
}

function expectHarmless(markup: string): void {
  for (const { element } of elementsOf(markup)) {
    // An SVG or MathML element that survived fails here whatever its name.
    expect(element.namespaceURI).toBe(html.NS.HTML);
    expect(FORBIDDEN_ELEMENTS).not.toContain(element.tagName);
    for (const { name, value } of element.attrs) {
      expect(name).not.toMatch(FORBIDDEN_ATTRIBUTES);
      expect(KEPT_ATTRIBUTES).toContain(name);
      // The parser has already decoded entities in the value, so the scheme is judged as a browser
      // would see it. A relative address fails too, having no scheme at the start.
      if (name === 'href') expect(value).toMatch(/^(https?:|mailto:|tel:)/i);
      // Stricter than for links: plain http is refused, and a data address must be an image.
      if (name === 'src') expect(value).toMatch(/^(https:|data:image\/)/i);
    }
  }
}

describe('sanitizing', () => {
  it('strips script, handlers, styles and javascript links but keeps the highlight', () => {
    const out = clean(
      '<p style="color:red" onclick="steal()">Hello world</p><script>alert(1)</script>' +
        '<a href="javascript:alert(2)">click</a> <a href=javascript:go()>x</a>',
      'world',
    );
    // The script goes with its content, while the links lose only their address and keep their
    // text. The highlight survives as a class, although the paragraph's own style is removed.
    expect(out).toBe(
      '<p>Hello <span class="harkline-highlight">world</span></p><a>click</a> <a>x</a>',
    );
  });

  it.each([
    ['an onclick-like text outside tags goes too', 'Say onclick="x" now', 'Say now'],
    ['figure tags go, their content stays', '<figure><b>pic</b></figure>', '<b>pic</b>'],
    ['embedded players go with their content', '<iframe src="https://x.com">alt</iframe>ok', 'ok'],
    ['a lone opening tag goes', '<object data="https://x.com/a.swf">ok', 'ok'],
    [
      'single-quoted highlight spans are kept',
      "<SPAN style='background-color:yellow;'>x</SPAN>",
      '<span class="harkline-highlight">x</span>',
    ],
    [
      'ordinary formatting passes',
      '<b>bold</b> <i>it</i><br><ul><li>one</li></ul>',
      '<b>bold</b> <i>it</i><br><ul><li>one</li></ul>',
    ],
    ['entities survive', '<p>Tom &amp; Jerry &lt;3 &eacute;</p>', '<p>Tom &amp; Jerry &lt;3 é</p>'],
  ])('%s', (_name, input, expected) => {
    // The first row shows that a text rule works outside tags as well: the handler-like words
    // vanish from plain text and a single space is left between the neighbours.
    expect(clean(input)).toBe(expected);
  });

  // Forms the text rules alone let through; none may leave anything that runs.
  it.each([
    ['handler without a space before it', '<img src="x"/onerror=alert(1)>'],
    ['entity-encoded scheme', '<a href="jav&#x61;script:alert(1)">x</a>'],
    ['tab inside the scheme', '<a href="java\tscript:alert(1)">x</a>'],
    ['split script tag', '<scr<script>x</script>ipt>alert(1)</script>'],
    ['upper-case script', '<SCRIPT>alert(1)</SCRIPT>'],
    ['script inside SVG', '<svg><script>alert(1)</script><circle r="5"/></svg>'],
    ['style smuggling markup in SVG', '<svg><style><img src=x onerror=alert(1)></style></svg>'],
    ['comment the browser ends early', '<!--><img src=x onerror=alert(1)>-->'],
    ['SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    [
      'SVG animation rewriting a link',
      '<svg><a><animate attributeName="href" to="javascript:alert(1)"/></a></svg>',
    ],
    ['MathML link', '<math><mi href="javascript:alert(1)">x</mi></math>'],
    [
      'form action',
      '<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">go</button></form>',
    ],
    ['refresh to script', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['base address', '<base href="javascript:alert(1)//"><a href="x">x</a>'],
    [
      'data document link',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
    ],
    ['srcdoc', '<div srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;">x</div>'],
  ])('%s', (_name, input) => {
    // Lower-cased because the fragments searched for below are lower case and the notes may be
    // written in capitals.
    const out = clean(input).toLowerCase();
    for (const bad of [
      '<script',
      'onerror',
      'javascript:',
      'srcdoc',
      '<meta',
      '<base',
      '<animate',
      'data:text',
    ]) {
      expect(out).not.toContain(bad);
    }
  });

  // Browsers drop these characters from a scheme, so each of these links is "javascript:".
  it.each([
    ['a tab', 'java\tscript:alert(1)'],
    ['a line break', 'java\nscript:alert(1)'],
    ['a carriage return', 'java\rscript:alert(1)'],
    ['a leading space and NUL', ' \u0000javascript:alert(1)'],
    ['an encoded tab', 'java&#9;script:alert(1)'],
  ])('takes the address off a link whose scheme hides %s', (_name, href) => {
    // The encoded tab needs its entity decoded before the scheme is judged; compared as written,
    // it would not look like a script address. The link text stays in each case.
    expect(clean(`<a href="${href}">x</a>`)).toBe('<a>x</a>');
  });

  // Each loads or holds something outside the text: gone with all it holds.
  it.each([
    ['link', '<link rel="stylesheet" href="https://evil.example/a.css">'],
    ['link', '<link rel="prefetch" href="https://evil.example/track">'],
    ['template', '<template><img src="https://evil.example/a.png">held</template>'],
    ['portal', '<portal src="https://evil.example/">held</portal>'],
    ['meta', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['base', '<base href="https://evil.example/">'],
    ['frame', '<frameset><frame src="https://evil.example/"></frameset>'],
  ])('removes %s elements whole: %s', (name, markup) => {
    // The paragraphs on both sides show that removal stops at the element's end and takes no
    // neighbouring text with it.
    const out = clean(`<p>before</p>${markup}<p>after</p>`);
    expect(out).toBe('<p>before</p><p>after</p>');
    expect(out.toLowerCase()).not.toContain(`<${name}`);
  });

  // A value holding a double quote must stay one value when written between double quotes.
  it.each([
    ['a quoted word', `<p title='Say "hi"'>x</p>`, 'p', { title: 'Say "hi"' }],
    [
      'attributes hidden in a value',
      `<p title='x" hidden contenteditable'>x</p>`,
      'p',
      { title: 'x" hidden contenteditable' },
    ],
    [
      'a quote closing a link early',
      `<a href='https://x.com/"' title='" lang="x'>x</a>`,
      'a',
      { href: 'https://x.com/"', title: '" lang="x' },
    ],
    [
      'an image caption',
      `<img src="https://i.x/a.png" alt='6" tall'>`,
      'img',
      { src: 'https://i.x/a.png', alt: '6" tall' },
    ],
  ])('keeps a double quote inside the value of %s', (_name, notes, tag, attributes) => {
    // Parsed rather than compared as a string, so the test doesn't fix how a quote is escaped.
    // Each row leaves a single element, so taking the first is unambiguous.
    const [{ element }] = elementsOf(clean(notes));
    expect(element.tagName).toBe(tag);
    // The whole attribute map must match. Written unescaped between double quotes, the second row
    // would give a title of "x" plus two new attributes, hidden and contenteditable, and fail
    // here.
    expect(Object.fromEntries(element.attrs.map(({ name, value }) => [name, value]))).toEqual(
      attributes,
    );
  });

  it('keeps data images', () => {
    expect(clean('<img src="data:image/png;base64,AAAA">')).toBe(
      '<img src="data:image/png;base64,AAAA">',
    );
  });

  it.each(HOSTILE_NOTES)('leaves only harmless formatting of: %s', (_name, notes) => {
    expectHarmless(clean(notes));
  });

  it('gives nothing for MathML smuggling a refresh through plaintext', () => {
    // Takes the notes of the first fixture row by position, so that row has to stay first in
    // HOSTILE_NOTES.
    expect(clean(HOSTILE_NOTES[0][1])).toBe('');
  });

  it.each([
    [
      'a web link',
      '<a href="https://x.com/a?b=1">x</a>',
      '<a href="https://x.com/a?b&#61;1">x</a>',
    ],
    ['a mail link', '<a href="mailto:me@x.com">m</a>', '<a href="mailto:me@x.com">m</a>'],
    ['a phone link', '<a href="tel:+123">t</a>', '<a href="tel:+123">t</a>'],
    ['an upper-case web link', '<a href="HTTP://X.COM">x</a>', '<a href="HTTP://X.COM">x</a>'],
    ['a relative link', '<a href="notes.html">n</a>', '<a>n</a>'],
    ['an app link', '<a href="harkline://podcast?x=1">h</a>', '<a>h</a>'],
    ['a file link', '<a href="file:///etc/passwd">f</a>', '<a>f</a>'],
    [
      'an https image',
      '<img src="https://i.x/a.png" alt="a">',
      '<img src="https://i.x/a.png" alt="a">',
    ],
    ['a plain-http image', '<img src="HTTP://i.x/a.png">', ''],
    ['a data document as image', '<img src="data:text/html,x">', ''],
    ['a relative image', '<img src="a.png">x', 'x'],
  ])('judges %s by its scheme', (_name, notes, expected) => {
    // A link with a refused address stays as a bare anchor around its text, but an image with a
    // refused source is dropped whole. The equals sign in the first row comes out as a numeric
    // entity, which a browser reads back as the same address.
    expect(clean(notes)).toBe(expected);
  });

  // Two rows guard the second pass in clean. A parser drops one line break right after an opening
  // pre, so it has to be written out again or each pass would lose one. An open button keeps a
  // list item from ending the paragraph around it; once the button is unwrapped, the paragraph
  // must be closed before the item, or the next parse would build another tree.
  it.each([
    ['unknown elements are unwrapped', '<o:p>a</o:p><font color="red">b</font>', 'ab'],
    ['ids and names go (they would shadow page globals)', '<p id="x" name="y">a</p>', '<p>a</p>'],
    [
      'text that reads like markup stays text',
      '&lt;b&gt; 5 &gt; 3 &amp; a=b',
      '&lt;b&gt; 5 &gt; 3 &amp; a&#61;b',
    ],
    ['an unclosed paragraph ends at the next one', '<p>a<p>b', '<p>a</p><p>b</p>'],
    ['list items close each other', '<ul><li>a<li>b</ul>', '<ul><li>a</li><li>b</li></ul>'],
    [
      'tables get their implied rows',
      '<table><td>x</table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    [
      'an unclosed link ends where the next begins',
      '<a href="https://a.x">one <b>b <a href="https://b.x">two',
      '<a href="https://a.x">one <b>b </b></a><a href="https://b.x">two</a>',
    ],
    ['a line break opening a pre stays', '<pre>\n\nx</pre>', '<pre>\n\nx</pre>'],
    [
      'an unwrapped button does not keep a list item in a paragraph',
      '<p><button><li>x',
      '<p></p><li>x</li>',
    ],
  ])('%s', (_name, notes, expected) => {
    expect(clean(notes)).toBe(expected);
  });
});

describe('random markup from hostile pieces', () => {
  // Pieces of real and hostile notes, joined at random: scope boundaries, foreign content, raw
  // text, comments and broken tags meet in every order.
  const PIECES = [
    ...['<p>', '</p>', '<b>', '</b>', '<i>', '</i>', '<div>', '</div>', '<pre>\n', '<br>', '</br>'],
    ...['<a href="https://x.com">', '<a href=javascript:x>', '</a>', '<a title="<b>">', '<hr>'],
    ...['<table>', '<tr>', '<td>', '</td>', '</table>', '<caption>', '<ul>', '<li>', '</ul>'],
    ...['<svg>', '</svg>', '<math>', '<mtext>', '<mglyph>', '<style>', '</style>', '<xmp>'],
    ...['<plaintext>', '<noscript>', '</noscript>', '<textarea>', '<title>', '<template>'],
    ...['<!--', '-->', '<![CDATA[', ']]>', '<', '>', '"', "'", '=', ' ', '\n', 'x', '&amp;'],
    ...[
      '&lt;',
      '&',
      'onclick=y',
      ' style="a"',
      '<img src=https://i/a.png>',
      '<img src=x onerror=z>',
    ],
    ...['<form>', '</form>', '<select>', '<option>', '<button>', '<h1>', '<font color=red>'],
    ...['<span class="timestamp">', '</span>', '12:34', 'http://a.com/x', '<figure>', '<iframe>'],
    ...['<script>', '</script>', '<o:p>', '<dd>', '<dt>', '<body>', '<nobr>', '<applet>', '<p/>'],
    ...[
      '<image src=https://a/b>',
      '<p title=" onclick=x">',
      `<p title='x" hidden contenteditable'>`,
      `<a href='https://x.com/"q' title='"'>`,
      `<img src="https://i/a.png" alt='" onerror=z'>`,
      `<abbr title='a"b' lang='"'>`,
      '<details>',
      '<ruby>',
      '<rt>',
      '\u00a0',
    ],
  ];

  it('stays harmless, and sanitising the result again changes nothing', () => {
    // The fixed start makes each run of the suite build the same 2000 texts, so a failure can be
    // repeated. Adding or reordering pieces changes all of them.
    let seed = 1;
    const next = (n: number) => {
      // The mask keeps the low 31 bits, so the remainder is never negative and fits as an index
      // from 0 to n - 1. From seed 1 the first value is 1103527590, whose remainder by 30 is 0, so
      // the first text has 1 + 0 = 1 piece.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let run = 0; run < 2000; run++) {
      const pieces = Array.from({ length: 1 + next(30) }, () => PIECES[next(PIECES.length)]);
      // The second half of the test's name is checked inside clean.
      expectHarmless(clean(pieces.join('')));
    }
  });
});

describe('hostile shapes', () => {
  it('keeps 200 levels of nesting and flattens deeper markup to its text', () => {
    // Opens 3200 elements in all. In balanceMarkup each div first closes the bold left open before
    // it, so only the divs pile up until the limit is reached.
    const notes = `${'<div><b>'.repeat(1600)}deep text${'</b></div>'.repeat(1600)}`;
    const out = clean(notes);
    const depths = elementsOf(out).map((e) => e.depth);
    // Equality checks both sides: nothing goes deeper than the limit, and nesting up to it isn't
    // cut short. Top-level elements count as depth 1.
    expect(Math.max(...depths)).toBe(200);
    expect(out).toContain('deep text');
  });

  it('builds a page for notes nested past the call stack', () => {
    // None of the 50,000 elements is closed, so a step that recursed once per level would risk
    // overflowing the stack.
    const page = buildEpisodeDescriptionHtml(`${'<div>'.repeat(50_000)}x`, '', light);
    expect(page).toContain('x</div>');
  });

  // The number in each class or address makes every formatting element different. HTML parsers
  // keep at most three identical ones for rebuilding, so equal pieces would hide the growth.
  it.each([
    ['paragraphs ending inside bold', (i: number) => `<p><b class="c${i}">t</p>`],
    ['list items left open inside italics', (i: number) => `<li><i class="c${i}">t`],
    ['blocks opened inside links', (i: number) => `<a href="https://x.com/${i}"><div>t`],
    [
      'links left open around bold',
      (i: number) => `<a href="https://x.com/${i}"><b class="c${i}">t`,
    ],
    ['bold between table rows', (i: number) => `<table><b class="c${i}"><tr>t`],
    ['bold in buttons', (i: number) => `<button><b class="c${i}">t`],
  ])('does not multiply misnested formatting: %s', (_name, piece) => {
    // A tree builder keeps building such formatting again in every later block, so the tree
    // (and the page) would grow with the square of the notes.
    const notes = Array.from({ length: 3000 }, (_, i) => piece(i)).join('');
    const out = clean(notes);
    expect(out.length).toBeLessThan(notes.length * 3);
    // Allows 15,000 elements for 3000 pieces, enough for those that need implied table parts.
    // Rebuilding every earlier bold in each later block would give about 3000 × 3000 / 2, or 4.5
    // million.
    expect(elementsOf(out).length).toBeLessThan(3000 * 5);
  });
});

describe('text or HTML', () => {
  it.each([
    ['bold and line breaks only', 'a <b>b</b><br/>c', true],
    ['a single paragraph', '<p>x</p>', false],
    ['a closing block tag with spaces', 'x < / DIV >', false],
    ['tag names that only start like block tags', '<preview>x</preview><para>', true],
    ['an image', 'x <img src="a">', false],
    ['empty', '', true],
  ])('%s', (_name, input, isText) => {
    // Tag names count only as a whole, so "preview" isn't taken for "pre" nor "para" for "p". The
    // match is looser than a parser's about spaces: a closing div with spaces inside still makes
    // the notes HTML.
    expect(isTextDescription(input)).toBe(isText);
  });
});

describe('buildEpisodeDescriptionHtml', () => {
  it('gives an empty body for an empty description', () => {
    expect(bodyOf(buildEpisodeDescriptionHtml('', '', light))).toBe('');
    expect(bodyOf(buildEpisodeDescriptionHtml(null, '', light))).toBe('');
  });

  it('marks text descriptions so their line breaks show', () => {
    expect(buildEpisodeDescriptionHtml('line\nline', '', light)).toContain(
      '<body class="harkline-text-description">',
    );
    expect(buildEpisodeDescriptionHtml('<p>x</p>', '', light)).toContain('<body>');
  });

  it('links timestamps only when asked', () => {
    // The colon is percent-encoded in the query. The sanitiser takes the address off a harkline
    // link written in the notes, whereas this one, made for a timestamp, must keep it.
    expect(bodyOf(buildEpisodeDescriptionHtml('At 12:34', '', light))).toBe(
      'At <a href="harkline://timestamp?time=12%3A34">12:34</a>',
    );
    expect(bodyOf(buildEpisodeDescriptionHtml('At 12:34', '', light, false))).toBe('At 12:34');
  });

  it('fills the style sheet from the theme', () => {
    // The fifth argument replaces the theme's text colour; without it the primary text colour is
    // used, as the last line of this test checks.
    const page = buildEpisodeDescriptionHtml('x', '', dark, true, '#123456');
    expect(page).toContain(`background-color: ${dark.cardBg}`);
    expect(page).toContain('color: #123456');
    expect(page).toContain(`color: ${dark.textLink}`);
    expect(page).toContain('rgba(56, 189, 248, 0.35)');
    expect(page).toContain('font-size: 16px; line-height: 28px;');
    expect(buildEpisodeDescriptionHtml('x', '', light)).toContain('rgba(14, 165, 233, 0.22)');
    expect(buildEpisodeDescriptionHtml('x', '', light)).toContain(`color: ${light.primaryText}`);
  });

  it('lets only its own page script run', () => {
    const without = buildEpisodeDescriptionHtml('x', '', light);
    // With no script given, the policy refuses all scripts, so even one that got into the body
    // would not run.
    expect(without).toContain("script-src 'none'");
    expect(without).not.toContain('<script');

    // The script holds a closing script tag inside a string. Written as it is, it would end the
    // element early; with a backslash before the slash the HTML parser reads on, and the string
    // keeps its value in JavaScript.
    const page = buildEpisodeDescriptionHtml(
      '<p>x</p>',
      '',
      light,
      true,
      undefined,
      'go("</script>")',
    );
    // The value in the policy must equal the one on the script tag, or the browser refuses to run
    // it; the expectation below reuses what is captured here.
    const nonce = /script-src 'nonce-([0-9a-f]{32})'/.exec(page)?.[1];
    expect(nonce).toBeDefined();
    expect(page).toContain(`<script nonce="${nonce}">go("<\\/script>")</script></body>`);
    // A second page must carry another nonce, so the value can't be a constant or be cached
    // between pages.
    const other = buildEpisodeDescriptionHtml('<p>x</p>', '', light, true, undefined, 'go()');
    expect(other).not.toContain(nonce);
  });
});
