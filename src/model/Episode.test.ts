/*
 * Checks the id functions and the Episode and Podcast operations on plain in-memory records, with
 * no store or server. Fixed digests pin the hash itself. The other tests compute their expected
 * ids with the same hash function, so they show which text is hashed and not how. Several cases
 * spread a created record and replace fields, to reach states that create would have normalised
 * away.
 */
import { Episode, PlaybackState, Podcast } from './Episode';
import { convertHttpToHttps, getHashedString } from './ids';

/**
 * Also the podcastId of an episode created without a feed address, since create hashes the empty
 * text rather than leaving the id blank.
 */
const EMPTY_MD5 = 'd41d8cd98f00b204e9800998ecf8427e';

describe('ids', () => {
  // The prefix match is case-sensitive, so an upper-case scheme comes back unchanged.
  it.each([
    ['http://a.com/x', 'https://a.com/x'],
    ['HTTP://a.com/x', 'HTTP://a.com/x'],
    ['https://a.com/x', 'https://a.com/x'],
    ['', ''],
  ])('convertHttpToHttps(%j) = %j', (input, expected) => {
    expect(convertHttpToHttps(input)).toBe(expected);
  });

  it('hashes UTF-8 bytes', () => {
    expect(getHashedString('')).toBe(EMPTY_MD5);
    expect(getHashedString('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('Episode', () => {
  it('converts the audio address before hashing it', () => {
    const e = Episode.create({ audioUrl: 'http://cdn.example/ep.mp3' });
    expect(e.audioUrl).toBe('https://cdn.example/ep.mp3');
    expect(e.id).toBe(getHashedString('https://cdn.example/ep.mp3'));
    expect(e.podcastId).toBe(EMPTY_MD5);
    expect(e.audioBytes).toBe(-1);
    // Key order is the JSON order, so adding, removing or moving a field in create fails here.
    expect(Object.keys(e)).toEqual([
      'audioBytes',
      'title',
      'description',
      'releaseDate',
      'durationMillis',
      'audioUrl',
      'id',
      'imageUrl',
      'podcastName',
      'podcastFeedUrl',
      'podcastId',
      'applePodcastUrl',
    ]);
  });

  it.each([
    ['id', 'audioUrl', Episode.getEpisodeId],
    ['podcastId', 'podcastFeedUrl', Episode.getPodcastId],
  ] as const)('computes a missing %s from the %s as stored and keeps it', (id, url, get) => {
    // The http address stays http in the expected hash: the getters hash what is stored, while
    // create converts first.
    const plain = { ...Episode.create({ audioUrl: 'x' }), [id]: '', [url]: 'http://a/b' };
    expect(get(plain)).toBe(getHashedString('http://a/b'));
    // The getter wrote the id into the record it was given.
    expect(plain[id]).toBe(getHashedString('http://a/b'));
    // One already there is taken as it is.
    expect(get({ ...plain, [id]: 'kept', [url]: 'http://c/d' })).toBe('kept');
  });

  // Both ends are exact: 999 of 1000 is Playing, 1000 is Played, and 1001 falls back to Unplayed.
  it.each([
    [1000, 0, PlaybackState.Unplayed],
    [1000, 999, PlaybackState.Playing],
    [1000, 1000, PlaybackState.Played],
    [1000, 1001, PlaybackState.Unplayed],
    [1000, -5, PlaybackState.Unplayed],
    [0, 10, PlaybackState.Unplayed],
  ])('getPlaybackState(duration %d, position %d) = %s', (durationMillis, position, state) => {
    const e = Episode.create({ audioUrl: 'a', durationMillis });
    expect(Episode.getPlaybackState(e, position)).toBe(state);
  });

  it('isPlayed needs a length: without one no position is played', () => {
    const e = Episode.create({ audioUrl: 'a' });
    for (const position of [0, 1000, 31_000, 3_600_000]) {
      expect(Episode.isPlayed(e, position)).toBe(false);
      expect(Episode.isPlayed(e, position, 1000)).toBe(false);
    }
    expect(Episode.isPlayed({ ...e, durationMillis: NaN }, 5000)).toBe(false);
    const long = Episode.create({ audioUrl: 'a', durationMillis: 100000 });
    // The default threshold puts the limit at 100000 - 30000 = 70000, which must be exceeded and
    // not just reached.
    expect(Episode.isPlayed(long, 70000)).toBe(false);
    expect(Episode.isPlayed(long, 70001)).toBe(true);
    // A threshold of 1000 moves the limit to 99000.
    expect(Episode.isPlayed(long, 98000, 1000)).toBe(false);
  });

  it.each([
    ['  a <b>bold</b> word ', 'a bold word'],
    ['keep this < and lose the rest', 'keep this'],
    ['&amp; stays', '&amp; stays'],
  ])('getTrimmedDescription(%j)', (description, expected) => {
    const e = Episode.create({ audioUrl: 'a', description: 'x' });
    // The description is put in after create, which would have trimmed it already.
    expect(Episode.getTrimmedDescription({ ...e, description })).toBe(expected);
  });

  it('picks image fall-backs in order', () => {
    const e = { ...Episode.create({ audioUrl: 'a' }), podcastImageUrl: 'p' };
    expect(Episode.getSmallImageUrl(e)).toBe('p');
    expect(Episode.getDetailImageUrl({ ...e, imageUrl: 'i' })).toBe('i');
    expect(Episode.getPodcastImageUrl({ ...e, imageUrl: 'i' })).toBe('p');
  });
});

describe('Podcast', () => {
  it('ids and images', () => {
    const p = Podcast.create({ feedUrl: 'http://f/rss', description: ' d ' });
    expect(p.feedUrl).toBe('https://f/rss');
    expect(p.description).toBe('d');
    expect(Podcast.getPodcastId(null)).toBe('');
    expect(Podcast.getPodcastId({ ...p, id: '' })).toBe(getHashedString('https://f/rss'));
    // No conversion here, so this id differs from the one create gives the same http address.
    expect(Podcast.getPodcastIdSimple('http://f/rss')).toBe(getHashedString('http://f/rss'));
    expect(Podcast.getSmallImageUrl({ ...p, imageUrl: 'big', imageUrl100: 'h' })).toBe('h');
  });
});
