/*
 * Checks how the bytes of a feed become text. One table of cases runs through a TextDecoder-based
 * and an iconv-lite-based decoder, which must give identical strings. The cases fix the order of
 * evidence: a byte-order mark, then the header charset, then the XML declaration, then UTF-8, with
 * unusable charset names passed over. Two further tests carry the output of decodeFeedText on into
 * the parser, one from a fixture file and one in a child process without Node's globals.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { CharsetDecoder } from '@/platform/charsetDecoder.types';
import { iconvCharsets } from '@/platform/iconvCharsets';
import { textDecoderCharsets } from '@/platform/textDecoderCharsets';

import { decodeFeedText, feedTextDecoder } from './FeedDecoding';
import { parse } from './FeedParser';

/**
 * Two folders above this one; it is the base for the child process, its module lookup and
 * tsconfig.json.
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * Strings go in as UTF-8 and number arrays as they are, so a case can hold bytes that are not
 * valid UTF-8: '<a>', [0xe9], '</a>' gives 3c 61 3e e9 3c 2f 61 3e.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? Array.from(Buffer.from(p, 'utf8')) : p)),
  );
const utf16 = (text: string, bigEndian: boolean) => {
  const le = Array.from(Buffer.from(text, 'utf16le'));
  if (!bigEndian) return le;
  const be: number[] = [];
  for (let i = 0; i < le.length; i += 2) be.push(le[i + 1], le[i]);
  return be;
};

/**
 * Appears in both input and expected text, since decoding leaves the declaration in place even
 * though the result is no longer in that encoding.
 */
const DECL_LATIN1 = '<?xml version="1.0" encoding="ISO-8859-1"?>';

/**
 * Each case holds a label, the input bytes, the content type (undefined when there is none) and
 * the expected text. A byte-order mark must not survive into the text, so it is missing from the
 * expected values.
 */
const CASES: [string, Uint8Array, string | undefined, string][] = [
  ['plain UTF-8', bytes('<a>caf\u00e9</a>'), undefined, '<a>caf\u00e9</a>'],
  [
    'a UTF-8 mark, over a header that says otherwise',
    bytes([0xef, 0xbb, 0xbf], '<a>\u00e9</a>'),
    'text/xml; charset=ISO-8859-1',
    '<a>\u00e9</a>',
  ],
  [
    'a UTF-16LE mark',
    bytes([0xff, 0xfe], utf16('<a>\u00e9\u20ac</a>', false)),
    undefined,
    '<a>\u00e9\u20ac</a>',
  ],
  [
    'a UTF-16BE mark',
    bytes([0xfe, 0xff], utf16('<a>\u00e9\u20ac</a>', true)),
    undefined,
    '<a>\u00e9\u20ac</a>',
  ],
  [
    'UTF-16 without a mark, known by its declaration bytes',
    bytes(utf16('<?xml version="1.0" encoding="UTF-16"?><a>\u00e9</a>', false)),
    undefined,
    '<?xml version="1.0" encoding="UTF-16"?><a>\u00e9</a>',
  ],
  [
    'the header charset',
    bytes('<a>', [0xe9], '</a>'),
    'application/rss+xml; charset=windows-1252',
    '<a>\u00e9</a>',
  ],
  [
    'a quoted header charset, over the declaration',
    bytes('<?xml version="1.0" encoding="UTF-8"?><a>', [0xe9], '</a>'),
    'text/xml;charset="iso-8859-1"',
    '<?xml version="1.0" encoding="UTF-8"?><a>\u00e9</a>',
  ],
  [
    'the declaration',
    bytes(DECL_LATIN1, '<a>', [0xe9, 0xe8, 0xfc], '</a>'),
    'text/xml',
    `${DECL_LATIN1}<a>\u00e9\u00e8\u00fc</a>`,
  ],
  [
    'an unknown header charset gives way to the declaration',
    bytes(DECL_LATIN1, '<a>', [0xe9], '</a>'),
    'text/xml; charset=x-made-up',
    `${DECL_LATIN1}<a>\u00e9</a>`,
  ],
  [
    'Latin-1 read as windows-1252, as browsers do: curly quotes, dash, euro',
    bytes(DECL_LATIN1, '<a>', [0x91, 0x92, 0x96, 0x80], '</a>'),
    undefined,
    `${DECL_LATIN1}<a>\u2018\u2019\u2013\u20ac</a>`,
  ],
  [
    'another single-byte charset',
    bytes('<a>', [0xcf, 0xf0, 0xe8], '</a>'),
    'text/xml; charset=windows-1251',
    '<a>\u041f\u0440\u0438</a>',
  ],
  [
    'no hint at all is UTF-8, with bad bytes replaced',
    bytes('<a>', [0xe9], '</a>'),
    undefined,
    '<a>\ufffd</a>',
  ],
  [
    'windows-1252 by name: the letters and signs of 0x80 to 0x9f',
    bytes('<a>', [0x80, 0x85, 0x8a, 0x93, 0x94, 0x9c], '</a>'),
    'text/xml; charset=Windows-1252',
    '<a>\u20ac\u2026\u0160\u201c\u201d\u0153</a>',
  ],
  [
    'US-ASCII read as windows-1252 too',
    bytes('<a>', [0x92, 0xe9], '</a>'),
    'text/xml; charset=us-ascii',
    '<a>\u2019\u00e9</a>',
  ],
  [
    'ISO-8859-15, whose 0xa4 is the euro sign',
    bytes('<a>', [0xa4, 0xbd], '</a>'),
    'text/xml; charset=ISO-8859-15',
    '<a>\u20ac\u0153</a>',
  ],
  [
    'ISO-8859-2 from the declaration',
    bytes('<?xml version="1.0" encoding="iso-8859-2"?><a>', [0xb3, 0xf3, 0xbf], '</a>'),
    undefined,
    '<?xml version="1.0" encoding="iso-8859-2"?><a>\u0142\u00f3\u017c</a>',
  ],
  [
    'KOI8-R',
    bytes('<a>', [0xf0, 0xd2, 0xc9], '</a>'),
    'text/xml; charset=koi8-r',
    '<a>\u041f\u0440\u0438</a>',
  ],
  [
    'a multi-byte charset: Shift_JIS',
    bytes('<a>', [0x93, 0xfa, 0x96, 0x7b], '</a>'),
    'text/xml; charset=Shift_JIS',
    '<a>\u65e5\u672c</a>',
  ],
  [
    'a charset no decoder should take gives way to UTF-8',
    bytes('<a>caf\u00e9</a>'),
    'text/xml; charset=iso-2022-kr',
    '<a>caf\u00e9</a>',
  ],
];

// The browser (and Node) decode through TextDecoder, Android through iconv-lite: both the same.
describe.each<[string, CharsetDecoder]>([
  ['TextDecoder', textDecoderCharsets],
  ['iconv-lite', iconvCharsets],
])('decoding feed text with %s', (_name, charsets) => {
  // One decoder serves all the cases of its implementation, so it must carry nothing over from one
  // input to the next.
  const decode = feedTextDecoder(charsets);
  it.each(CASES)('%s', (_label, input, contentType, expected) => {
    expect(decode(input, contentType)).toBe(expected);
  });
});

describe('decodeFeedText', () => {
  it('keeps the accents of a windows-1252 feed through the parser', async () => {
    // Read without an encoding, because asking for a string would decode the bytes before the
    // tested code sees them. The copy is a plain Uint8Array, without Buffer's own methods.
    const raw = new Uint8Array(fs.readFileSync(path.join(__dirname, '__fixtures__/latin1.xml')));
    // No content type is given, so the charset has to be found from the bytes alone.
    const feed = await parse(decodeFeedText(raw));
    expect(feed.title).toBe('Caf\u00e9 cr\u00e8me');
    // In windows-1252 the curly quotes and the dash are 0x91, 0x92 and 0x96. Strict Latin-1 would
    // turn those bytes into invisible control characters.
    expect(feed.description).toBe('Les \u2018histoires\u2019 du caf\u00e9 \u2013 chaque semaine');
    expect(feed.items[0].title).toBe('\u00c9pisode \u00fcn');
  });

  // The child process bundles the entry with esbuild for the browser platform, then runs it in a
  // new vm context that has only the language's own globals. Intl is deleted and Date.parse made
  // to throw before the bundle loads, so even use at load time would show. The results come back
  // as one line of JSON.
  it("runs without Node's Buffer, TextDecoder, Intl or Date.parse, as on Hermes", () => {
    // Bundled as Metro would (no Node built-ins) and run in a bare JavaScript context.
    const script = `
      const esbuild = require('esbuild');
      const vm = require('node:vm');
      const entry = \`
        import { decodeFeedText } from '@/feeds/FeedDecoding';
        import { parse } from '@/feeds/FeedParser';
        import { TimeUtils } from '@/model/TimeUtils';
        globalThis.check = async (bytes) => {
          const feed = await parse(decodeFeedText(bytes, 'text/xml; charset=windows-1252'));
          const plain = decodeFeedText(new Uint8Array([0x3c, 0x61, 0x3e, 0xc3, 0xa9, 0x3c, 0x2f, 0x61, 0x3e]));
          return [feed.title, plain, TimeUtils.dateToTimeMillis('Tue, 5 Mar 2024 09:30 EST'),
            TimeUtils.dateToTimeMillis('2024-03-05T09:30:00Z'), TimeUtils.formatDate('2001-02-03T12:00:00Z')];
        };\`;
      const out = esbuild.buildSync({
        stdin: { contents: entry, resolveDir: ${JSON.stringify(ROOT)}, loader: 'ts' },
        bundle: true, write: false, platform: 'browser', format: 'iife',
        tsconfig: ${JSON.stringify(path.join(ROOT, 'tsconfig.json'))}, logLevel: 'error',
      });
      const context = vm.createContext({});
      vm.runInContext('delete globalThis.Intl; Date.parse = () => { throw new Error("Date.parse"); };', context);
      vm.runInContext(out.outputFiles[0].text, context);
      const bytes = new Uint8Array([...Buffer.from('<rss><channel><title>Caf'), 0xe9, ...Buffer.from('</title></channel></rss>')]);
      const probe = vm.runInContext('[typeof Buffer, typeof TextDecoder, typeof Intl]', context);
      context.check(bytes).then((r) => console.log(JSON.stringify([probe, r])), (e) => { console.error(e); process.exit(1); });
    `;
    // With -e, require looks up modules from the working directory, so cwd has to be the root for
    // esbuild to be found.
    const result = spawnSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' });
    // Compared before stdout is parsed, so a failed build or a rejected check shows its own
    // message instead of a JSON syntax error.
    expect(result.stderr).toBe('');
    // The first element proves that the globals really were absent. In the second, 09:30 EST is
    // 14:30 UTC, as EST is five hours behind, and month 2 is March because Date.UTC counts months
    // from 0.
    expect(JSON.parse(result.stdout)).toEqual([
      ['undefined', 'undefined', 'undefined'],
      [
        'Caf\u00e9',
        '<a>\u00e9</a>',
        Date.UTC(2024, 2, 5, 14, 30),
        Date.UTC(2024, 2, 5, 9, 30),
        '2001/02/03',
      ],
    ]);
  });
});
