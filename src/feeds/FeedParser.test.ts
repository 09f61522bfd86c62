/*
 * Checks how feed text becomes a ParsedFeed and then a podcast with its episodes, for RSS, Atom
 * and feeds that bend the rules. Fixtures or inline XML go through `parse`, and the result is
 * compared either as parsed or after createPodcastInfo and createEpisodes. The parsed form holds
 * the feed's own strings; trimming, number conversion, address resolving and the change from http
 * to https belong to the second step. A later group skips XML and builds the parsed form by hand,
 * to try one field at a time.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { getHashedString } from '@/model/ids';
import { resetClock, setClock } from '@/platform/clock';

import {
  createEpisodeInfo,
  createPodcastInfo,
  FeedType,
  ITUNES_NAMESPACE,
  getChildElements,
  createEpisodes,
  NO_FEED_ROOT_MESSAGE,
  parse,
  type ParsedFeed,
  type ParsedFeedItem,
  RssV2Parser,
} from './FeedParser';
import { getTextContent, parseXml } from './XmlDom';
import { MAX_ELEMENT_DEPTH } from './XmlScanner';

/**
 * The file is decoded as UTF-8 here, so choosing a charset, which is the work of decodeFeedText,
 * plays no part in these tests.
 */
const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');

/**
 * Leaves out the third argument of createEpisodes, the address that really answered, so relative
 * addresses resolve against `feedUrl`.
 */
function episodesOf(feed: ParsedFeed, feedUrl: string) {
  return createEpisodes(feed, feedUrl);
}

/**
 * `namespaces` goes into the root tag as raw attributes. Left out, no prefix is declared, which
 * the tests of undeclared prefixes rely on.
 */
const rss = (channel: string, namespaces = '') =>
  `<rss version="2.0" ${namespaces}><channel>${channel}</channel></rss>`;

describe('RSS 2.0 with the iTunes and content namespaces', () => {
  let feed: ParsedFeed;
  // One parse serves the whole group, so the tests may only read `feed`; a test that changed it
  // would alter what the following ones see.
  beforeAll(async () => {
    feed = await parse(fixture('rss-itunes.xml'));
  });

  it('reads the channel fields as written, untrimmed', () => {
    // toMatchObject looks at the listed properties alone, which leaves `itunes` and `items` to the
    // tests below. The description still has its two spaces on each side; createPodcastInfo is
    // what trims it.
    expect(feed).toMatchObject({
      type: FeedType.RSS_V2,
      title: 'The Lantern Hour',
      // The atom:link before it is not a "link".
      links: [{ url: 'http://lantern.example.com/', rel: undefined }],
      description: '  Stories told by lamplight.  ',
      language: 'en-gb',
      copyright: '© 2024 Lantern Media',
      authors: [{ name: 'editor@lantern.example.com (Ada Editor)' }],
      lastUpdated: 'Tue, 05 Mar 2024 09:30:00 GMT',
      lastPublished: 'Mon, 04 Mar 2024 06:00:00 GMT',
      categories: [{ name: 'Arts' }],
      image: {
        url: 'http://lantern.example.com/cover.jpg',
        title: 'The Lantern Hour cover',
        description: undefined,
        width: '144',
        height: '144',
      },
    });
  });

  it('reads the iTunes channel block, sub-categories under their parent', () => {
    // Books and Performing Arts must hang under Arts. Read as a flat list, the block would show
    // four categories instead of two.
    expect(feed.itunes).toEqual({
      authors: [{ name: 'Lantern Media' }, { name: 'Ada Host' }],
      block: 'no',
      categories: [
        { name: 'Arts', subCategories: [{ name: 'Books' }, { name: 'Performing Arts' }] },
        { name: 'Fiction', subCategories: [] },
      ],
      complete: 'no',
      explicit: 'false',
      image: 'https://lantern.example.com/itunes-cover.jpg',
      newFeedUrl: 'https://new.lantern.example.com/feed.xml',
      owner: { name: 'Ada Host', email: 'ada@lantern.example.com' },
      subtitle: 'Stories',
      summary: 'Stories told by lamplight, every week.',
    });
  });

  it('reads every item with its fallbacks', () => {
    // Five items are read, yet the episode test below gets four from them: an item stays in the
    // parsed feed even when it cannot become an episode.
    expect(feed.items).toHaveLength(5);
    const [full, fallbacks] = feed.items;
    // toEqual treats an undefined property like a missing one, so the undefined entries show the
    // shape of an item but do not prove that the key exists. Length, duration and order are still
    // strings at this stage.
    expect(full).toEqual({
      title: 'Episode 3: The Keeper',
      links: [
        { url: 'http://lantern.example.com/3', rel: undefined },
        { url: 'https://lantern.example.com/3/alt', rel: undefined },
      ],
      description: 'Short notes',
      content: ' <p>The <b>keeper</b> &amp; the lamp.</p> ',
      id: 'lantern-3',
      imageUrl: undefined,
      authors: [{ name: 'ada@lantern.example.com (Ada Host)' }],
      categories: [{ name: 'Fiction' }],
      published: 'Tue, 05 Mar 2024 06:00:00 GMT',
      enclosures: [
        { url: 'http://cdn.example.com/lantern/3.mp3', length: '512', mimeType: 'audio/mpeg' },
      ],
      itunes: {
        authors: [],
        block: undefined,
        explicit: 'yes',
        image: 'http://cdn.example.com/lantern/3.jpg',
        subtitle: undefined,
        summary: undefined,
        duration: '1:02:03',
        isClosedCaptioned: 'No',
        order: '3',
      },
    });
    // The date is in another format than the first item's and stays that way: `published` carries
    // the feed's own text and is not brought to one form.
    expect(fallbacks).toMatchObject({
      published: '2024-02-27T06:00:00Z',
      authors: [{ name: 'First Creator' }, { name: 'Second Creator' }],
      categories: [{ name: 'History' }],
      content: undefined,
    });
    // Both enclosures stay in the parsed item, but an episode is built from the first one, so the
    // alternative file does not appear among the episodes below.
    expect(fallbacks.enclosures.map((e) => e.url)).toEqual([
      'https://cdn.example.com/lantern/2.mp3',
      'https://cdn.example.com/lantern/2-alt.mp3',
    ]);
  });

  it('builds the podcast from the channel', () => {
    // The feed address goes from http to https before it is hashed, so a podcast added under
    // either scheme gets the same id. The host is the first iTunes author, ahead of the channel's
    // editor.
    expect(createPodcastInfo(feed, 'http://feeds.example.com/lantern.xml')).toEqual({
      title: 'The Lantern Hour',
      feedUrl: 'https://feeds.example.com/lantern.xml',
      id: getHashedString('https://feeds.example.com/lantern.xml'),
      host: 'Lantern Media',
      imageUrl: 'https://lantern.example.com/cover.jpg',
      releaseDate: 'Tue, 05 Mar 2024 09:30:00 GMT',
      applePodcastUrl: 'https://lantern.example.com/',
      description: 'Stories told by lamplight.',
    });
  });

  it('builds one episode per item whose first enclosure has an address', () => {
    const episodes = episodesOf(feed, 'https://feeds.example.com/lantern.xml');
    // The first duration, 1:02:03, is 3600 + 120 + 3 = 3,723 seconds, hence 3,723,000 ms. A
    // missing length gives -1 and an unreadable one NaN, which toEqual accepts as equal to itself.
    expect(
      episodes.map((e) => [e.audioUrl, e.audioBytes, e.durationMillis, e.releaseDate]),
    ).toEqual([
      ['https://cdn.example.com/lantern/3.mp3', 512, 3_723_000, 'Tue, 05 Mar 2024 06:00:00 GMT'],
      ['https://cdn.example.com/lantern/2.mp3', 0, 330_000, '2024-02-27T06:00:00Z'],
      // Missing length, unreadable duration.
      ['https://cdn.example.com/lantern/1.mp3', -1, 0, ''],
      ['https://cdn.example.com/lantern/0.mp3', NaN, 0, ''],
    ]);
    // Both ids are hashes of addresses after the change to https: `id` of the audio file,
    // `podcastId` of the feed. The item's own id, lantern-3, plays no part, so a new audio address
    // makes a new episode id.
    expect(episodes[0]).toEqual({
      audioBytes: 512,
      title: 'Episode 3: The Keeper',
      description: '<p>The <b>keeper</b> &amp; the lamp.</p>',
      releaseDate: 'Tue, 05 Mar 2024 06:00:00 GMT',
      durationMillis: 3_723_000,
      audioUrl: 'https://cdn.example.com/lantern/3.mp3',
      id: getHashedString('https://cdn.example.com/lantern/3.mp3'),
      imageUrl: 'https://cdn.example.com/lantern/3.jpg',
      podcastName: 'The Lantern Hour',
      podcastFeedUrl: 'https://feeds.example.com/lantern.xml',
      podcastId: getHashedString('https://feeds.example.com/lantern.xml'),
      applePodcastUrl: 'https://lantern.example.com/3',
      podcastImageUrl: 'https://lantern.example.com/cover.jpg',
    });
    // This item has no content, so its description is used instead.
    expect(episodes[1].description).toBe('Only a description');
  });
});

describe('Atom 1.0', () => {
  let feed: ParsedFeed;
  beforeAll(async () => {
    feed = await parse(fixture('atom.xml'));
  });

  it('reads the feed fields', () => {
    // Links keep their `rel`, and both stay in the list. The update and publication times are held
    // apart because createPodcastInfo reads only the first of them as the release date.
    expect(feed).toMatchObject({
      type: FeedType.ATOM_V1,
      title: 'Orbit Notes',
      links: [
        { url: 'http://orbit.example.org/', rel: 'alternate' },
        { url: 'https://orbit.example.org/feed.atom', rel: 'self' },
      ],
      description: 'Weekly notes from low orbit',
      language: undefined,
      copyright: 'CC BY 4.0',
      authors: [{ name: 'Grace Orbit' }, { name: 'Second Author' }],
      lastUpdated: '2024-03-05T10:00:00Z',
      lastPublished: '2024-01-01T00:00:00Z',
      categories: [{ name: 'Science' }, { name: 'Space' }],
      // An empty image falls back to the logo, before the icon.
      image: { url: 'http://orbit.example.org/logo.png', title: undefined },
      itunes: { authors: [{ name: 'Orbit Crew' }] },
    });
  });

  it('reads entries: enclosure links apart, the update time first', () => {
    const [perigee, apogee, launch] = feed.items;
    // The enclosure links are moved out of `links`. Left there, an audio file could come first and
    // be taken for the episode's web page, since that is the first link of the item.
    expect(perigee).toMatchObject({
      title: 'Perigee',
      links: [{ url: 'https://orbit.example.org/perigee', rel: 'alternate' }],
      description: 'Closest approach.',
      content: '<p>Closest <em>approach</em>.</p>',
      id: 'urn:uuid:perigee',
      imageUrl: 'https://orbit.example.org/perigee.png',
      authors: [{ name: 'Grace Orbit' }],
      categories: [{ name: 'Orbits' }],
      published: '2024-03-05T10:00:00Z',
      enclosures: [
        { url: 'http://cdn.orbit.example.org/perigee.m4a', length: '2048', mimeType: 'audio/mp4' },
        { url: 'https://cdn.orbit.example.org/perigee-2.m4a', length: '1', mimeType: 'audio/mp4' },
      ],
      itunes: { duration: '42:10' },
    });
    expect(apogee.enclosures).toEqual([]);
    expect(apogee.links).toEqual([{ url: 'https://orbit.example.org/apogee', rel: undefined }]);
    expect(launch.published).toBe('2024-01-10T08:00:00Z');
  });

  it('builds episodes only for entries with an enclosure link', () => {
    const podcast = createPodcastInfo(feed, 'https://orbit.example.org/feed.atom');
    // The iTunes author Orbit Crew wins over the feed's own first author, Grace Orbit, as it does
    // for RSS.
    expect(podcast).toMatchObject({
      host: 'Orbit Crew',
      imageUrl: 'https://orbit.example.org/logo.png',
      applePodcastUrl: 'https://orbit.example.org/',
      releaseDate: '2024-03-05T10:00:00Z',
    });
    const episodes = episodesOf(feed, 'https://orbit.example.org/feed.atom');
    const perigee = '<p>Closest <em>approach</em>.</p>';
    // Apogee has an ordinary link but no enclosure, so it is read as an entry and yields no
    // episode. Launch gives no length, which shows as -1.
    expect(episodes.map((e) => [e.title, e.audioUrl, e.audioBytes, e.description])).toEqual([
      ['Perigee', 'https://cdn.orbit.example.org/perigee.m4a', 2048, perigee],
      ['Launch', 'https://cdn.orbit.example.org/launch.m4a', -1, 'Lift-off.'],
    ]);
    // 42:10 has two parts, so it reads as minutes and seconds: 42 × 60 + 10 = 2,530 seconds.
    expect(episodes[0].durationMillis).toBe(2_530_000);
  });

  // The order is image, logo, icon, and an element without text counts as absent: in the third row
  // two such elements are passed over to reach c. With none of the three the address stays
  // undefined.
  it.each([
    ['<image>i</image><logo>l</logo><icon>c</icon>', 'i'],
    ['<logo>l</logo><icon>c</icon>', 'l'],
    ['<image></image><logo></logo><icon>c</icon>', 'c'],
    ['', undefined],
  ])('feed image from %j is %j', async (children, url) => {
    const parsed = await parse(`<feed xmlns="http://www.w3.org/2005/Atom">${children}</feed>`);
    expect(parsed.image.url).toBe(url);
  });
});

describe('element names and namespaces', () => {
  let feed: ParsedFeed;
  beforeAll(async () => {
    feed = await parse(fixture('namespaces.xml'));
  });

  it('matches iTunes and content tags by namespace URI, whatever the prefix', () => {
    // The list must hold exactly one author, so an author element taken from a foreign namespace
    // would fail the test as an extra entry.
    expect(feed.itunes.authors).toEqual([{ name: 'Right Namespace Author' }]);
    expect(feed.itunes.image).toBe('http://example.com/right.jpg');
    expect(feed.items.map((i) => [i.content, i.itunes.duration, i.itunes.image])).toEqual([
      ['Content through another prefix', '2:00', undefined],
      ['Content through a default namespace', '30', 'https://example.com/b.jpg'],
      // A namespace URI that only looks like the content module's is not it.
      [undefined, undefined, undefined],
    ]);
    const episodes = episodesOf(feed, 'https://example.com/feed');
    // The third item's content was in a foreign namespace and came out undefined, so the
    // description has to step in.
    expect(episodes[2].description).toBe('The description stands');
    expect(createPodcastInfo(feed, '').imageUrl).toBe('https://example.com/right.jpg');
  });

  it.each([
    // The channel title is never an item's or the image's.
    [rss('<image><title>Image</title></image><item><title>Item</title></item>'), undefined],
    [rss('<item><title>Item</title></item><title>Channel</title>'), 'Channel'],
    // Prefixes are part of the name: dc:title is not title.
    [rss('<dc:title>DC</dc:title>', 'xmlns:dc="http://purl.org/dc/elements/1.1/"'), undefined],
  ])('channel title of %j is %j', async (text, title) => {
    expect((await parse(text)).title).toBe(title);
  });

  it('reads items anywhere in the document, as RSS 1.0 places them', async () => {
    // The item stands beside the channel, not inside it. A search limited to the channel's own
    // children would give a feed without items.
    const feed = await parse(
      '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
        '<channel><title>RDF</title></channel><item><title>Outside</title></item></rdf:RDF>',
    );
    expect(feed.items.map((i) => i.title)).toEqual(['Outside']);
  });

  it('applies the child rule by the parent name', () => {
    // The c with 1 sits in b and the c with 3 sits in d, so neither is found below, although both
    // lie within the root. The inner a counts as a parent because the rule compares names and does
    // not ask for the very element passed in.
    const doc = parseXml(
      '<a><b><c>1</c><a><c>2</c></a><d><c>3</c></d></b><c>4</c></a>',
      () => undefined,
    );
    const root = doc.children[0];
    // Every c whose parent is named "a", at any depth.
    expect(getChildElements(root, 'c').map(getTextContent)).toEqual(['2', '4']);
    // A missing parent gives an empty list, so lookups can be chained without a check at each
    // step.
    expect(getChildElements(undefined, 'c')).toEqual([]);
    // The same rule by namespace, whatever the prefix; direct children when no namesake nests.
    const ns = parseXml(
      '<a xmlns:n="urn:n" xmlns:m="urn:n"><b><n:c>1</n:c><a><m:c>2</m:c></a></b><n:c>3</n:c></a>',
      () => undefined,
    );
    // The prefixes n and m are bound to one URI, so both elements match the local name c. The
    // first one has b for a parent and is left out.
    expect(getChildElements(ns.children[0], 'c', 'urn:n').map(getTextContent)).toEqual(['2', '3']);
    const [inner] = getChildElements(ns.children[0], 'b');
    // From b, which holds no other b, only its own child is found; the c with 2 belongs to the
    // nested a.
    expect(getChildElements(inner, 'c', 'urn:n').map(getTextContent)).toEqual(['1']);
  });
});

describe('failures', () => {
  it('fails with the XML diagnostic of a malformed feed', async () => {
    // The diagnostic opens with line and column. The line is pinned to 6 while the column is left
    // open, so the test does not depend on where inside the tag the scanner notices the mistake.
    await expect(parse(fixture('malformed.xml'))).rejects.toThrow(
      /^6:\d+: unexpected close tag\.$/,
    );
  });

  // These faults must fail the whole feed instead of being skipped. The eacute entity, for one,
  // belongs to HTML and not to the five names XML knows by itself.
  it.each([
    ['', /root element/],
    ['<rss><channel><title>x</title></channel>', /unclosed tag/],
    [rss('<title>Caf&eacute;</title>'), /undefined entity/],
    [rss('<title a="1" a="2">x</title>'), /duplicate attribute/],
    [`${rss('')}<rss/>`, /only one root/],
    [rss('<title>a \u0001 b</title>'), /disallowed character/],
  ])('%j fails', async (text, message) => {
    await expect(parse(text)).rejects.toThrow(message);
  });

  it.each([
    ['an HTML page', fixture('not-a-feed.html')],
    ['an OPML file', '<opml version="2.0"><head/><body><outline text="x"/></body></opml>'],
  ])('%s is no feed', async (_label, text) => {
    // This message tells text that reads as XML but has no channel or feed element from malformed
    // text, which fails with a scanner diagnostic as above.
    await expect(parse(text)).rejects.toThrow(NO_FEED_ROOT_MESSAGE);
  });

  it('reads a document with both a channel and a feed as RSS', async () => {
    // The Atom element comes first and RSS is still chosen, so the order in the document does not
    // decide. Both also sit below a foreign root, so neither has to be the root itself.
    const feed = await parse(
      '<x><feed><title>A</title></feed><channel><title>R</title></channel></x>',
    );
    expect([feed.type, feed.title]).toEqual([FeedType.RSS_V2, 'R']);
  });
});

describe('well-known prefixes used without a declaration', () => {
  // `rss` is called without namespaces, so each prefix in `children` is undeclared. The enclosure
  // keeps the item an ordinary one that could become an episode.
  const item = (children: string) =>
    rss(`<title>Show</title><item><enclosure url="https://cdn.example/1.mp3"/>${children}</item>`);

  // A row brings its own function to read the result. For the first rows a value in the right
  // field shows that the prefix was bound, since iTunes and content tags are matched by namespace
  // URI; the later ones mainly show that the feed survives.
  it.each<[string, string, (feed: ParsedFeed) => unknown, unknown]>([
    [
      'itunes',
      '<itunes:author>Host</itunes:author><itunes:duration>1:00</itunes:duration>',
      (f) => [f.items[0].itunes.authors, f.items[0].itunes.duration],
      [[{ name: 'Host' }], '1:00'],
    ],
    ['content', '<content:encoded>Notes</content:encoded>', (f) => f.items[0].content, 'Notes'],
    [
      'dc',
      '<dc:creator>Writer</dc:creator><dc:date>2024-01-01</dc:date>',
      (f) => [f.items[0].authors, f.items[0].published],
      [[{ name: 'Writer' }], '2024-01-01'],
    ],
    // The rest are not read, but no longer cost the listener the whole feed.
    ['atom', '<atom:link href="https://x.example/"/>', (f) => f.items[0].links, []],
    ['media', '<media:content url="https://x.example/a.jpg"/>', (f) => f.items.length, 1],
    ['podcast', '<podcast:transcript url="https://x.example/t"/>', (f) => f.items.length, 1],
    // Any other undeclared prefix stays without a namespace: read by its name only.
    ['another', '<googleplay:author>G</googleplay:author>', (f) => f.items[0].authors, []],
  ])('%s: the feed reads', async (_prefix, children, read, expected) => {
    const feed = await parse(item(children));
    expect(feed.title).toBe('Show');
    expect(read(feed)).toEqual(expected);
  });

  it('binds them to the published namespaces, which a declaration still overrides', () => {
    // itunes:image occurs twice. The first has no declaration and gets the well-known URI; the
    // second lies inside x, whose own declaration binds the prefix to another one for that part of
    // the document.
    const doc = parseXml(
      '<rss><channel><itunes:image href="a"/><atom:link/><media:content/><podcast:guid/>' +
        '<x xmlns:itunes="urn:other"><itunes:image href="b"/></x><foo:bar/></channel></rss>',
      () => undefined,
    );
    const channel = getChildElements(doc.children[0], 'channel')[0];
    // Text children give an empty list, which flatMap drops. Only the channel's direct children
    // are listed, so the image inside x needs its own check below.
    const bound = channel.children.flatMap((child) =>
      typeof child === 'string' ? [] : [[child.name, child.namespaceUri]],
    );
    expect(bound).toEqual([
      ['itunes:image', 'http://www.itunes.com/dtds/podcast-1.0.dtd'],
      ['atom:link', 'http://www.w3.org/2005/Atom'],
      ['media:content', 'http://search.yahoo.com/mrss/'],
      ['podcast:guid', 'https://podcastindex.org/namespace/1.0'],
      ['x', ''],
      ['foo:bar', ''],
    ]);
    const x = getChildElements(channel, 'x')[0];
    // The typeof guard yields false for a text child, so stray text inside x would fail the
    // comparison instead of going unnoticed.
    expect(x.children.map((e) => typeof e !== 'string' && e.namespaceUri)).toEqual(['urn:other']);
  });

  it('an Atom feed reads an undeclared itunes prefix', async () => {
    // The declaration here sets only the default namespace, which covers feed and title. The
    // itunes elements depend on the built-in binding.
    const feed = await parse(
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title>' +
        '<itunes:author>Crew</itunes:author><itunes:image href="https://x.example/i.jpg"/></feed>',
    );
    expect([feed.itunes.authors, feed.itunes.image]).toEqual([
      [{ name: 'Crew' }],
      'https://x.example/i.jpg',
    ]);
  });
});

describe('nesting depth', () => {
  // Builds `depth` b elements around one text: nested(2) is two opening tags, the text and two
  // closing tags.
  const nested = (depth: number, inner = 'deep') =>
    '<b>'.repeat(depth) + inner + '</b>'.repeat(depth);

  it('reads a text nested at the deepest level allowed', async () => {
    // rss, channel and title take three of the levels.
    const feed = await parse(rss(`<title>${nested(MAX_ELEMENT_DEPTH - 3)}</title>`));
    // The limit is 500, as the diagnostic below says, so 3 + 497 elements reach it exactly.
    // Getting the text back also shows that a title collects text from every level beneath it.
    expect(feed.title).toBe('deep');
  });

  // With two subtracted instead of three the depth is 3 + 498 = 501, the first that must fail. The
  // last row leaves its item and description unclosed, so the depth has to be checked while
  // reading: a later check would meet the tag error first.
  it.each([
    ['one level too deep', rss(`<title>${nested(MAX_ELEMENT_DEPTH - 2)}</title>`)],
    ['100,000 levels', rss(nested(100_000))],
    ['100,000 levels inside a description', rss(`<item><description>${nested(100_000)}`)],
  ])('%s fails at once with the depth diagnostic', async (_label, text) => {
    await expect(parse(text)).rejects.toThrow(/^1:\d+: elements nested deeper than 500 levels\.$/);
  });
});

describe('reading in slices', () => {
  // The clock is shared by the whole test file. Left in place, the fake one would go on jumping at
  // each reading in the groups that follow.
  afterEach(() => resetClock());

  it('gives the event loop turns while it reads a large feed, with the same result', async () => {
    const items = Array.from(
      { length: 3000 },
      (_, i) => `<item><title>${i}</title><enclosure url="https://cdn.example/${i}.mp3"/></item>`,
    );
    const text = rss(`<title>Big</title>${items.join('')}`);
    // The reference result is made synchronously, without slices, and before the clock is
    // replaced.
    const inOneGo = RssV2Parser.parse(parseXml(text, () => undefined));
    // A clock that moves 5 ms at each reading, so that slices end after a fixed amount of work.
    let now = 0;
    // Time moves by readings and not by the machine's speed: ten readings look like 50 ms on any
    // computer. The timers stay real, since the inner setTimeout is the global function and not
    // this property; `parse` needs them to come back after a pause.
    setClock({
      now: () => (now += 5),
      setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    let turns = 0;
    let reading = true;
    // Each turn schedules the next, so the counter grows only when the event loop is free. Had
    // `parse` held the thread to its end, no timer could have fired and `turns` would still be 0.
    const turn = () => {
      if (!reading) return;
      turns++;
      setTimeout(turn, 0);
    };
    setTimeout(turn, 0);
    const sliced = await parse(text);
    // Ends the chain: the timer still pending finds `reading` false and returns without setting
    // another.
    reading = false;
    // An item lost, doubled or moved where one slice ends and the next begins would show up here.
    expect(sliced).toEqual(inOneGo);
    expect(sliced.items).toHaveLength(3000);
    // A loose lower bound, because the exact number of turns depends on how the timers fall.
    expect(turns).toBeGreaterThan(10);
  });
});

describe('external entities', () => {
  let server: http.Server;
  let requests = 0;
  let entityUrl = '';

  beforeAll(async () => {
    // Every request counts, whatever its path, and the answer is a word that would stand out in
    // the feed's text if it were ever inserted.
    server = http.createServer((_req, res) => {
      requests++;
      res.end('LEAKED');
    });
    // The port is chosen by the system, and `address()` knows it only once the server listens, so
    // the wait has to come before the URL is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    entityUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/entity`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('neither fetches nor expands an entity the DOCTYPE declares', async () => {
    // The port is not known until the server runs, so the fixture holds a placeholder that is
    // filled in here. A string pattern replaces just its first occurrence.
    const text = fixture('external-entity.xml').replace('ENTITY_URL', entityUrl);
    // A reference to an entity declared in the DOCTYPE fails as undefined: the declaration is read
    // past and defines nothing.
    await expect(parse(text)).rejects.toThrow(/undefined entity/);
    // Without references the declarations are inert and the feed reads.
    const unreferenced = text.replace('&remote; &local;', '');
    const feed = await parse(unreferenced);
    // The space that stood before the references remains, since `parse` does not trim titles.
    expect(feed.title).toBe('Entity ');
    // A fetch started in the background could reach the server after `parse` has ended, so the
    // count is taken a little later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toBe(0);
  });

  it('expands only the predefined entities and character references', async () => {
    // All five names that XML predefines are here, then a decimal and a hexadecimal reference: 233
    // is é and hexadecimal 2019 is the right single quotation mark.
    const feed = await parse(rss('<title>&lt;&gt;&amp;&apos;&quot; &#233;&#x2019;</title>'));
    expect(feed.title).toBe(`<>&'" é\u2019`);
  });
});

describe('createPodcastInfo and createEpisodeInfo', () => {
  // A function and not a constant, because the table rows change the feed in place. A shared
  // object would carry one row's change into the next.
  const emptyFeed = (): ParsedFeed => ({
    type: FeedType.RSS_V2,
    title: undefined,
    links: [],
    description: undefined,
    language: undefined,
    copyright: undefined,
    authors: [],
    lastUpdated: undefined,
    lastPublished: undefined,
    categories: [],
    image: {
      url: undefined,
      title: undefined,
      description: undefined,
      width: undefined,
      height: undefined,
    },
    itunes: {
      authors: [],
      block: undefined,
      categories: [],
      complete: undefined,
      explicit: undefined,
      image: undefined,
      newFeedUrl: undefined,
      owner: { name: undefined, email: undefined },
      subtitle: undefined,
      summary: undefined,
    },
    items: [],
  });
  // The item starts with one usable enclosure without a length. The size rows write into
  // `enclosures[0]`, so that array too has to be new for each call.
  const emptyItem = (): ParsedFeedItem => ({
    title: undefined,
    links: [],
    description: undefined,
    content: undefined,
    id: undefined,
    imageUrl: undefined,
    authors: [],
    categories: [],
    published: undefined,
    enclosures: [{ url: 'https://cdn.example/a.mp3', length: undefined, mimeType: undefined }],
    itunes: {
      authors: [],
      block: undefined,
      explicit: undefined,
      image: undefined,
      subtitle: undefined,
      summary: undefined,
      duration: undefined,
      isClosedCaptioned: undefined,
      order: undefined,
    },
  });

  it('builds an empty podcast from an empty feed', () => {
    expect(createPodcastInfo(emptyFeed(), '')).toEqual({
      title: '',
      feedUrl: '',
      id: 'd41d8cd98f00b204e9800998ecf8427e',
      host: '',
      imageUrl: '',
      releaseDate: '',
      applePodcastUrl: '',
      description: '',
    });
  });

  it.each<[string, (feed: ParsedFeed) => void, Record<string, string>]>([
    [
      'image falls back to the iTunes image',
      (f) => {
        f.image.url = '';
        f.itunes.image = 'http://img.example/i.jpg';
      },
      { imageUrl: 'https://img.example/i.jpg' },
    ],
    [
      'the channel image wins',
      (f) => {
        f.image.url = 'https://img.example/c.jpg';
        f.itunes.image = 'https://img.example/i.jpg';
      },
      { imageUrl: 'https://img.example/c.jpg' },
    ],
    [
      'host is the first iTunes author',
      (f) => {
        // Three names are on offer. The iTunes authors come before the channel's own, and the
        // first of them is taken.
        f.itunes.authors = [{ name: 'First' }, { name: 'Second' }];
        f.authors = [{ name: 'Editor' }];
      },
      { host: 'First' },
    ],
    [
      'release date is the last build date, not the publication date',
      (f) => {
        // Only the publication date is given, to show that it does not step in for a missing build
        // date.
        f.lastPublished = 'published';
        f.lastUpdated = undefined;
      },
      { releaseDate: '' },
    ],
    [
      'web page is the first link',
      (f) => {
        // The first link wins although the second is already https, and it is then rewritten like
        // the other addresses.
        f.links = [
          { url: 'http://a.example/', rel: undefined },
          { url: 'https://b.example/', rel: undefined },
        ];
      },
      { applePodcastUrl: 'https://a.example/' },
    ],
    [
      'description is trimmed',
      (f) => {
        f.description = '\n  About  \n';
      },
      { description: 'About' },
    ],
  ])('podcast: %s', (_label, change, expected) => {
    const feed = emptyFeed();
    change(feed);
    // The feed address is checked in each row beside the field under test, so the change to https
    // has to hold whatever else the feed contains.
    expect(createPodcastInfo(feed, 'http://feed.example/rss')).toMatchObject({
      feedUrl: 'https://feed.example/rss',
      ...expected,
    });
  });

  // The change receives the item first and the feed second, because an episode copies the
  // podcast's name and image from the feed. Rows that need only the item leave the second out.
  it.each<[string, (item: ParsedFeedItem, feed: ParsedFeed) => void, Record<string, unknown>]>([
    ['no enclosure length is no size', () => undefined, { audioBytes: -1 }],
    [
      'a length of 512',
      (i) => {
        i.enclosures[0].length = '512';
      },
      { audioBytes: 512 },
    ],
    [
      'an empty length',
      (i) => {
        i.enclosures[0].length = '';
      },
      { audioBytes: 0 },
    ],
    [
      'a length of letters',
      (i) => {
        // NaN differs from the -1 of a missing length. Every ordered comparison with NaN is false,
        // so code that uses `audioBytes` has to reckon with both.
        i.enclosures[0].length = 'big';
      },
      { audioBytes: NaN },
    ],
    [
      'content wins over the description',
      (i) => {
        // The description is present too, so this shows a preference and not a fallback. The
        // winner is trimmed on the way.
        i.content = ' <p>c</p> ';
        i.description = 'd';
      },
      { description: '<p>c</p>' },
    ],
    [
      'an empty content gives way to the description',
      (i) => {
        i.content = '';
        i.description = 'd';
      },
      { description: 'd' },
    ],
    [
      'durations read through the feed format',
      (i) => {
        // A value without colons counts as seconds, fractions included: 90.5 × 1000 = 90,500 ms.
        i.itunes.duration = '90.5';
      },
      { durationMillis: 90_500 },
    ],
    [
      'the podcast image falls back to the iTunes channel image and is rewritten',
      (_i, f) => {
        // The channel's image fills `podcastImageUrl` alone; an episode without an image of its
        // own does not borrow it for `imageUrl`.
        f.itunes.image = 'http://img.example/p.jpg';
      },
      { podcastImageUrl: 'https://img.example/p.jpg', imageUrl: '' },
    ],
    [
      'the episode image is the iTunes item image',
      (i) => {
        i.itunes.image = 'http://img.example/e.jpg';
      },
      { imageUrl: 'https://img.example/e.jpg', podcastImageUrl: '' },
    ],
    [
      'podcast name and web page',
      (i, f) => {
        f.title = 'Show';
        i.links = [{ url: 'http://show.example/1', rel: undefined }];
        i.title = 'One';
        i.published = 'Tue, 05 Mar 2024 06:00:00 GMT';
      },
      {
        podcastName: 'Show',
        applePodcastUrl: 'https://show.example/1',
        title: 'One',
        releaseDate: 'Tue, 05 Mar 2024 06:00:00 GMT',
      },
    ],
  ])('episode: %s', (_label, change, expected) => {
    const feed = emptyFeed();
    const item = emptyItem();
    change(item, feed);
    // The podcast id is the hash of the https address, the same value createPodcastInfo gives the
    // podcast, which is what ties an episode to it.
    expect(createEpisodeInfo(item, feed, 'http://feed.example/rss')).toMatchObject({
      podcastFeedUrl: 'https://feed.example/rss',
      podcastId: getHashedString('https://feed.example/rss'),
      ...expected,
    });
  });

  // Only http and https survive, in upper or lower case. Spaces around an address are removed
  // before the scheme is judged, so a space in front of javascript does not help it through, while
  // a padded https address is accepted.
  it.each([
    ['https', 'https://cdn.example/a.mp3', true],
    ['http, upgraded', 'http://cdn.example/a.mp3', true],
    ['upper-case HTTP', 'HTTP://CDN.EXAMPLE/A.MP3', true],
    ['javascript', 'javascript:alert(1)', false],
    ['file', 'file:///sdcard/a.mp3', false],
    ['content', 'content://media/a.mp3', false],
    ['ftp', 'ftp://cdn.example/a.mp3', false],
    ['data', 'data:audio/mpeg;base64,AAAA', false],
    ['relative, resolved against the feed', '/a.mp3', true],
    ['https with spaces around', ' https://cdn.example/a.mp3 ', true],
    ['javascript with a space before', ' javascript:alert(1)', false],
    ['only spaces', '   ', false],
  ])('counts an enclosure over %s as usable: %s', async (_name, url, usable) => {
    const feed = await parse(rss(`<item><enclosure url="${url}"/></item>`));
    // An item whose enclosure is refused is left out altogether instead of becoming an episode
    // without audio.
    expect(episodesOf(feed, 'https://feed.example/rss').length).toBe(usable ? 1 : 0);
  });

  it('keeps two items with the same enclosure as two episodes with one id', async () => {
    const item = '<item><enclosure url="https://cdn.example/same.mp3"/></item>';
    const feed = await parse(rss(item + item));
    const episodes = episodesOf(feed, 'https://feed.example/rss');
    expect(episodes).toHaveLength(2);
    // The id is a hash of the audio address alone, so equal addresses give equal ids.
    // createEpisodes removes no duplicates, and code that keys episodes by id must expect them.
    expect(episodes[0].id).toBe(episodes[1].id);
  });

  describe('addresses, as feed readers take them', () => {
    const FEED = 'http://feed.example/shows/rss';
    // FEED is the address subscribed to and MOVED the one that answered after a redirect. They
    // differ in host and folder, so a result shows which of them was the base.
    const MOVED = 'https://cdn.example/podcasts/show/feed.xml';

    // The last column is the audio address, or null when no episode may come out. From FEED, which
    // lies in /shows/, the path ../b/a.mp3 climbs to the root and gives /b/a.mp3. A base that is a
    // file path offers no host to resolve against, so that enclosure is dropped.
    it.each<[string, string, string, string | null]>([
      ['spaces around', ' http://cdn.example/a.mp3\t', FEED, 'https://cdn.example/a.mp3'],
      ['a line break around', '\n  https://cdn.example/a.mp3\n', FEED, 'https://cdn.example/a.mp3'],
      ['a file beside the feed', 'a.mp3', FEED, 'https://feed.example/shows/a.mp3'],
      ['a file after a redirect', 'a.mp3', MOVED, 'https://cdn.example/podcasts/show/a.mp3'],
      ['a path from the root', '/media/a.mp3', MOVED, 'https://cdn.example/media/a.mp3'],
      ['a parent folder', '../b/a.mp3', FEED, 'https://feed.example/b/a.mp3'],
      ['no scheme', '//media.example/a.mp3', FEED, 'https://media.example/a.mp3'],
      ['a space inside', ' my show.mp3 ', FEED, 'https://feed.example/shows/my%20show.mp3'],
      ['relative, read from a file', 'a.mp3', '/home/me/feed.xml', null],
      ['another scheme after spaces', '  file:///sdcard/a.mp3', FEED, null],
    ])('an enclosure with %s', async (_label, url, baseUrl, expected) => {
      // XML turns a raw line break or tab inside an attribute into a space. Written as character
      // references they reach the code as they are, which is what these rows need.
      const attribute = url.replace(/\n/g, '&#10;').replace(/\t/g, '&#9;');
      const feed = await parse(rss(`<item><enclosure url="${attribute}"/></item>`));
      // The second argument names the podcast and the third is the base for relative addresses.
      // Swapped or merged, a redirect would move the episodes to another podcast.
      const episodes = createEpisodes(feed, 'http://feed.example/shows/rss', baseUrl);
      expect(episodes.map((e) => e.audioUrl)).toEqual(expected === null ? [] : [expected]);
      if (expected !== null) expect(episodes[0].id).toBe(getHashedString(expected));
      // The podcast stays the one subscribed to, whatever address answered.
      expect(episodes.every((e) => e.podcastFeedUrl === 'https://feed.example/shows/rss')).toBe(
        true,
      );
    });

    it('keeps an address that already was http(s) as written, so its id does not change', async () => {
      // The trailing space is deliberate. An address that already begins with http changes only
      // its scheme; trimming it as well would alter the hash and with it the episode's id.
      const written = 'http://cdn.example/a.mp3 ';
      const feed = await parse(rss(`<item><enclosure url="${written}"/></item>`));
      const [episode] = createEpisodes(feed, FEED);
      expect(episode.audioUrl).toBe('https://cdn.example/a.mp3 ');
      expect(episode.id).toBe(getHashedString('https://cdn.example/a.mp3 '));
    });

    it('resolves images and links the same way, and keeps only http(s) ones', async () => {
      // Relative, padded and refused addresses are mixed in one feed. Both enclosures are plain
      // relative files, so both items become episodes whatever happens to their links and images.
      const feed = await parse(
        rss(
          `<link> ../about/ </link><image><url>cover.jpg</url></image>
           <item><link>javascript:void(0)</link><itunes:image href=" /art/1.jpg"/>
             <enclosure url="1.mp3"/></item>
           <item><link>  https://show.example/2  </link><itunes:image href="data:image/png,x"/>
             <enclosure url="2.mp3"/></item>`,
          `xmlns:itunes="${ITUNES_NAMESPACE}"`,
        ),
      );
      // The base lies in /podcasts/show/, so ../about/ goes up one folder to /podcasts/about/,
      // while cover.jpg stays beside the feed.
      expect(createPodcastInfo(feed, FEED, MOVED)).toMatchObject({
        imageUrl: 'https://cdn.example/podcasts/show/cover.jpg',
        applePodcastUrl: 'https://cdn.example/podcasts/about/',
      });
      // A link or image with a refused scheme leaves its field empty and the episode stays; only
      // the enclosure decides whether there is an episode.
      expect(
        createEpisodes(feed, FEED, MOVED).map((e) => [
          e.imageUrl,
          e.applePodcastUrl,
          e.podcastImageUrl,
        ]),
      ).toEqual([
        ['https://cdn.example/art/1.jpg', '', 'https://cdn.example/podcasts/show/cover.jpg'],
        ['', 'https://show.example/2', 'https://cdn.example/podcasts/show/cover.jpg'],
      ]);
    });

    it('resolves the enclosures and links of an Atom feed', async () => {
      // The href ./ stands for the folder of the feed itself. In the entry, the link without a
      // `rel` becomes the web page and the one marked as enclosure, spaces and all, becomes the
      // audio address.
      const feed = await parse(
        `<feed xmlns="http://www.w3.org/2005/Atom"><link href="./"/>
           <entry><link href="e/1"/><link rel="enclosure" href=" e/1.mp3 "/></entry></feed>`,
      );
      expect(createPodcastInfo(feed, FEED, MOVED).applePodcastUrl).toBe(
        'https://cdn.example/podcasts/show/',
      );
      expect(createEpisodes(feed, FEED, MOVED).map((e) => [e.audioUrl, e.applePodcastUrl])).toEqual(
        [['https://cdn.example/podcasts/show/e/1.mp3', 'https://cdn.example/podcasts/show/e/1']],
      );
    });
  });
});

describe('what may come before the XML declaration', () => {
  // XML wants its declaration at the very first character, so whatever `before` holds breaks that
  // rule, and `parse` has to decide what it forgives.
  const declared = (before: string) =>
    `${before}<?xml version="1.0" encoding="UTF-8"?>\n${rss('<title>T</title>')}`;

  // Forgiven are the four white space characters of XML (space, tab, carriage return, line feed)
  // and one byte order mark in front of them.
  it.each([
    ['a blank line', '\n'],
    ['spaces, tabs and line ends', ' \t\r\n  '],
    ['a byte order mark', '\uFEFF'],
    ['a byte order mark, then a blank line', '\uFEFF\n\n'],
  ])('reads the feed after %s', async (_label, before) => {
    expect((await parse(declared(before))).title).toBe('T');
  });

  // The byte order mark is forgiven only as the first character, and a non-breaking space is not
  // white space to XML. Where two patterns are joined, either diagnostic will do: what matters is
  // that the feed is refused.
  it.each([
    ['text', 'x\n', /text data outside of root node|XML declaration must be at the start/],
    ['a comment', '<!-- hi -->\n', /XML declaration must be at the start/],
    [
      'a byte order mark after a blank line',
      '\n\uFEFF',
      /XML declaration must be at the start|text data/,
    ],
    ['a non-breaking space', '\u00A0', /XML declaration must be at the start|text data/],
    ['another declaration', '<?xml version="1.0"?>\n', /XML declaration must be at the start/],
  ])('refuses the feed after %s', async (_label, before, message) => {
    await expect(parse(declared(before))).rejects.toThrow(message);
  });
});
