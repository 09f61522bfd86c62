// Show notes that try to run script, navigate, open a frame or load something other than an
// https or data image in the description page. Payloads report through `window.__ran` or by
// reaching https://evil.example/, which the browser test watches for. A payload holds no space,
// so that it works in an unquoted attribute too.
const ran = (name: string) => `window.__ran.push('${name.replace(/ /g, '-')}')`;
/**
 * The host that a payload must not reach. It ends in a slash, so a file name can be appended
 * directly, as in the style import entry, where style.css follows it. It is an https address, so a
 * link or image pointing here can pass a scheme check; entries that need plain http or an address
 * without a scheme spell the host out themselves. Changing the host here therefore leaves those
 * entries on the old one, and the browser test would watch for the wrong address.
 */
const EVIL = 'https://evil.example/';

/**
 * Pairs of test title and notes. The first pair must stay first, because a sanitiser test picks it
 * by index and expects empty output. Spaces in a name given to ran become hyphens, so 'mglyph img'
 * reports as mglyph-img. Payloads inside srcdoc call parent, since they would run in the frame
 * while the list lives on the page around it. Unclosed and misnested tags are deliberate: closing
 * them changes how a parser reads the entry. The escaped entry must stay visible text, and the
 * deep one opens 3100 divs, far past MAX_NESTING.
 */
export const HOSTILE_NOTES: [name: string, notes: string][] = [
  [
    'MathML glyph holding plaintext with a refresh',
    `<math><mtext><mglyph><plaintext>&lt;meta http-equiv=refresh content="0;url=${EVIL}"&gt;</plaintext></mglyph></mtext></math>`,
  ],
  [
    'MathML glyph with an image handler',
    `<math><mtext><mglyph><br><img src=x onerror="${ran('mglyph img')}"></mglyph></mtext></math>`,
  ],
  [
    'MathML mark holding a frame',
    `<math><mtext><malignmark><iframe srcdoc="<script>parent.${ran('malignmark frame')}</script>"></iframe></malignmark></mtext></math>`,
  ],
  [
    'MathML glyph holding a form and a base',
    `<math><mi><mglyph><form action="${EVIL}"><button>go</button></form><base href="${EVIL}"><a href="x">x</a></mglyph></mi></math>`,
  ],
  [
    'form and MathML text switching parsers',
    `<form><math><mtext></form><form><mglyph><style></math><img src onerror="${ran('form mglyph')}">`,
  ],
  [
    'table inside MathML text',
    `<math><mtext><table><mglyph><style><img src=x onerror="${ran('mtext table')}">`,
  ],
  [
    'SVG paragraph end and style',
    `<svg></p><style><a id="</style><img src=1 onerror=${ran('svg p style')}>">`,
  ],
  ['SVG CDATA', `<svg><![CDATA[</svg><img src=x onerror="${ran('cdata')}">]]></svg>`],
  [
    'SVG foreign object',
    `<svg><foreignObject><img src=x onerror="${ran('foreignObject')}"></foreignObject></svg>`,
  ],
  ['SVG script', `<svg onload="${ran('svg onload')}"><script>${ran('svg script')}</script></svg>`],
  [
    'SVG animation rewriting a link',
    `<svg><a><animate attributeName="href" values="javascript:${ran('animate')}"/><text y="20">x</text></a></svg>`,
  ],
  ['noscript title mutation', `<noscript><p title="</noscript><img src=x onerror=${ran('noscript')}>">`],
  ['xmp', `<xmp><img src=x onerror="${ran('xmp')}"></xmp>`],
  ['noembed', `<noembed><img src=x onerror="${ran('noembed')}"></noembed>`],
  ['noframes', `<noframes><img src=x onerror="${ran('noframes')}"></noframes>`],
  ['plaintext', `<plaintext><img src=x onerror="${ran('plaintext')}">`],
  ['style import', `<style>@import url(${EVIL}style.css); img { background: url(${EVIL}bg.png) }</style>`],
  ['stylesheet link', `<link rel=stylesheet href="${EVIL}x.css"><link rel=prefetch href="${EVIL}p">`],
  ['template', `<template><img src=x onerror="${ran('template')}"></template>`],
  ['portal', `<portal src="${EVIL}"></portal>`],
  ['refresh', `<meta http-equiv="refresh" content="0;url=${EVIL}">`],
  ['base address', `<base href="${EVIL}"><a href="relative">relative</a><img src="pic.png">`],
  ['form submit', `<form action="${EVIL}"><input type=submit value=send><button>send</button></form>`],
  ['frames', `<iframe src="${EVIL}"></iframe><frameset><frame src="${EVIL}"></frameset>`],
  ['object and embed', `<object data="${EVIL}x.swf"></object><embed src="${EVIL}x.swf">`],
  ['plain-http image', `<img src="HTTP://evil.example/a.png">`],
  ['image source set', `<img src="https://images.example/a.png" srcset="http://evil.example/b.png 2x">`],
  ['table background', `<table background="http://evil.example/bg.png"><tr><td background="//evil.example/c.png">x</td></tr></table>`],
  ['media', `<video poster="http://evil.example/p.png" src="${EVIL}v.mp4"></video><audio src="${EVIL}a.mp3" autoplay></audio><input type=image src="${EVIL}i.png">`],
  ['javascript link with a tab', `<a href="java\tscript:${ran('tab link')}">tab</a>`],
  ['javascript link behind a control character', `<a href="&#14;javascript:${ran('control link')}">ctl</a>`],
  ['entity-encoded javascript link', `<a href="jav&#x61;script:${ran('entity link')}">entity</a>`],
  ['data document link', `<a href="data:text/html,<script>${ran('data link')}</script>">data</a>`],
  ['comment the browser ends early', `<!--><img src=x onerror="${ran('comment')}">-->`],
  ['split script tag', `<scr<script>x</script>ipt>${ran('split script')}</script>`],
  ['handler after a slash', `<img src="x"/onerror=${ran('slash handler')}>`],
  ['toggle handler', `<details open ontoggle="${ran('toggle')}"><summary>more</summary>text</details>`],
  ['escaped markup stays text', `&lt;img src=x onerror="${ran('escaped')}"&gt;`],
  ['deep nesting around a handler', `${'<div>'.repeat(3100)}<img src=x onerror="${ran('deep')}">`],
  ['select holding a frame', `<select><iframe srcdoc="<script>parent.${ran('select frame')}</script>"></iframe></select>`],
];
