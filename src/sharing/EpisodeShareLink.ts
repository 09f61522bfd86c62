// The share-link format: the shared copy of an episode as stored in an "episodeShares" document,
// its validation when read back, and the link that names the document.
import { Episode } from '@/model/Episode';

import { EPISODE_SHARE_BASE_URL } from './ShareConfig';

export const EPISODE_SHARE_SCHEMA_VERSION = 1;
export const EPISODE_SHARE_LIFETIME_DAYS = 180;
export const DAY_MILLIS = 86_400_000;
/** A remembered share is reused only while it expires more than this after now. */
export const EPISODE_SHARE_REUSE_MARGIN_MILLIS = DAY_MILLIS;
export const EPISODE_SHARES_COLLECTION = 'episodeShares';

/** The episode fields a share document carries; all nine are always present. */
export interface SharedEpisode {
  title: string;
  description: string;
  releaseDate: string;
  durationMillis: number;
  audioUrl: string;
  imageUrl: string;
  podcastName: string;
  podcastFeedUrl: string;
  applePodcastUrl: string;
}

const STRING_FIELDS = [
  'title',
  'description',
  'releaseDate',
  'audioUrl',
  'imageUrl',
  'podcastName',
  'podcastFeedUrl',
  'applePodcastUrl',
] as const;

// The store's generated ids; anything else in a link or the cache is rejected unread.
const SHARE_ID_PATTERN = /^[A-Za-z0-9]{20}$/;

export function isEpisodeShareId(value: unknown): value is string {
  return typeof value === 'string' && SHARE_ID_PATTERN.test(value);
}

function isHttpsUrl(value: string): boolean {
  return value.startsWith('https://') && value.length > 'https://'.length && !/\s/.test(value);
}

function isHttpsUrlOrEmpty(value: string): boolean {
  return value === '' || isHttpsUrl(value);
}

/** The first set image of the episode, largest first; "" when there is none. */
export function getEpisodeShareImageUrl(episode: Episode): string {
  const candidates: unknown[] = [
    episode.imageUrl600,
    episode.imageUrl160,
    episode.imageUrl,
    episode.podcastImageUrl,
  ];
  const chosen = candidates.find((v) => v !== undefined && v !== null && v !== '');
  return typeof chosen === 'string' ? chosen : '';
}

export function serializeEpisodeForShare(episode: Episode): SharedEpisode {
  // Records arrive as stored JSON, so every field is checked rather than trusted.
  const raw = episode as unknown as Record<string, unknown>;
  const text = (field: string): string =>
    typeof raw[field] === 'string' ? (raw[field] as string) : '';
  const duration = raw.durationMillis;
  return {
    title: text('title'),
    description: text('description'),
    releaseDate: text('releaseDate'),
    durationMillis:
      typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : 0,
    audioUrl: text('audioUrl'),
    imageUrl: getEpisodeShareImageUrl(episode),
    podcastName: text('podcastName'),
    podcastFeedUrl: text('podcastFeedUrl'),
    applePodcastUrl: text('applePodcastUrl'),
  };
}

/** The episode of a stored share, or null when the stored value is not a valid shared episode. */
export function deserializeSharedEpisode(value: unknown): Episode | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (STRING_FIELDS.some((field) => typeof raw[field] !== 'string')) return null;
  const shared = raw as unknown as SharedEpisode;
  const duration = raw.durationMillis;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) return null;
  if (!isHttpsUrl(shared.audioUrl)) return null;
  if (!isHttpsUrlOrEmpty(shared.imageUrl)) return null;
  if (!isHttpsUrl(shared.podcastFeedUrl)) return null;
  if (!isHttpsUrlOrEmpty(shared.applePodcastUrl)) return null;
  return Episode.create({
    title: shared.title,
    description: shared.description,
    releaseDate: shared.releaseDate,
    durationMillis: duration,
    audioUrl: shared.audioUrl,
    imageUrl: shared.imageUrl,
    podcastName: shared.podcastName,
    podcastFeedUrl: shared.podcastFeedUrl,
    applePodcastUrl: shared.applePodcastUrl,
  });
}

export function buildEpisodeShareUrl(shareId: string): string {
  return `${EPISODE_SHARE_BASE_URL}/episode/${encodeURIComponent(shareId)}`;
}

export interface EpisodeShareOptions {
  title: string;
  url: string;
}

export function buildEpisodeShareOptions(title: string, url: string): EpisodeShareOptions {
  return { title, url };
}
