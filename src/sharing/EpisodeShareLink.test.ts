/*
 * Follows an episode through the share format in both directions. Writing is lenient and replaces
 * bad values by "" or 0, while reading is strict and turns any invalid record into null. The cases
 * start from one valid record and change a field or two, so a failure points at the rule
 * concerned.
 */
import { Episode } from '@/model/Episode';

import {
  buildEpisodeShareOptions,
  buildEpisodeShareUrl,
  deserializeSharedEpisode,
  getEpisodeShareImageUrl,
  serializeEpisodeForShare,
  type SharedEpisode,
} from './EpisodeShareLink';
import { EPISODE_SHARE_BASE_URL } from './ShareConfig';

/**
 * Valid in every field, and the base for the accept and reject cases below.
 */
const shared: SharedEpisode = {
  title: 'Episode 1',
  description: 'About it',
  releaseDate: 'Mon, 01 Jan 2024 00:00:00 GMT',
  durationMillis: 1_800_000,
  audioUrl: 'https://cdn.example/1.mp3',
  imageUrl: 'https://cdn.example/1.jpg',
  podcastName: 'The Show',
  podcastFeedUrl: 'https://feed.example/rss',
  applePodcastUrl: 'https://podcasts.apple.com/podcast/id1',
};

/**
 * The image starts empty so that the image tests decide which candidates exist. Overrides are
 * spread after Episode.create, so values of a wrong type reach the code under test unchanged, and
 * the ids stay those of the original URLs.
 */
const episode = (fields: Partial<Episode> = {}): Episode => ({
  ...Episode.create({ ...shared, imageUrl: '' }),
  ...fields,
});

describe('serializeEpisodeForShare', () => {
  it('copies the nine fields of an episode', () => {
    expect(serializeEpisodeForShare(episode({ imageUrl: shared.imageUrl }))).toEqual(shared);
  });

  // Infinity and negative numbers are numbers to typeof, so they exercise the finite and sign
  // checks; '300' is not converted but becomes 0.
  it.each([
    ['a negative duration', -5, 0],
    ['an infinite duration', Infinity, 0],
    ['a duration that is not a number', '300', 0],
    ['a zero duration', 0, 0],
  ])('writes %s as %d', (_name, durationMillis, expected) => {
    const record = episode({ durationMillis: durationMillis as number });
    expect(serializeEpisodeForShare(record).durationMillis).toBe(expected);
  });

  it('writes "" for string fields that are missing or of another type', () => {
    const record = { ...episode(), title: undefined, podcastName: 42 } as unknown as Episode;
    const result = serializeEpisodeForShare(record);
    expect(result.title).toBe('');
    expect(result.podcastName).toBe('');
  });

  // Writing checks only that the field is a string. The same address would be refused on reading,
  // where a feed URL must be https.
  it('leaves a feed URL that is not https as it is', () => {
    const record = episode({ podcastFeedUrl: 'ftp://feed.example/rss' });
    expect(serializeEpisodeForShare(record).podcastFeedUrl).toBe('ftp://feed.example/rss');
  });
});

describe('getEpisodeShareImageUrl', () => {
  // Undefined, null and "" are skipped when choosing, but 7 is not: it is chosen, fails the string
  // check and gives "" without trying the later candidates.
  it.each([
    ['the largest image first', { imageUrl600: 'a', imageUrl160: 'b', imageUrl: 'c' }, 'a'],
    ['past empty ones', { imageUrl600: '', imageUrl160: '', imageUrl: 'c' }, 'c'],
    ['the podcast image last', { imageUrl: '', podcastImageUrl: 'p' }, 'p'],
    ['"" without any image', { imageUrl: '' }, ''],
    ['"" when the chosen value is not a string', { imageUrl600: 7 as unknown as string }, ''],
  ])('takes %s', (_name, fields, expected) => {
    expect(getEpisodeShareImageUrl(episode(fields))).toBe(expected);
  });
});

describe('deserializeSharedEpisode', () => {
  it('builds an episode with ids derived from the URLs', () => {
    // The reader hands the description on untouched, so the trimming seen in the result comes from
    // Episode.create.
    const result = deserializeSharedEpisode({ ...shared, description: '  About it \n' });
    expect(result).toMatchObject({ ...shared, description: 'About it' });
    // An episode made from the audio URL alone gets the same id, which shows that the title and
    // the other fields play no part in it.
    expect(result?.id).toBe(Episode.create({ audioUrl: shared.audioUrl }).id);
    expect(result?.podcastId).toBe(episode().podcastId);
  });

  it.each([
    ['an empty image', { imageUrl: '' }],
    ['an empty directory page', { applePodcastUrl: '' }],
    ['a zero duration', { durationMillis: 0 }],
  ])('accepts %s', (_name, fields) => {
    expect(deserializeSharedEpisode({ ...shared, ...fields })).not.toBeNull();
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'episode'],
    ['a list', [shared]],
    ['a missing field', { ...shared, releaseDate: undefined }],
    ['a title that is not a string', { ...shared, title: 1 }],
    ['a duration as text', { ...shared, durationMillis: '1800000' }],
    ['a negative duration', { ...shared, durationMillis: -1 }],
    ['an infinite duration', { ...shared, durationMillis: Infinity }],
    ['a NaN duration', { ...shared, durationMillis: NaN }],
    ['an http audio URL', { ...shared, audioUrl: 'http://cdn.example/1.mp3' }],
    ['a bare "https://" audio URL', { ...shared, audioUrl: 'https://' }],
    ['an audio URL with a space', { ...shared, audioUrl: 'https://cdn.example/a b.mp3' }],
    ['an http image', { ...shared, imageUrl: 'http://cdn.example/1.jpg' }],
    ['an empty feed URL', { ...shared, podcastFeedUrl: '' }],
    ['a feed URL with a tab', { ...shared, podcastFeedUrl: 'https://feed.example/\trss' }],
    ['an http directory page', { ...shared, applePodcastUrl: 'http://podcasts.apple.com/x' }],
  ])('rejects %s', (_name, value) => {
    expect(deserializeSharedEpisode(value)).toBeNull();
  });
});

describe('share links', () => {
  it('puts the share id, encoded, under "/episode/" of the share site', () => {
    // The base must have no path and no trailing slash, since the builder adds "/episode/" itself
    // and would otherwise produce a double slash.
    expect(EPISODE_SHARE_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
    expect(buildEpisodeShareUrl('AbC123xyz0AbC123xyz0')).toBe(
      `${EPISODE_SHARE_BASE_URL}/episode/AbC123xyz0AbC123xyz0`,
    );
    // The builder doesn't check the id's form, only escapes it: "/" becomes %2F and the space %20,
    // so the id stays a single path segment.
    expect(buildEpisodeShareUrl('a/b c')).toBe(`${EPISODE_SHARE_BASE_URL}/episode/a%2Fb%20c`);
  });

  it('asks the share sheet for the title and the URL', () => {
    expect(buildEpisodeShareOptions('Episode 1', 'https://x/episode/1')).toEqual({
      title: 'Episode 1',
      url: 'https://x/episode/1',
    });
  });
});
