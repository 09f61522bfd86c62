// The journeys' feeds on the local https host: one call puts a show's feed (with artwork and tone
// audio on the same host) and gives back its episodes as the app will read them.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { rssFeed, type HttpsTestServer } from './httpsServer';

const NEWEST = Date.UTC(2026, 11, 20, 8);
const DAY = 86_400_000;
const artwork = fs.readFileSync(
  path.join(__dirname, '..', 'src', 'assets', 'images', 'ic_harkline.png'),
);

export interface ShowEpisode {
  title: string;
  seconds: number;
  /** Show notes (HTML); a line of text by default. */
  notes?: string;
  /** The enclosure's address; a tone on the host by default. */
  audioUrl?: string;
  /** Days before the newest release day; by default its place in the list. */
  daysAgo?: number;
}

export interface Show {
  title: string;
  feedUrl: string;
  /** The episodes' audio addresses, in the order given. */
  audioUrls: string[];
}

/** Serves /SLUG.xml (episodes a day apart unless told otherwise) and /SLUG.png as its artwork. */
export function putShow(
  host: HttpsTestServer,
  slug: string,
  title: string,
  episodes: ShowEpisode[],
): Show {
  host.route(`/${slug}.png`, { contentType: 'image/png', body: artwork });
  const fixtures = episodes.map((e, i) => ({
    title: e.title,
    audioUrl:
      e.audioUrl ?? `${host.base}/${slug}/${encodeURIComponent(e.title)}.wav?seconds=${e.seconds}`,
    releaseTimeMillis: NEWEST - (e.daysAgo ?? i) * DAY,
    durationSeconds: e.seconds,
    description: e.notes,
  }));
  host.route(`/${slug}.xml`, {
    body: rssFeed({
      title,
      author: 'Harkline Test Studio',
      description: `About ${title}.`,
      imageUrl: `${host.base}/${slug}.png`,
      episodes: fixtures,
    }),
  });
  return { title, feedUrl: `${host.base}/${slug}.xml`, audioUrls: fixtures.map((f) => f.audioUrl) };
}
