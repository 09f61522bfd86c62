// Feed text to podcast and episodes, in two layers: `parse` mirrors an RSS 2.0 or Atom 1.0
// document as a plain tree of texts, and `createPodcastInfo` / `createEpisodeInfo` turn that
// tree into records. Only those two read a ParsedFeed; the rest of the app sees records.
import { Episode, Podcast } from '@/model/Episode';
import { convertHttpToHttps } from '@/model/ids';
import { TimeUtils } from '@/model/TimeUtils';
import { isWebUrl } from '@/model/webUrl';

import {
  getAttribute,
  getChildElements,
  getElements,
  getElementTextContent,
  getElementTextContentArray,
  getTextContent,
  parseXml,
  type XmlContext,
  type XmlDocument,
  type XmlElement,
} from './XmlDom';

export {
  getChildElements,
  getElements,
  getElementTextContent,
  getElementTextContentArray,
} from './XmlDom';

export const ITUNES_NAMESPACE = 'http://www.itunes.com/dtds/podcast-1.0.dtd';
export const CONTENT_NAMESPACE = 'http://purl.org/rss/1.0/modules/content/';

export const NO_FEED_ROOT_MESSAGE = 'Unable to find any RSS element in feed';

// Absent elements and attributes are undefined; present ones keep their text as written.
export type FeedText = string | undefined;

export interface ParsedFeedLink {
  url: FeedText;
  rel: FeedText;
}

export interface ParsedFeedName {
  name: FeedText;
}

export interface ParsedFeedImage {
  url: FeedText;
  title: FeedText;
  description: FeedText;
  width: FeedText;
  height: FeedText;
}

export interface ParsedFeedEnclosure {
  url: FeedText;
  length: FeedText;
  mimeType: FeedText;
}

export interface ItunesCategory {
  name: FeedText;
  subCategories: ParsedFeedName[];
}

export interface ItunesOwner {
  name: FeedText;
  email: FeedText;
}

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

export const FeedType = {
  RSS_V2: 'rss-v2',
  ATOM_V1: 'atom-v1',
} as const;
export type FeedType = (typeof FeedType)[keyof typeof FeedType];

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

export interface FeedFormatParser {
  type: FeedType;
  parse(document: XmlDocument): ParsedFeed;
}

function firstNonEmpty(...values: FeedText[]): FeedText {
  for (const value of values) if (value) return value;
  return values[values.length - 1];
}

function names(texts: string[]): ParsedFeedName[] {
  return texts.map((name) => ({ name }));
}

function attributeOf(element: XmlElement | undefined, name: string): FeedText {
  return element ? getAttribute(element, name) : undefined;
}

function itunesText(context: XmlContext, name: string): FeedText {
  return getElementTextContent(context, name, ITUNES_NAMESPACE);
}

function itunesAuthors(context: XmlContext): ParsedFeedName[] {
  return names(getElementTextContentArray(context, 'author', ITUNES_NAMESPACE));
}

function itunesImage(context: XmlContext): FeedText {
  return attributeOf(getChildElements(context, 'image', ITUNES_NAMESPACE)[0], 'href');
}

/** The iTunes tags of a channel or feed element. */
export function parseChannel(element: XmlContext): ItunesChannel {
  const owner = getChildElements(element, 'owner', ITUNES_NAMESPACE)[0];
  return {
    authors: itunesAuthors(element),
    block: itunesText(element, 'block'),
    categories: getChildElements(element, 'category', ITUNES_NAMESPACE).map((category) => ({
      name: getAttribute(category, 'text'),
      subCategories: getChildElements(category, 'category', ITUNES_NAMESPACE).map((sub) => ({
        name: getAttribute(sub, 'text'),
      })),
    })),
    complete: itunesText(element, 'complete'),
    explicit: itunesText(element, 'explicit'),
    image: itunesImage(element),
    newFeedUrl: itunesText(element, 'new-feed-url'),
    owner: { name: itunesText(owner, 'name'), email: itunesText(owner, 'email') },
    subtitle: itunesText(element, 'subtitle'),
    summary: itunesText(element, 'summary'),
  };
}

/** The iTunes tags of an item or entry element. */
export function parseItem(element: XmlContext): ItunesItem {
  return {
    authors: itunesAuthors(element),
    block: itunesText(element, 'block'),
    explicit: itunesText(element, 'explicit'),
    image: itunesImage(element),
    subtitle: itunesText(element, 'subtitle'),
    summary: itunesText(element, 'summary'),
    duration: itunesText(element, 'duration'),
    isClosedCaptioned: itunesText(element, 'isClosedCaptioned'),
    order: itunesText(element, 'order'),
  };
}

function rssLinks(context: XmlContext): ParsedFeedLink[] {
  return getChildElements(context, 'link').map((link) => ({
    url: getTextContent(link),
    rel: getAttribute(link, 'rel'),
  }));
}

/** Texts of the children named `name`, or of those named `fallback` when there are none. */
function textsOr(context: XmlContext, name: string, fallback: string): string[] {
  const texts = getElementTextContentArray(context, name);
  return texts.length > 0 ? texts : getElementTextContentArray(context, fallback);
}

function parseRssItem(item: XmlElement): ParsedFeedItem {
  return {
    title: getElementTextContent(item, 'title'),
    links: rssLinks(item),
    description: getElementTextContent(item, 'description'),
    content: getElementTextContent(item, 'encoded', CONTENT_NAMESPACE),
    id: getElementTextContent(item, 'guid'),
    imageUrl: undefined,
    authors: names(textsOr(item, 'author', 'dc:creator')),
    categories: names(textsOr(item, 'category', 'dc:subject')),
    published: firstNonEmpty(
      getElementTextContent(item, 'pubDate'),
      getElementTextContent(item, 'dc:date'),
    ),
    enclosures: getChildElements(item, 'enclosure').map((enclosure) => ({
      url: getAttribute(enclosure, 'url'),
      length: getAttribute(enclosure, 'length'),
      mimeType: getAttribute(enclosure, 'type'),
    })),
    itunes: parseItem(item),
  };
}

export const RssV2Parser: FeedFormatParser = {
  type: FeedType.RSS_V2,
  parse(document) {
    const channel = getElements(document, 'channel')[0];
    const image = getChildElements(channel, 'image')[0];
    return {
      type: FeedType.RSS_V2,
      title: getElementTextContent(channel, 'title'),
      links: rssLinks(channel),
      description: getElementTextContent(channel, 'description'),
      language: getElementTextContent(channel, 'language'),
      copyright: getElementTextContent(channel, 'copyright'),
      authors: names(getElementTextContentArray(channel, 'managingEditor')),
      lastUpdated: getElementTextContent(channel, 'lastBuildDate'),
      lastPublished: getElementTextContent(channel, 'pubDate'),
      categories: names(getElementTextContentArray(channel, 'category')),
      image: {
        url: getElementTextContent(image, 'url'),
        title: getElementTextContent(image, 'title'),
        description: getElementTextContent(image, 'description'),
        width: getElementTextContent(image, 'width'),
        height: getElementTextContent(image, 'height'),
      },
      itunes: parseChannel(channel),
      items: getElements(document, 'item').map(parseRssItem),
    };
  },
};

function atomAuthors(context: XmlContext): ParsedFeedName[] {
  return getChildElements(context, 'author').map((author) => ({
    name: getElementTextContent(author, 'name'),
  }));
}

function atomCategories(context: XmlContext): ParsedFeedName[] {
  return getChildElements(context, 'category').map((category) => ({
    name: getAttribute(category, 'term'),
  }));
}

function isEnclosureLink(link: XmlElement): boolean {
  return getAttribute(link, 'rel') === 'enclosure';
}

function parseAtomEntry(entry: XmlElement): ParsedFeedItem {
  const links = getChildElements(entry, 'link');
  return {
    title: getElementTextContent(entry, 'title'),
    links: links
      .filter((link) => !isEnclosureLink(link))
      .map((link) => ({ url: getAttribute(link, 'href'), rel: getAttribute(link, 'rel') })),
    description: getElementTextContent(entry, 'summary'),
    content: getElementTextContent(entry, 'content'),
    id: getElementTextContent(entry, 'id'),
    imageUrl: getElementTextContent(entry, 'icon'),
    authors: atomAuthors(entry),
    categories: atomCategories(entry),
    // An entry's update time wins over its publication time.
    published: firstNonEmpty(
      getElementTextContent(entry, 'updated'),
      getElementTextContent(entry, 'published'),
    ),
    enclosures: links.filter(isEnclosureLink).map((link) => ({
      url: getAttribute(link, 'href'),
      length: getAttribute(link, 'length'),
      mimeType: getAttribute(link, 'type'),
    })),
    itunes: parseItem(entry),
  };
}

export const AtomV1Parser: FeedFormatParser = {
  type: FeedType.ATOM_V1,
  parse(document) {
    const feed = getElements(document, 'feed')[0];
    return {
      type: FeedType.ATOM_V1,
      title: getElementTextContent(feed, 'title'),
      links: getChildElements(feed, 'link').map((link) => ({
        url: getAttribute(link, 'href'),
        rel: getAttribute(link, 'rel'),
      })),
      description: getElementTextContent(feed, 'subtitle'),
      language: undefined,
      copyright: getElementTextContent(feed, 'rights'),
      authors: atomAuthors(feed),
      lastUpdated: getElementTextContent(feed, 'updated'),
      lastPublished: getElementTextContent(feed, 'published'),
      categories: atomCategories(feed),
      image: {
        url: firstNonEmpty(
          getElementTextContent(feed, 'image'),
          getElementTextContent(feed, 'logo'),
          getElementTextContent(feed, 'icon'),
        ),
        title: undefined,
        description: undefined,
        width: undefined,
        height: undefined,
      },
      itunes: parseChannel(feed),
      items: getElements(document, 'entry').map(parseAtomEntry),
    };
  },
};

/** RSS 2.0 when the document has a channel anywhere, else Atom 1.0 when it has a feed. */
export function getParser(document: XmlDocument): FeedFormatParser | undefined {
  if (getElements(document, 'channel').length > 0) return RssV2Parser;
  if (getElements(document, 'feed').length > 0) return AtomV1Parser;
  return undefined;
}

/** Reads a feed text; fails with the XML parser's first diagnostic or with NO_FEED_ROOT_MESSAGE. */
export async function parse(text: string): Promise<ParsedFeed> {
  const diagnostics: string[] = [];
  const document = parseXml(text, (_severity, message) => diagnostics.push(message));
  if (diagnostics.length > 0) throw new Error(diagnostics[0]);
  const parser = getParser(document);
  if (!parser) throw new Error(NO_FEED_ROOT_MESSAGE);
  return parser.parse(document);
}

function feedImageUrl(feed: ParsedFeed): string {
  return feed.image.url || feed.itunes.image || '';
}

export function createPodcastInfo(feed: ParsedFeed, feedUrl: string): Podcast {
  return Podcast.create({
    title: feed.title || '',
    feedUrl,
    host: feed.itunes.authors[0]?.name || '',
    imageUrl: feedImageUrl(feed),
    releaseDate: feed.lastUpdated || '',
    applePodcastUrl: feed.links[0]?.url || '',
    description: feed.description || '',
  });
}

/** Number value of an enclosure length: -1 when missing, 0 when empty, NaN when unreadable. */
function enclosureBytes(length: FeedText): number {
  return length === undefined ? -1 : Number(length);
}

export function createEpisodeInfo(
  item: ParsedFeedItem,
  feed: ParsedFeed,
  feedUrl: string,
): Episode {
  const enclosure = item.enclosures[0];
  const duration = TimeUtils.durationToMillis(item.itunes.duration);
  const episode = Episode.create({
    title: item.title || '',
    description: item.content || item.description || '',
    releaseDate: item.published || '',
    imageUrl: item.itunes.image || '',
    audioUrl: enclosure?.url || '',
    podcastName: feed.title || '',
    podcastFeedUrl: feedUrl,
    applePodcastUrl: item.links[0]?.url || '',
    // An unreadable duration is stored as no duration.
    durationMillis: Number.isNaN(duration) ? 0 : duration,
  });
  episode.podcastImageUrl = convertHttpToHttps(feedImageUrl(feed));
  episode.audioBytes = enclosure ? enclosureBytes(enclosure.length) : -1;
  return episode;
}

/** The items the store turns into episodes: those whose first enclosure has an http(s) URL. */
export function hasEnclosureUrl(item: ParsedFeedItem): boolean {
  return isWebUrl(item.enclosures[0]?.url);
}
