import { dark, light } from '@/core/theme/themes';

import { buildEpisodeDescriptionHtml, isTextDescription } from './buildEpisodeDescriptionHtml';
import { preprocessDescription } from './preprocessDescription';
import { sanitizeDescription } from './sanitizeDescription';

function bodyOf(page: string): string {
  const match = /<body[^>]*>([\s\S]*)<\/body>/.exec(page);
  if (!match) throw new Error('no body');
  return match[1];
}

const clean = (html: string, term = '') => sanitizeDescription(preprocessDescription(html, term));

describe('sanitizing', () => {
  it('strips script, handlers, styles and javascript links but keeps the highlight', () => {
    const out = clean(
      '<p style="color:red" onclick="steal()">Hello world</p><script>alert(1)</script>' +
        '<a href="javascript:alert(2)">click</a> <a href=javascript:go()>x</a>',
      'world',
    );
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
    const out = clean(`<p>before</p>${markup}<p>after</p>`);
    expect(out).toBe('<p>before</p><p>after</p>');
    expect(out.toLowerCase()).not.toContain(`<${name}`);
  });

  it('keeps data images', () => {
    expect(clean('<img src="data:image/png;base64,AAAA">')).toBe(
      '<img src="data:image/png;base64,AAAA">',
    );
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
    expect(bodyOf(buildEpisodeDescriptionHtml('At 12:34', '', light))).toBe(
      'At <a href="harkline://timestamp?time=12%3A34">12:34</a>',
    );
    expect(bodyOf(buildEpisodeDescriptionHtml('At 12:34', '', light, false))).toBe('At 12:34');
  });

  it('fills the style sheet from the theme', () => {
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
    expect(without).toContain("script-src 'none'");
    expect(without).not.toContain('<script');

    const page = buildEpisodeDescriptionHtml(
      '<p>x</p>',
      '',
      light,
      true,
      undefined,
      'go("</script>")',
    );
    const nonce = /script-src 'nonce-([0-9a-f]{32})'/.exec(page)?.[1];
    expect(nonce).toBeDefined();
    expect(page).toContain(`<script nonce="${nonce}">go("<\\/script>")</script></body>`);
    const other = buildEpisodeDescriptionHtml('<p>x</p>', '', light, true, undefined, 'go()');
    expect(other).not.toContain(nonce);
  });
});
