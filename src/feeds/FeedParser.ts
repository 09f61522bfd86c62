// Feed text to podcast and episodes, in two layers: `parse` mirrors an RSS 2.0 or Atom 1.0
// document as a plain tree of texts, and `createPodcastInfo` / `createEpisodeInfo` turn that
// tree into records. Only those two read a ParsedFeed; the rest of the app sees records.
import { Episode, Podcast } from '@/model/Episode';
import { convertHttpToHttps } from '@/model/ids';
import { TimeUtils } from '@/model/TimeUtils';

import { enclosureAddress, resolveFeedAddress } from './feedAddresses';
import { createTaskSlicer, type TaskSlicer } from './TaskSlicer';
import {
  ChildQuery,
  firstElementNamed,
  getAttribute,
  getElements,
  parseXml,
  parseXmlInSlices,
  textAt,
  XmlElement,
  type ChildKey,
  type XmlContext,
  type XmlDocument,
} from './XmlDom';

export {
  getChildElements,
  getElements,
  getElementTextContent,
  getElementTextContentArray,
} from './XmlDom';

/**
 * Namespace URIs are names compared as text, not addresses to open. Changing even the scheme to
 * https would stop every iTunes element from matching.
 */
export const ITUNES_NAMESPACE = 'http://www.itunes.com/dtds/podcast-1.0.dtd';
export const CONTENT_NAMESPACE = 'http://purl.org/rss/1.0/modules/content/';

/**
 * Exported because the message is all that tells this failure from an XML error: `parse` throws a
 * plain Error for both.
 */
export const NO_FEED_ROOT_MESSAGE = 'Unable to find any RSS element in feed';

// Absent elements and attributes are undefined; present ones keep their text as written.
export type FeedText = string | undefined;

/**
 * For RSS the address is the link element's text, for Atom its href attribute.
 */
export interface ParsedFeedLink {
  url: FeedText;
  rel: FeedText;
}

/**
 * Used for authors and categories alike. The name can be undefined, for instance for an Atom
 * category without a term.
 */
export interface ParsedFeedName {
  name: FeedText;
}

/**
 * RSS can fill all of these; Atom has only an address to offer and leaves the others undefined.
 */
export interface ParsedFeedImage {
  url: FeedText;
  title: FeedText;
  description: FeedText;
  width: FeedText;
  height: FeedText;
}

/**
 * The length stays a text so that a missing one and an empty one can still be told apart when the
 * record is built.
 */
export interface ParsedFeedEnclosure {
  url: FeedText;
  length: FeedText;
  mimeType: FeedText;
}

/**
 * Two levels are kept; categories nested inside a sub-category are not read.
 */
export interface ItunesCategory {
  name: FeedText;
  subCategories: ParsedFeedName[];
}

export interface ItunesOwner {
  name: FeedText;
  email: FeedText;
}

/**
 * Flags such as `block` and `explicit` hold whatever the feed wrote, so 'no' is a truthy value
 * here.
 */
export interface ItunesChannel {
  authors: ParsedFeedName[];
  block: FeedText;
  categories: ItunesCategory[];
  complete: FeedText;
  explicit: FeedText;
  image: FeedText;
  newFeedUrl: FeedText;
  owner: ItunesOwner;
  subtitle: FeedText;
  summary: FeedText;
}

export interface ItunesItem {
  authors: ParsedFeedName[];
  block: FeedText;
  explicit: FeedText;
  image: FeedText;
  subtitle: FeedText;
  summary: FeedText;
  duration: FeedText;
  isClosedCaptioned: FeedText;
  order: FeedText;
}

/**
 * `imageUrl` is filled from an Atom entry's icon and is undefined for RSS. Records take the
 * episode image from `itunes.image`.
 */
export interface ParsedFeedItem {
  title: FeedText;
  links: ParsedFeedLink[];
  description: FeedText;
  content: FeedText;
  id: FeedText;
  imageUrl: FeedText;
  authors: ParsedFeedName[];
  categories: ParsedFeedName[];
  published: FeedText;
  enclosures: ParsedFeedEnclosure[];
  itunes: ItunesItem;
}

/**
 * The constant and the type below share a name, so `FeedType.RSS_V2` is a value while `FeedType`
 * in a type position means either of the two strings.
 */
export const FeedType = {
  RSS_V2: 'rss-v2',
  ATOM_V1: 'atom-v1',
} as const;
export type FeedType = (typeof FeedType)[keyof typeof FeedType];

/**
 * Lists are empty, never undefined, when the feed has no such elements; single texts are
 * undefined.
 */
export interface ParsedFeed {
  type: FeedType;
  title: FeedText;
  links: ParsedFeedLink[];
  description: FeedText;
  language: FeedText;
  copyright: FeedText;
  authors: ParsedFeedName[];
  lastUpdated: FeedText;
  lastPublished: FeedText;
  categories: ParsedFeedName[];
  image: ParsedFeedImage;
  itunes: ItunesChannel;
  items: ParsedFeedItem[];
}

/**
 * Both methods must give equal trees for the same document; they differ only in whether other work
 * can run in between.
 */
export interface FeedFormatParser {
  type: FeedType;
  /** Reads the whole document in one go. */
  parse(document: XmlDocument): ParsedFeed;
  /** The same, giving the event loop a turn whenever the slicer asks for one. */
  parseInSlices(document: XmlDocument, slicer: TaskSlicer): Promise<ParsedFeed>;
}

/**
 * When no value has text the last one is returned as it is, so its own state decides between
 * undefined and '': ('', undefined) gives undefined, while (undefined, '') gives ''.
 */
function firstNonEmpty(...values: FeedText[]): FeedText {
  for (const value of values) if (value) return value;
  return values[values.length - 1];
}

function names(texts: string[]): ParsedFeedName[] {
  return texts.map((name) => ({ name }));
}

/**
 * Matches by namespace, whatever the prefix. Keys given as plain strings match the name as
 * written, prefix included, as in 'dc:creator'.
 */
const itunes = (localName: string): ChildKey => ({ namespaceUri: ITUNES_NAMESPACE, localName });

// Each block below is read through one ChildQuery: one pass over the context per block, its keys
// in slots. The offsets name the slots.
const ITUNES_ITEM_KEYS: ChildKey[] = [
  'author',
  'block',
  'explicit',
  'image',
  'subtitle',
  'summary',
  'duration',
  'isClosedCaptioned',
  'order',
].map(itunes);

/**
 * The order is tied to the offsets in `readItunesChannel`: category is 2 and owner is 7. A name
 * inserted in the middle shifts all that follow, so new ones belong at the end.
 */
const ITUNES_CHANNEL_KEYS: ChildKey[] = [
  'author',
  'block',
  'category',
  'complete',
  'explicit',
  'image',
  'new-feed-url',
  'owner',
  'subtitle',
  'summary',
].map(itunes);

/**
 * `at` is the slot of the first iTunes key in the caller's list: 12 for an RSS item, 10 for an
 * Atom entry, 0 when the list stands alone. The image is the odd one out, being an attribute and
 * not a text.
 */
function readItunesItem(q: ChildQuery, at: number): ItunesItem {
  return {
    authors: names(q.texts(at)),
    block: q.text(at + 1),
    explicit: q.text(at + 2),
    image: q.attribute(at + 3, 'href'),
    subtitle: q.text(at + 4),
    summary: q.text(at + 5),
    duration: q.text(at + 6),
    isClosedCaptioned: q.text(at + 7),
    order: q.text(at + 8),
  };
}

/**
 * Here `at` is 10 for an RSS channel, 11 for an Atom feed and 0 for `parseChannel`.
 */
function readItunesChannel(q: ChildQuery, at: number): ItunesChannel {
  const document = q.document;
  const owner = q.first(at + 7);
  // Name and email are children of the owner, so they need a query of their own. Without an owner
  // it runs on nothing and both texts are undefined.
  const ownerQuery = new ChildQuery(document, [itunes('name'), itunes('email')]).run(owner);
  // One query serves all categories. Each run replaces the previous results, so the names are
  // copied out before the next category is run.
  const subCategories = new ChildQuery(document, [itunes('category')]);
  return {
    authors: names(q.texts(at)),
    block: q.text(at + 1),
    categories: q.positions(at + 2).map((category) => ({
      name: q.attributeOf(category, 'text'),
      subCategories: subCategories
        .run(new XmlElement(document, category))
        .elements(0)
        .map((sub) => ({ name: getAttribute(sub, 'text') })),
    })),
    complete: q.text(at + 3),
    explicit: q.text(at + 4),
    image: q.attribute(at + 5, 'href'),
    newFeedUrl: q.text(at + 6),
    owner: { name: ownerQuery.text(0), email: ownerQuery.text(1) },
    subtitle: q.text(at + 8),
    summary: q.text(at + 9),
  };
}

// A missing context reads as an element without children; queries need a document to name
// their keys in, so it gets this one.
let emptyDocument: XmlDocument | undefined;

function documentOfContext(element: XmlContext): XmlDocument {
  if (element) return element.kind === 'document' ? element : element.document;
  // Parsed on first need and then kept, so repeated calls without a context do not parse again.
  emptyDocument = emptyDocument ?? parseXml('<empty/>', () => undefined);
  return emptyDocument;
}

/** The iTunes tags of a channel or feed element. */
export function parseChannel(element: XmlContext): ItunesChannel {
  const query = new ChildQuery(documentOfContext(element), ITUNES_CHANNEL_KEYS);
  return readItunesChannel(query.run(element), 0);
}

/** The iTunes tags of an item or entry element. */
export function parseItem(element: XmlContext): ItunesItem {
  return readItunesItem(
    new ChildQuery(documentOfContext(element), ITUNES_ITEM_KEYS).run(element),
    0,
  );
}

/** Texts of the children in slot `at`, or of those in `fallback` when there are none. */
function textsOr(q: ChildQuery, at: number, fallback: number): string[] {
  // Presence decides, not text: an empty author element still keeps dc:creator out. This differs
  // from `firstNonEmpty`, which passes over empty values.
  return q.positions(at).length > 0 ? q.texts(at) : q.texts(fallback);
}

function rssLinks(q: ChildQuery, at: number): ParsedFeedLink[] {
  return q.positions(at).map((link) => ({
    url: textAt(q.document.data, link),
    rel: q.attributeOf(link, 'rel'),
  }));
}

/** Reads the items of a document one by one, pausing between them when the slicer asks. */
async function readItemsInSlices(
  elements: readonly number[],
  read: (position: number) => ParsedFeedItem,
  slicer: TaskSlicer,
): Promise<ParsedFeedItem[]> {
  const items: ParsedFeedItem[] = [];
  for (let i = 0; i < elements.length; i++) {
    // The slicer is asked once in sixteen items, at i = 15, 31, 47 and so on, to keep the check
    // cheap. A feed of fifteen items or fewer is read here without a pause.
    if ((i & 15) === 15 && slicer.shouldPause()) await slicer.pause();
    // Items are read strictly one after another, because all calls of `read` share one query.
    items.push(read(elements[i]));
  }
  return items;
}

/** A format: the channel fields, the item elements and how one item reads. */
interface FeedFormat {
  type: FeedType;
  channel(document: XmlDocument): Omit<ParsedFeed, 'type' | 'items'>;
  itemName: string;
  /**
   * Called once per document; the function it returns is called once per item and reuses the
   * queries set up here.
   */
  itemReader(document: XmlDocument): (position: number) => ParsedFeedItem;
}

function formatParser(format: FeedFormat): FeedFormatParser {
  // Searches the whole document by name, so items outside the channel are found too. Only their
  // positions are kept, and elements are made again as each item is read.
  const itemPositions = (document: XmlDocument) =>
    getElements(document, format.itemName).map((element) => element.index);
  return {
    type: format.type,
    parse(document) {
      const channel = format.channel(document);
      const read = format.itemReader(document);
      // map also passes an index and the array, which the reader ignores since it takes a position
      // only.
      return { type: format.type, ...channel, items: itemPositions(document).map(read) };
    },
    async parseInSlices(document, slicer) {
      const channel = format.channel(document);
      const read = format.itemReader(document);
      const items = await readItemsInSlices(itemPositions(document), read, slicer);
      return { type: format.type, ...channel, items };
    },
  };
}

/**
 * The index in this list is the slot number used in `rssItemReader`. The twelve keys before the
 * iTunes ones make its offset 12, so adding a key there means changing that number as well.
 */
const RSS_ITEM_KEYS: ChildKey[] = [
  'title',
  'link',
  'description',
  { namespaceUri: CONTENT_NAMESPACE, localName: 'encoded' },
  'guid',
  'author',
  'dc:creator',
  'category',
  'dc:subject',
  'pubDate',
  'dc:date',
  'enclosure',
  ...ITUNES_ITEM_KEYS,
];

function rssItemReader(document: XmlDocument): (position: number) => ParsedFeedItem {
  // Shared by all items of the document: every call reruns it and copies the results into a new
  // object, so calls must not overlap.
  const q = new ChildQuery(document, RSS_ITEM_KEYS);
  return (position) => {
    q.run(new XmlElement(document, position));
    return {
      title: q.text(0),
      links: rssLinks(q, 1),
      description: q.text(2),
      content: q.text(3),
      id: q.text(4),
      imageUrl: undefined,
      authors: names(textsOr(q, 5, 6)),
      categories: names(textsOr(q, 7, 8)),
      published: firstNonEmpty(q.text(9), q.text(10)),
      enclosures: q.positions(11).map((enclosure) => ({
        url: q.attributeOf(enclosure, 'url'),
        length: q.attributeOf(enclosure, 'length'),
        mimeType: q.attributeOf(enclosure, 'type'),
      })),
      itunes: readItunesItem(q, 12),
    };
  };
}

const RSS_CHANNEL_KEYS: ChildKey[] = [
  'title',
  'link',
  'description',
  'language',
  'copyright',
  'managingEditor',
  'lastBuildDate',
  'pubDate',
  'category',
  'image',
  ...ITUNES_CHANNEL_KEYS,
];

export const RssV2Parser: FeedFormatParser = formatParser({
  type: FeedType.RSS_V2,
  itemName: 'item',
  itemReader: rssItemReader,
  channel(document) {
    const channel = firstElementNamed(document, 'channel');
    const q = new ChildQuery(document, RSS_CHANNEL_KEYS).run(channel);
    // The image has a title and description of its own, read by a separate query so that they do
    // not mix with the channel's.
    const image = new ChildQuery(document, ['url', 'title', 'description', 'width', 'height']).run(
      q.first(9),
    );
    return {
      title: q.text(0),
      links: rssLinks(q, 1),
      description: q.text(2),
      language: q.text(3),
      copyright: q.text(4),
      authors: names(q.texts(5)),
      lastUpdated: q.text(6),
      lastPublished: q.text(7),
      categories: names(q.texts(8)),
      image: {
        url: image.text(0),
        title: image.text(1),
        description: image.text(2),
        width: image.text(3),
        height: image.text(4),
      },
      itunes: readItunesChannel(q, 10),
    };
  },
});

/**
 * The name is a child of the author element, hence the second query. It is passed in so that one
 * instance serves all entries, and its text is taken before the next run.
 */
function atomAuthors(q: ChildQuery, at: number, nameQuery: ChildQuery): ParsedFeedName[] {
  return q.positions(at).map((author) => ({
    name: nameQuery.run(new XmlElement(q.document, author)).text(0),
  }));
}

function atomCategories(q: ChildQuery, at: number): ParsedFeedName[] {
  return q.positions(at).map((category) => ({ name: q.attributeOf(category, 'term') }));
}

/**
 * Ten keys come before the iTunes ones, which is the 10 given to `readItunesItem`.
 */
const ATOM_ENTRY_KEYS: ChildKey[] = [
  'title',
  'link',
  'summary',
  'content',
  'id',
  'icon',
  'author',
  'category',
  'updated',
  'published',
  ...ITUNES_ITEM_KEYS,
];

function atomEntryReader(document: XmlDocument): (position: number) => ParsedFeedItem {
  const q = new ChildQuery(document, ATOM_ENTRY_KEYS);
  const nameQuery = new ChildQuery(document, ['name']);
  return (position) => {
    q.run(new XmlElement(document, position));
    const links = q.positions(1);
    // The comparison is exact, and the same test splits the links both ways, so each link lands in
    // exactly one of the two lists.
    const isEnclosure = (link: number) => q.attributeOf(link, 'rel') === 'enclosure';
    return {
      title: q.text(0),
      links: links
        .filter((link) => !isEnclosure(link))
        .map((link) => ({ url: q.attributeOf(link, 'href'), rel: q.attributeOf(link, 'rel') })),
      description: q.text(2),
      content: q.text(3),
      id: q.text(4),
      imageUrl: q.text(5),
      authors: atomAuthors(q, 6, nameQuery),
      categories: atomCategories(q, 7),
      // An entry's update time wins over its publication time.
      published: firstNonEmpty(q.text(8), q.text(9)),
      enclosures: links.filter(isEnclosure).map((link) => ({
        url: q.attributeOf(link, 'href'),
        length: q.attributeOf(link, 'length'),
        mimeType: q.attributeOf(link, 'type'),
      })),
      itunes: readItunesItem(q, 10),
    };
  };
}

/**
 * Eleven keys come before the iTunes block here, against ten for an RSS channel. Slots 8 to 10 are
 * the image candidates in their order of preference.
 */
const ATOM_FEED_KEYS: ChildKey[] = [
  'title',
  'link',
  'subtitle',
  'rights',
  'author',
  'updated',
  'published',
  'category',
  'image',
  'logo',
  'icon',
  ...ITUNES_CHANNEL_KEYS,
];

export const AtomV1Parser: FeedFormatParser = formatParser({
  type: FeedType.ATOM_V1,
  itemName: 'entry',
  itemReader: atomEntryReader,
  channel(document) {
    const feed = firstElementNamed(document, 'feed');
    const q = new ChildQuery(document, ATOM_FEED_KEYS).run(feed);
    return {
      title: q.text(0),
      links: q.positions(1).map((link) => ({
        url: q.attributeOf(link, 'href'),
        rel: q.attributeOf(link, 'rel'),
      })),
      description: q.text(2),
      language: undefined,
      copyright: q.text(3),
      authors: atomAuthors(q, 4, new ChildQuery(document, ['name'])),
      lastUpdated: q.text(5),
      lastPublished: q.text(6),
      categories: atomCategories(q, 7),
      image: {
        url: firstNonEmpty(q.text(8), q.text(9), q.text(10)),
        title: undefined,
        description: undefined,
        width: undefined,
        height: undefined,
      },
      itunes: readItunesChannel(q, 11),
    };
  },
});

/** RSS 2.0 when the document has a channel anywhere, else Atom 1.0 when it has a feed. */
export function getParser(document: XmlDocument): FeedFormatParser | undefined {
  // Asked first, so a document that has both elements reads as RSS, whichever comes first in the
  // text.
  if (firstElementNamed(document, 'channel')) return RssV2Parser;
  if (firstElementNamed(document, 'feed')) return AtomV1Parser;
  return undefined;
}

/**
 * Reads a feed text; fails with the XML parser's first diagnostic or with NO_FEED_ROOT_MESSAGE.
 * A large feed is read in slices, so that the app stays responsive meanwhile.
 */
export async function parse(text: string): Promise<ParsedFeed> {
  // One slicer covers both the XML parsing and the reading of items, so pauses are spread over the
  // whole job.
  const slicer = createTaskSlicer();
  const diagnostics: string[] = [];
  const document = await parseXmlInSlices(
    text,
    (_severity, message) => diagnostics.push(message),
    slicer,
  );
  // Checked before the format is chosen, so a broken feed reports its XML error and not a missing
  // root. Any diagnostic is fatal, whatever its severity.
  if (diagnostics.length > 0) throw new Error(diagnostics[0]);
  const parser = getParser(document);
  if (!parser) throw new Error(NO_FEED_ROOT_MESSAGE);
  return parser.parseInSlices(document, slicer);
}

/** The channel's artwork: its image, else its iTunes image, each resolved; "" without one. */
function feedImageUrl(feed: ParsedFeed, baseUrl: string): string {
  return (
    resolveFeedAddress(feed.image.url, baseUrl) || resolveFeedAddress(feed.itunes.image, baseUrl)
  );
}

/**
 * `feedUrl` is the podcast's address as the caller holds it (its id is the digest of it);
 * `baseUrl` is where the text was read from after redirects, against which relative addresses
 * resolve.
 */
export function createPodcastInfo(
  feed: ParsedFeed,
  feedUrl: string,
  baseUrl: string = feedUrl,
): Podcast {
  return Podcast.create({
    title: feed.title || '',
    feedUrl,
    host: feed.itunes.authors[0]?.name || '',
    imageUrl: feedImageUrl(feed, baseUrl),
    releaseDate: feed.lastUpdated || '',
    applePodcastUrl: resolveFeedAddress(feed.links[0]?.url, baseUrl),
    description: feed.description || '',
  });
}

/** Number value of an enclosure length: -1 when missing, 0 when empty, NaN when unreadable. */
function enclosureBytes(length: FeedText): number {
  // The check for undefined has to come first, since Number(undefined) is NaN and a missing length
  // would look like an unreadable one.
  return length === undefined ? -1 : Number(length);
}

export function createEpisodeInfo(
  item: ParsedFeedItem,
  feed: ParsedFeed,
  feedUrl: string,
  baseUrl: string = feedUrl,
): Episode {
  const enclosure = item.enclosures[0];
  const duration = TimeUtils.durationToMillis(item.itunes.duration);
  const episode = Episode.create({
    title: item.title || '',
    description: item.content || item.description || '',
    releaseDate: item.published || '',
    imageUrl: resolveFeedAddress(item.itunes.image, baseUrl),
    audioUrl: enclosureAddress(enclosure?.url, baseUrl),
    podcastName: feed.title || '',
    podcastFeedUrl: feedUrl,
    applePodcastUrl: resolveFeedAddress(item.links[0]?.url, baseUrl),
    // An unreadable duration is stored as no duration.
    durationMillis: Number.isNaN(duration) ? 0 : duration,
  });
  episode.podcastImageUrl = convertHttpToHttps(feedImageUrl(feed, baseUrl));
  episode.audioBytes = enclosure ? enclosureBytes(enclosure.length) : -1;
  return episode;
}

/**
 * The items the store turns into episodes: those whose first enclosure names an http(s) address,
 * read from a feed found at `baseUrl`.
 */
export function hasEnclosureUrl(item: ParsedFeedItem, baseUrl?: string): boolean {
  return enclosureAddress(item.enclosures[0]?.url, baseUrl) !== '';
}

/** The episodes of a feed read from `baseUrl` (after redirects), for the podcast at `feedUrl`. */
export function createEpisodes(
  feed: ParsedFeed,
  feedUrl: string,
  baseUrl: string = feedUrl,
): Episode[] {
  return feed.items
    .filter((item) => hasEnclosureUrl(item, baseUrl))
    .map((item) => createEpisodeInfo(item, feed, feedUrl, baseUrl));
}
