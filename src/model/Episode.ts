// The episode and podcast records, their ids and the per-episode played state. Records travel as
// plain JSON, so every static operation accepts a record that was never built by a constructor.
import { convertHttpToHttps, getHashedString } from './ids';
import { trimText } from './trimText';

/**
 * The constant and the type below share one name, so an importer gets both the values and the
 * union of their strings.
 */
export const PlaybackState = {
  Unplayed: 'Unplayed',
  Playing: 'Playing',
  Played: 'Played',
} as const;
export type PlaybackState = (typeof PlaybackState)[keyof typeof PlaybackState];

export interface EpisodeInput {
  title?: string;
  description?: string;
  releaseDate?: string;
  durationMillis?: number;
  audioUrl: string;
  imageUrl?: string;
  podcastName?: string;
  podcastFeedUrl?: string;
  applePodcastUrl?: string;
}

/**
 * A plain data shape with no methods; the operations live in the constant of the same name further
 * down.
 */
export interface Episode {
  audioBytes: number;
  title: string;
  description: string;
  releaseDate: string;
  durationMillis: number;
  audioUrl: string;
  id: string;
  imageUrl: string;
  podcastName: string;
  podcastFeedUrl: string;
  podcastId: string;
  applePodcastUrl: string;
  /**
   * createEpisode leaves these four picture addresses unset, so a reader must cope with undefined.
   * The image getters do so by falling through to the next candidate.
   */
  podcastImageUrl?: string;
  imageUrl60?: string;
  imageUrl160?: string;
  imageUrl600?: string;
}

export interface PodcastInput {
  title?: string;
  feedUrl?: string;
  host?: string;
  imageUrl?: string;
  releaseDate?: string;
  applePodcastUrl?: string;
  description?: string;
}

export interface Podcast {
  title: string;
  feedUrl: string;
  id: string;
  host: string;
  imageUrl: string;
  releaseDate: string;
  applePodcastUrl: string;
  description: string;
  imageUrl30?: string;
  imageUrl60?: string;
  imageUrl100?: string;
}

/**
 * Default distance from the end, 30 seconds, at which isPlayed starts to answer true.
 */
const PLAYED_THRESHOLD_MILLIS = 30000;

/**
 * Tests for truth rather than using ??, because create stores a missing address as '' and that
 * must be skipped just like undefined.
 */
function firstNonEmpty(...values: (string | undefined | null)[]): string {
  for (const v of values) if (v) return v;
  return '';
}

function createEpisode(input: EpisodeInput): Episode {
  const audioUrl = convertHttpToHttps(input.audioUrl);
  const podcastFeedUrl = convertHttpToHttps(input.podcastFeedUrl ?? '');
  // Field order here is the JSON order.
  return {
    audioBytes: -1,
    title: input.title ?? '',
    description: trimText(input.description ?? ''),
    releaseDate: input.releaseDate ?? '',
    durationMillis: input.durationMillis ?? 0,
    audioUrl,
    id: getHashedString(audioUrl),
    imageUrl: convertHttpToHttps(input.imageUrl ?? ''),
    podcastName: input.podcastName ?? '',
    podcastFeedUrl,
    podcastId: getHashedString(podcastFeedUrl),
    applePodcastUrl: convertHttpToHttps(input.applePodcastUrl ?? ''),
  };
}

function getPlaybackState(
  episode: Episode | null | undefined,
  positionMillis: number | null | undefined,
): PlaybackState {
  // Position 0 leaves here, before the comparison with the duration, so a record of length 0 at
  // position 0 is not Played.
  if (!episode || positionMillis === 0) return PlaybackState.Unplayed;
  if (typeof positionMillis !== 'number' || Number.isNaN(positionMillis)) {
    return PlaybackState.Unplayed;
  }
  const duration = episode.durationMillis;
  // Both bounds are strict. With a duration of 1000, positions 1 to 999 are Playing, exactly 1000
  // is Played, and negative or larger positions are Unplayed.
  if (positionMillis > 0 && positionMillis < duration) return PlaybackState.Playing;
  if (positionMillis === duration && duration !== 0) return PlaybackState.Played;
  return PlaybackState.Unplayed;
}

export const Episode = {
  create: createEpisode,

  // Fills a missing id in the passed record itself, so that record must be writable. The address
  // is hashed as stored, without the https conversion.
  getEpisodeId(episode: Episode): string {
    if (episode.id) return episode.id;
    episode.id = getHashedString(episode.audioUrl);
    return episode.id;
  },

  // Same write-back as getEpisodeId. A record with no feed address gets the hash of the empty
  // text, so the result is not blank.
  getPodcastId(episode: Episode): string {
    if (episode.podcastId) return episode.podcastId;
    episode.podcastId = getHashedString(episode.podcastFeedUrl ?? '');
    return episode.podcastId;
  },

  getPlaybackState,

  /** Near the end by `thresholdMillis`. Without a known length no position is near the end. */
  isPlayed(episode: Episode, positionMillis: number, thresholdMillis = PLAYED_THRESHOLD_MILLIS) {
    // Written as a negated comparison so that NaN and undefined are caught along with 0. A length
    // of 0 would otherwise put the limit at -30000 and count position 0 as played.
    if (!(episode.durationMillis > 0)) return false;
    return positionMillis > episode.durationMillis - thresholdMillis;
  },

  // Drops everything between '<' and the next '>' in a single pass. Entities such as &amp; stay as
  // written.
  getTrimmedDescription(episode: Episode): string {
    const text = episode.description ?? '';
    let out = '';
    let i = 0;
    while (i < text.length) {
      const open = text.indexOf('<', i);
      if (open < 0) {
        out += text.slice(i);
        break;
      }
      // Nothing replaces a removed tag, so "a<br>b" becomes "ab".
      out += text.slice(i, open);
      const close = text.indexOf('>', open + 1);
      // A '<' that is never closed ends the text: "keep this < and lose the rest" gives "keep
      // this".
      if (close < 0) break;
      i = close + 1;
    }
    return out.trim();
  },

  getDetailImageUrl(episode: Episode): string {
    return firstNonEmpty(episode.imageUrl160, episode.imageUrl, episode.podcastImageUrl);
  },

  getSmallImageUrl(episode: Episode): string {
    return firstNonEmpty(
      episode.imageUrl60,
      episode.imageUrl160,
      episode.imageUrl,
      episode.podcastImageUrl,
    );
  },

  // Prefers the podcast's picture, the reverse of the two getters above, where it comes last.
  getPodcastImageUrl(episode: Episode): string {
    return firstNonEmpty(episode.podcastImageUrl, episode.imageUrl);
  },
};

/**
 * Follows createEpisode: the feed address is converted first, so the id here equals the podcastId
 * of an episode created with the same feed address.
 */
function createPodcast(input: PodcastInput): Podcast {
  const feedUrl = convertHttpToHttps(input.feedUrl ?? '');
  return {
    title: input.title ?? '',
    feedUrl,
    id: getHashedString(feedUrl),
    host: input.host ?? '',
    imageUrl: convertHttpToHttps(input.imageUrl ?? ''),
    releaseDate: input.releaseDate ?? '',
    applePodcastUrl: convertHttpToHttps(input.applePodcastUrl ?? ''),
    description: trimText(input.description ?? ''),
  };
}

export const Podcast = {
  create: createPodcast,

  // Unlike Episode.getPodcastId, this leaves the record untouched and hashes again on each call
  // while the id is blank. No podcast gives '' and not the hash of an empty text.
  getPodcastId(podcast: Podcast | null | undefined): string {
    if (!podcast) return '';
    return podcast.id ? podcast.id : getHashedString(podcast.feedUrl ?? '');
  },

  // Hashes the address as given. To match an id made by create, pass the https form.
  getPodcastIdSimple(feedUrl: string): string {
    return getHashedString(feedUrl);
  },

  getSmallImageUrl(podcast: Podcast): string {
    return firstNonEmpty(podcast.imageUrl60, podcast.imageUrl100, podcast.imageUrl);
  },
};
