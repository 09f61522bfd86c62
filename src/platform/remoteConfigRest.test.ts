/*
 * Runs the REST remote configuration client against a real HTTP server on the loopback address.
 * Tests set the next answer, fetch through an instance built by start, then check the values read,
 * the requests recorded and the stored state. The answer, requests, file path and clock are shared
 * variables renewed before each test, so these tests must not run concurrently. Calling start
 * twice within a test keeps the file and the clock, which is how a restart is imitated.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { FakeClock } from '@/platform/clock';
import { http as client } from '@/platform/http';
import { keyValueStore, setKeyValueFile } from '@/platform/keyValueStore.node';
import { REMOTE_CONFIG_STATE_KEY, createRemoteConfigRest } from '@/platform/remoteConfigRest';
import { setupTempEnv } from '@/testing/nodeEnv';

const HOUR = 3_600_000;
const DEFAULTS = { isEpisodeShareVisible: false, newestBuildNumber: '1' };

/**
 * One request as the server received it; body is null when nothing was sent.
 */
interface Seen {
  method?: string;
  url?: string;
  contentType?: string;
  body: unknown;
}

// What the stand-in endpoint answers next: a status and a JSON body (a string is sent as is).
let answer: { status: number; body: unknown } = { status: 200, body: {} };
let requests: Seen[] = [];

const server = http.createServer((req, res) => {
  let text = '';
  req.on('data', (chunk) => (text += chunk));
  req.on('end', () => {
    // Recorded before the answer goes out, so once a fetch has settled its request is already in
    // the list.
    requests.push({
      method: req.method,
      url: req.url,
      contentType: req.headers['content-type'],
      body: JSON.parse(text || 'null'),
    });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
});
let baseUrl = '';
let kvFile = '';
let clock: FakeClock;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the base URL is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  // A new directory per test means that no fetch time or active values carry over from the test
  // before.
  kvFile = path.join(setupTempEnv().root, 'kv.json');
  clock = new FakeClock();
  requests = [];
  answer = { status: 200, body: {} };
});

const publish = (entries: Record<string, string>) => {
  answer = { status: 200, body: { entries, state: 'UPDATE' } };
};

/** A fresh instance over the same stored file, as after an app restart. */
async function start(options: { interval?: number; base?: string } = {}) {
  // Drops the store's cache, so the new instance sees only what was really written to the file.
  setKeyValueFile(kvFile);
  const rc = createRemoteConfigRest({
    apiKey: 'AIza key/1',
    projectId: 'harkline-test',
    appId: '1:123:android:abc',
    installationId: async () => 'install-42',
    http: client,
    keyValueStore,
    clock,
    baseUrl: options.base ?? baseUrl,
  });
  // Awaiting both setters matters: tests read values synchronously right after start, and by then
  // stored values have to be restored as well.
  await rc.setDefaults(DEFAULTS);
  await rc.setMinimumFetchIntervalMillis(options.interval ?? HOUR);
  return rc;
}

const values = (rc: Awaited<ReturnType<typeof start>>) => ({
  share: rc.getBoolean('isEpisodeShareVisible'),
  build: rc.getString('newestBuildNumber'),
});

describe('remote config over REST', () => {
  it('reads the defaults until a fetch activates, then the fetched values', async () => {
    const rc = await start();
    expect(values(rc)).toEqual({ share: false, build: '1' });
    // A key with neither a fetched value nor a default reads as an empty text or false, without
    // throwing.
    expect(rc.getString('unknown')).toBe('');
    expect(rc.getBoolean('unknown')).toBe(false);

    publish({ isEpisodeShareVisible: 'true', newestBuildNumber: '13', extra: 'x' });
    await expect(rc.fetchAndActivate()).resolves.toBe(true);
    expect(values(rc)).toEqual({ share: true, build: '13' });
    // Fetched keys are readable even when no default was set for them.
    expect(rc.getString('extra')).toBe('x');
  });

  it('posts the installation and app ids to the project namespace with the key', async () => {
    const rc = await start();
    await rc.fetchAndActivate();
    // The key holds a space and a slash on purpose: they must arrive as %20 and %2F, or the slash
    // would blur into the URL.
    expect(requests).toEqual([
      {
        method: 'POST',
        url: '/v1/projects/harkline-test/namespaces/firebase:fetch?key=AIza%20key%2F1',
        contentType: 'application/json',
        body: { appInstanceId: 'install-42', appId: '1:123:android:abc' },
      },
    ]);
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['yes', true],
    ['On', true],
    ['false', false],
    ['0', false],
    ['no', false],
    ['', false],
    ['truthy', false],
  ])('reads the fetched text %j as the boolean %s', async (text, expected) => {
    // The whole text has to match one of the true words, whatever its case; 'truthy' shows that a
    // matching beginning is not enough.
    const rc = await start();
    publish({ isEpisodeShareVisible: text });
    await rc.fetchAndActivate();
    expect(rc.getBoolean('isEpisodeShareVisible')).toBe(expected);
  });

  it('honours the interval across a restart, answering from the stored values', async () => {
    publish({ isEpisodeShareVisible: 'true' });
    await (await start()).fetchAndActivate();
    expect(requests).toHaveLength(1);

    // One millisecond short of the interval: 3,599,999 of 3,600,000 have passed, so the restarted
    // instance must not send a request.
    await clock.advance(HOUR - 1);
    // The server now holds a different value, so an unwanted fetch would show in the result as
    // well as in the request count.
    publish({ isEpisodeShareVisible: 'false' });
    const restarted = await start();
    // The activated values are back before any fetch.
    expect(restarted.getBoolean('isEpisodeShareVisible')).toBe(true);
    await expect(restarted.fetchAndActivate()).resolves.toBe(false);
    expect(requests).toHaveLength(1);
    expect(restarted.getBoolean('isEpisodeShareVisible')).toBe(true);

    // Exactly 3,600,000 ms have now passed since the stored fetch, and reaching the interval is
    // enough to fetch again.
    await clock.advance(1);
    await expect(restarted.fetchAndActivate()).resolves.toBe(true);
    expect(requests).toHaveLength(2);
    expect(restarted.getBoolean('isEpisodeShareVisible')).toBe(false);
    // The record holds the fetch time and the fetched entries only; the defaults are not written
    // into it.
    expect(JSON.parse((await keyValueStore.getItem(REMOTE_CONFIG_STATE_KEY))!)).toEqual({
      lastFetchMillis: clock.now(),
      active: { isEpisodeShareVisible: 'false' },
    });
  });

  it('fetches again at once with an interval of zero', async () => {
    const rc = await start({ interval: 0 });
    // The clock stands still between the two calls, so an elapsed time of 0 must already satisfy
    // an interval of 0.
    await rc.fetchAndActivate();
    await rc.fetchAndActivate();
    expect(requests).toHaveLength(2);
  });

  // The boolean tells whether the active values changed, not whether the request succeeded. Losing
  // the fetched values counts as a change, so both fallback rows expect true, and EMPTY_CONFIG
  // ignores the entries sent along with it.
  it.each([
    [
      'NO_CHANGE keeps the active values',
      { state: 'NO_CHANGE' },
      false,
      { share: true, build: '7' },
    ],
    [
      'the same values again activate nothing new',
      { state: 'UPDATE', entries: { isEpisodeShareVisible: 'yes', newestBuildNumber: '7' } },
      false,
      { share: true, build: '7' },
    ],
    [
      'NO_TEMPLATE falls back to the defaults',
      { state: 'NO_TEMPLATE' },
      true,
      { share: false, build: '1' },
    ],
    [
      'EMPTY_CONFIG falls back to the defaults',
      { state: 'EMPTY_CONFIG', entries: { newestBuildNumber: '9' } },
      true,
      { share: false, build: '1' },
    ],
  ])('on a later fetch, %s', async (_name, body, activated, expected) => {
    const rc = await start({ interval: 0 });
    // Both values differ from the defaults (false and '1'), so keeping them and falling back can
    // be told apart.
    publish({ isEpisodeShareVisible: 'yes', newestBuildNumber: '7' });
    await rc.fetchAndActivate();
    answer = { status: 200, body };
    await expect(rc.fetchAndActivate()).resolves.toBe(activated);
    expect(values(rc)).toEqual(expected);
  });

  // The codes separate three kinds of failure: a bad HTTP status or unset state, a body that
  // cannot be read as JSON, and valid JSON whose entries have the wrong shape.
  it.each([
    [
      'a server error',
      { status: 500, body: { error: { code: 500 } } },
      'remoteconfig/fetch-status',
    ],
    [
      'a throttled fetch',
      { status: 429, body: { error: { code: 429 } } },
      'remoteconfig/fetch-status',
    ],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>' },
      'remoteconfig/fetch-client-network',
    ],
    [
      'an unset state',
      { status: 200, body: { state: 'INSTANCE_STATE_UNSPECIFIED' } },
      'remoteconfig/fetch-status',
    ],
    [
      'entries that are not a map',
      { status: 200, body: { state: 'UPDATE', entries: ['a'] } },
      'remoteconfig/fetch-client-parse',
    ],
  ])('rejects %s and keeps the active values and the fetch time', async (_name, failure, code) => {
    const rc = await start({ interval: 0 });
    publish({ isEpisodeShareVisible: 'true', newestBuildNumber: '7' });
    await rc.fetchAndActivate();
    const stored = await keyValueStore.getItem(REMOTE_CONFIG_STATE_KEY);

    // Moves time on so that a fetch time wrongly saved by the failed call would differ from the
    // stored one. The stored text is compared as a whole below.
    await clock.advance(5);
    answer = failure;
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code });
    expect(values(rc)).toEqual({ share: true, build: '7' });
    expect(await keyValueStore.getItem(REMOTE_CONFIG_STATE_KEY)).toBe(stored);
  });

  it('rejects when the endpoint cannot be reached, keeping the defaults and no fetch time', async () => {
    const closed = http.createServer();
    // Listening and closing again yields a port that was just free, so a connection to it should
    // be refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));

    const rc = await start({ base: deadBase });
    // The promise is kept so that both expectations look at the same rejection. The second makes
    // sure the API key in the request URL does not leak into the error message.
    const failure = rc.fetchAndActivate();
    await expect(failure).rejects.toMatchObject({ code: 'remoteconfig/fetch-client-network' });
    await expect(failure).rejects.not.toThrow('AIza');
    expect(values(rc)).toEqual({ share: false, build: '1' });
    expect(await keyValueStore.getItem(REMOTE_CONFIG_STATE_KEY)).toBeNull();

    // Nothing was fetched, so the next call tries again rather than waiting out the interval.
    const retried = await start();
    publish({ isEpisodeShareVisible: 'on' });
    // The interval is an hour and the clock has not moved, so this fetch goes out only because the
    // failed one left no fetch time.
    await expect(retried.fetchAndActivate()).resolves.toBe(true);
  });

  it('starts afresh from a damaged stored record', async () => {
    // Cut-off JSON, as text that cannot be parsed; the instance must treat it like no record, with
    // neither active values nor a fetch time to wait for.
    await keyValueStore.setItem(REMOTE_CONFIG_STATE_KEY, '{"lastFetchMillis":');
    const rc = await start();
    expect(values(rc)).toEqual({ share: false, build: '1' });
    publish({ newestBuildNumber: '3' });
    await expect(rc.fetchAndActivate()).resolves.toBe(true);
    expect(rc.getString('newestBuildNumber')).toBe('3');
  });

  it('lets calls made while a fetch is out share its request', async () => {
    const rc = await start();
    publish({ isEpisodeShareVisible: 'true' });
    // Run one after the other, the second call would fall within the interval and give false. Two
    // true answers from one request show that both got the same result.
    const answers = await Promise.all([rc.fetchAndActivate(), rc.fetchAndActivate()]);
    expect(answers).toEqual([true, true]);
    expect(requests).toHaveLength(1);
  });
});
