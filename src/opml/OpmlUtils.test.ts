/*
 * Checks OPML export and import by what they leave behind: the written file, the recorded share
 * call, the returned entries and the alerts shown. An import test first sets the document the
 * picker will give and then calls importOPMLFile; parseOpml is called directly where only the
 * reading of the text matters. Two kinds of failure are kept apart: text that cannot be read as
 * OPML shows an alert and gives undefined, while share, picker and size failures reject to the
 * caller.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { MAX_ELEMENT_DEPTH } from '@/feeds/XmlScanner';
import { Podcast } from '@/model/Episode';
import { files } from '@/platform/files.node';
import {
  recordedServiceCalls,
  resetServices,
  setPickedDocument,
  documentPicker,
  shareSheet,
} from '@/platform/services.node';
import { setupTempEnv } from '@/testing/nodeEnv';
import { shownAlerts as shown } from '@/core/PopupUtils.alert.node';

import { OPML_MAX_BYTES, OpmlUtils, opmlExportPath, parseOpml } from './OpmlUtils';

const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');

/**
 * The name counts only in the size test, whose error message quotes it.
 */
function pick(text: string) {
  setPickedDocument({ name: 'subs.opml', text });
}

beforeEach(() => {
  setupTempEnv();
  resetServices();
  // The alert list is one imported array shared by all tests, so it is emptied in place; alerts of
  // an earlier test would otherwise be counted in the next.
  shown.length = 0;
});

describe('OpmlUtils.exportOPMLFile', () => {
  it('writes the exact document and shares the file', async () => {
    const podcasts = [
      Podcast.create({ title: 'Tom & "Jerry"', feedUrl: 'https://a.example.com/feed?x=1&y=2' }),
      Podcast.create({ title: "Line\nbreak <it's>\r", feedUrl: 'https://b.example.com/rss' }),
    ];
    await OpmlUtils.exportOPMLFile(podcasts);

    const written = fs.readFileSync(opmlExportPath(), 'utf8');
    // Compared as one string, so indentation counts too: the first outline is indented and the
    // second is not. Line breaks inside titles must appear as character references, because XML
    // turns raw ones in an attribute into spaces and the title would not survive an import.
    expect(written).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '  <opml version="2.0">\n' +
        '    <head>\n' +
        '      <title>Harkline Podcasts</title>\n' +
        '    </head>\n' +
        '    <body>\n' +
        '  <outline text="Tom &amp; &quot;Jerry&quot;" title="Tom &amp; &quot;Jerry&quot;" type="rss" xmlUrl="https://a.example.com/feed?x=1&amp;y=2" />\n' +
        '<outline text="Line&#10;break &lt;it&apos;s&gt;&#13;" title="Line&#10;break &lt;it&apos;s&gt;&#13;" type="rss" xmlUrl="https://b.example.com/rss" />\n' +
        '  </body>\n' +
        '  </opml>',
    );
    expect(opmlExportPath()).toBe(path.join(files.documentDirectory, 'harkline.opml'));
    expect(recordedServiceCalls).toEqual([
      {
        service: 'shareSheet',
        method: 'shareFile',
        // The file's path, which on Android is its file:// URI.
        args: [opmlExportPath(), 'application/rss+xml', undefined],
      },
    ]);
  });

  it('writes a valid document with an empty body for no podcasts', async () => {
    await OpmlUtils.exportOPMLFile([]);
    const written = fs.readFileSync(opmlExportPath(), 'utf8');
    expect(written.endsWith('    <body>\n    </body>\n  </opml>')).toBe(true);
    // An empty body reads back as an empty list, not as an invalid file.
    expect(parseOpml(written)).toEqual([]);
  });

  it('replaces an earlier export', async () => {
    await OpmlUtils.exportOPMLFile([
      Podcast.create({ title: 'Old', feedUrl: 'https://o.example.com' }),
    ]);
    await OpmlUtils.exportOPMLFile([
      Podcast.create({ title: 'New', feedUrl: 'https://n.example.com' }),
    ]);
    // Both exports go to the same path, so a single entry shows that the second replaced the text
    // and did not add to it.
    expect(parseOpml(fs.readFileSync(opmlExportPath(), 'utf8')).map((e) => e.title)).toEqual([
      'New',
    ]);
  });

  it('passes a share failure to the caller', async () => {
    jest
      .spyOn(shareSheet, 'shareFile')
      .mockRejectedValueOnce(new Error('Sharing is not available'));
    await expect(OpmlUtils.exportOPMLFile([])).rejects.toThrow('Sharing is not available');
  });

  it('imports its own export with the same titles and URLs, in order', async () => {
    // The last two podcasts share a URL and both must come back: import does not merge entries of
    // one feed, the preview session does.
    const podcasts = [
      Podcast.create({ title: 'Café & <Friends>', feedUrl: 'https://a.example.com/feed?x=1&y=2' }),
      Podcast.create({ title: "Two\nlines 'quoted'", feedUrl: 'https://b.example.com/rss' }),
      Podcast.create({ title: 'Same', feedUrl: 'https://b.example.com/rss' }),
    ];
    await OpmlUtils.exportOPMLFile(podcasts);
    pick(fs.readFileSync(opmlExportPath(), 'utf8'));
    // Export writes the title into both attributes, so text equals title on the way back.
    expect(await OpmlUtils.importOPMLFile()).toEqual(
      podcasts.map((p) => ({ title: p.title, text: p.title, xmlUrl: p.feedUrl })),
    );
  });
});

describe('OpmlUtils.importOPMLFile', () => {
  it('walks nested outlines depth first, inside rss ones too, and keeps only exact rss outlines', async () => {
    pick(fixture('nested.opml'));
    // A parent comes before the outlines inside it. Entries with an empty xmlUrl stay in the
    // result, and title and text are kept apart where the file gives them different values.
    expect(await OpmlUtils.importOPMLFile()).toEqual([
      { title: 'Daily', text: 'Daily', xmlUrl: 'https://feeds.example.com/daily?x=1&y=2' },
      { title: 'Daily extra', text: 'Daily extra', xmlUrl: 'https://feeds.example.com/extra' },
      { title: 'Deep Tech', text: 'Deep Tech', xmlUrl: 'https://deep.example.com/rss' },
      { title: 'Café <Talk> "Live"', text: 'Cafe', xmlUrl: 'https://cafe.example.com/feed' },
      { title: 'No address', text: 'No address', xmlUrl: '' },
      { title: 'Daily again', text: 'Daily again', xmlUrl: '' },
    ]);
    expect(shown).toEqual([]);
  });

  it('imports only web addresses, and entries without one, for the preview to show', () => {
    const outlines = [
      'https://a.example/feed',
      'http://b.example/feed',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'feed://c.example/rss',
      'c.example/rss',
      '',
    ].map((url) => `<outline type="rss" text="t" xmlUrl="${url}"/>`);
    // Of seven addresses three remain: the https one, the http one rewritten to https, and the
    // empty one. The four with another scheme or none are dropped together with their entries.
    expect(
      parseOpml(`<opml version="2.0"><body>${outlines.join('')}</body></opml>`).map(
        (e) => e.xmlUrl,
      ),
    ).toEqual(['https://a.example/feed', 'https://b.example/feed', '']);
  });

  // A file without a body gives an empty list; undefined is kept for a cancelled, empty or invalid
  // document.
  it.each([
    [
      'a single outline',
      'single.opml',
      [{ title: 'Only one', text: 'Only one', xmlUrl: 'https://one.example.com/feed' }],
    ],
    ['no body', 'no-body.opml', []],
  ])('gives a list for %s', async (_name, file, expected) => {
    pick(fixture(file));
    expect(await OpmlUtils.importOPMLFile()).toEqual(expected);
  });

  it.each([
    ['a CSV file', 'not-xml.csv'],
    ['a truncated file', 'truncated.opml'],
    ['entities that would read other files or hosts', 'external-entity.opml'],
  ])('shows "OPML file invalid!" for %s', async (_name, file) => {
    // External entities make the whole file invalid, the same outcome as text that is not XML or
    // breaks off early.
    pick(fixture(file));
    expect(await OpmlUtils.importOPMLFile()).toBeUndefined();
    expect(shown.map((s) => [s.title, s.message])).toEqual([['Error', 'OPML file invalid!']]);
  });

  it.each([
    ['a cancelled picker', null],
    ['an empty file', { name: 'empty.opml', text: '' }],
  ])('gives no result and shows nothing for %s', async (_name, document) => {
    // An empty text is treated like a cancelled picker, not like a broken file, so undefined comes
    // without an alert.
    setPickedDocument(document);
    expect(await OpmlUtils.importOPMLFile()).toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('does not read a file past 16 MB, and passes that failure to the caller', async () => {
    expect(OPML_MAX_BYTES).toBe(16 * 1024 * 1024);
    const outline = '<outline type="rss" text="x" xmlUrl="https://x.com/feed"/>\n';
    // Rounding up puts the body alone past the limit: 284,360 outlines of 59 characters make
    // 16,777,240 bytes against 16,777,216. The document is well formed, so only its size can make
    // the import fail.
    const body = outline.repeat(Math.ceil(OPML_MAX_BYTES / outline.length));
    pick(`<opml version="2.0"><body>${body}</body></opml>`);
    await expect(OpmlUtils.importOPMLFile()).rejects.toThrow(
      'The file subs.opml is larger than 16 MB',
    );
    // The size failure reaches the caller as a rejection and must not also raise the "invalid"
    // alert.
    expect(shown).toEqual([]);
  });

  it('passes a picker failure to the caller', async () => {
    jest.spyOn(documentPicker, 'pickText').mockRejectedValueOnce(new Error('read failed'));
    await expect(OpmlUtils.importOPMLFile()).rejects.toThrow('read failed');
  });

  // Nesting up to the XML depth limit reads; past it the file fails at once.
  const nested = (depth: number) =>
    '<opml><body>' +
    '<outline>'.repeat(depth) +
    '<outline type="rss" text="Deep" xmlUrl="https://d.example.com"/>' +
    '</outline>'.repeat(depth) +
    '</body></opml>';

  it('reads outlines nested up to the depth limit', () => {
    // opml, body and the innermost outline make up the rest of the levels.
    expect(parseOpml(nested(MAX_ELEMENT_DEPTH - 3))).toEqual([
      { title: 'Deep', text: 'Deep', xmlUrl: 'https://d.example.com' },
    ]);
  });

  it('rejects outlines nested past the depth limit', async () => {
    // One level more than the test above: with the limit at 500, 498 wrappers plus opml, body and
    // the inner outline make 501.
    expect(() => parseOpml(nested(MAX_ELEMENT_DEPTH - 2))).toThrow(/nested deeper than 500/);
    // At 19 characters per wrapper this text is about 1.9 MB, well under the size limit, so it is
    // the depth that gets it refused. Here the error becomes the alert instead of reaching the
    // caller.
    setPickedDocument({ name: 'deep.opml', text: nested(100_000) });
    expect(await OpmlUtils.importOPMLFile()).toBeUndefined();
    expect(shown.map((s) => [s.title, s.message])).toEqual([['Error', 'OPML file invalid!']]);
  });
});
