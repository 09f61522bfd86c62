// Subscription lists in and out as OPML 2.0: export writes "harkline.opml" in the documents
// directory and shares it; import reads a picked file and gives its RSS outlines, flat.
import { parseXml, type XmlElement } from '@/feeds/XmlDom';
import { convertHttpToHttps } from '@/model/ids';
import { isWebUrl } from '@/model/webUrl';
import type { Podcast } from '@/model/Episode';
import { files } from '@/platform/files';
import { joinPath } from '@/platform/files.types';
import { documentPicker, shareSheet } from '@/platform/services';
import { PopupTexts, showErrorPopup } from '@/core/PopupUtils';

export interface OpmlFeedEntry {
  title: string;
  text: string;
  xmlUrl: string;
}

export const OPML_EXPORT_FILE_NAME = 'harkline.opml';
/** Thousands of subscriptions fit in a few hundred kilobytes; a larger file is not read. */
export const OPML_MAX_BYTES = 16 * 1024 * 1024;
export const OPML_MIME_TYPE = 'application/rss+xml';

export function opmlExportPath(): string {
  return joinPath(files.documentDirectory, OPML_EXPORT_FILE_NAME);
}

// "&" first, so no entity written here is escaped again.
export function escapeOpmlAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}

export function buildOpmlDocument(podcasts: Pick<Podcast, 'title' | 'feedUrl'>[]): string {
  const outlines = podcasts
    .map((podcast) => {
      const title = escapeOpmlAttribute(podcast.title ?? '');
      const url = escapeOpmlAttribute(podcast.feedUrl ?? '');
      return `<outline text="${title}" title="${title}" type="rss" xmlUrl="${url}" />\n`;
    })
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '  <opml version="2.0">\n' +
    '    <head>\n' +
    '      <title>Harkline Podcasts</title>\n' +
    '    </head>\n' +
    '    <body>\n  ' +
    outlines +
    '  </body>\n  </opml>'
  );
}

/** Thrown inside the reader for a text that is not well-formed XML. */
class OpmlInvalidError extends Error {}

function childElements(parent: { children: (XmlElement | string)[] }, name: string): XmlElement[] {
  return parent.children.filter(
    (child): child is XmlElement => typeof child !== 'string' && child.name === name,
  );
}

function attribute(element: XmlElement, name: string): string {
  return element.attributes[name]?.value ?? '';
}

/** The RSS outlines of a document, depth first; an empty list when it has no opml/body. */
export function parseOpml(text: string): OpmlFeedEntry[] {
  const problems: string[] = [];
  const document = parseXml(text, (_severity, message) => problems.push(message));
  if (problems.length > 0) throw new OpmlInvalidError(problems[0]);
  const opml = childElements(document, 'opml')[0];
  const body = opml ? childElements(opml, 'body')[0] : undefined;
  if (!body) return [];
  const entries: OpmlFeedEntry[] = [];
  // An explicit stack: a hostile file can nest outlines deeper than the call stack allows.
  const pending = childElements(body, 'outline').reverse();
  while (pending.length > 0) {
    const outline = pending.pop() as XmlElement;
    const xmlUrl = attribute(outline, 'xmlUrl');
    // An entry without an address is the preview's to show; one of another scheme is not a feed.
    if (attribute(outline, 'type') === 'rss' && (xmlUrl === '' || isWebUrl(xmlUrl))) {
      const text = attribute(outline, 'text');
      entries.push({
        title: attribute(outline, 'title') || text,
        text,
        xmlUrl: convertHttpToHttps(xmlUrl),
      });
    }
    pending.push(...childElements(outline, 'outline').reverse());
  }
  return entries;
}

async function exportOPMLFile(podcasts: Pick<Podcast, 'title' | 'feedUrl'>[]): Promise<void> {
  const path = opmlExportPath();
  await files.makeDirectory(files.documentDirectory);
  await files.writeText(path, buildOpmlDocument(podcasts));
  // The share sheet takes the file's path (on Android already its file:// URI); the browser's
  // reads the file from there, which it could not do from an object URL.
  await shareSheet.shareFile(path, OPML_MIME_TYPE);
}

/** The picked file's feeds; undefined when cancelled, empty or invalid (the last shown). */
async function importOPMLFile(): Promise<OpmlFeedEntry[] | undefined> {
  const picked = await documentPicker.pickText(['*/*'], OPML_MAX_BYTES);
  if (!picked || !picked.text) return undefined;
  try {
    return parseOpml(picked.text);
  } catch {
    showErrorPopup(PopupTexts.opmlInvalid);
    return undefined;
  }
}

export const OpmlUtils = {
  exportOPMLFile,
  importOPMLFile,
};
