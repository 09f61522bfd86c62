/*
 * Follows share and podcast links from the address to the screen they end on, with the real
 * navigators and an in-memory cloud. A link first opens a passing screen, which then gives way to
 * the episode or podcast page on the current tab, or leaves with an error toast. Tests therefore
 * check three things: the focused path, the root stack, where no passing screen may remain, and
 * the recorded toasts. Where timing matters, the share lookup is replaced by promises the test
 * settles itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetNavigateUtils } from '@/core/navigation/NavigateUtils';
import { RouterName } from '@/core/navigation/RouterName';
import { TAB_INDEX, TAB_NAMES, resetTabManager } from '@/core/navigation/TabManager';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { ToastUtils } from '@/core/ToastUtils';
import { Episode } from '@/model/Episode';
import * as CloudNode from '@/platform/cloud.node';
import { setCloud } from '@/platform/cloud.node';
import { InMemoryCloudBackend } from '@/platform/inMemoryCloud';
import * as EpisodeShareService from '@/sharing/EpisodeShareService';
import { EPISODE_SHARE_BASE_URL } from '@/sharing/ShareConfig';
import {
  focusedPath,
  focusedRoute,
  renderNavigator,
  type NavigatorRef,
} from '../testing/renderNavigator';

/**
 * Both texts are compared word for word, so a change of wording in the app has to be made here
 * too.
 */
const UNAVAILABLE = 'This episode share is unavailable or expired.';
const INVALID = 'This podcast link is invalid.';
const FEED = 'https://feeds.example.org/show.xml';

const shared = Episode.create({
  title: 'Shared episode',
  audioUrl: 'https://cdn.example/shared.mp3',
  podcastName: 'Shared Show',
  podcastFeedUrl: FEED,
  durationMillis: 1_800_000,
  description: '<p>Notes</p>',
});

function focusedParams(ref: NavigatorRef): unknown {
  return focusedRoute(ref).params;
}

/**
 * Replaced by a new array before each test. The spy reads the variable when it is called, so it
 * writes to the current array.
 */
let toasts: string[];

beforeEach(async () => {
  // Awaited, so the connection left by the test before is closed before the next app renders.
  await SQLiteUtil.closeForTests();
  resetTabManager();
  resetNavigateUtils();
  toasts = [];
  // Records the text in place of showing it. The tests compare whole arrays, so a toast shown
  // twice fails just as a wrong one does.
  jest.spyOn(ToastUtils.showToast, 'error').mockImplementation((text) => {
    toasts.push(text);
  });
});

afterEach(() => jest.restoreAllMocks());

const renderApp = (initialUrl?: string) => renderNavigator(initialUrl);

/**
 * A live share in the in-memory cloud, made as a listener would make it. The cloud is kept
 * through the fresh environment that rendering starts with.
 */
async function makeShare(): Promise<string> {
  const backend = new InMemoryCloudBackend();
  const device = backend.connect();
  // Has to come before the share is made: createEpisodeShare is given no cloud and uses the one
  // set here.
  setCloud(device);
  // A reset during rendering now hands back this device, so the share can still be found.
  // afterEach restores the real function.
  jest.spyOn(CloudNode, 'resetCloud').mockReturnValue(device);
  // The account must exist before the sign-in, and the sign-in comes before the share, which is
  // thus made by a signed-in user.
  backend.addUser('listener@example.com', 'secret-pass');
  await device.auth.signInWithEmailAndPassword('listener@example.com', 'secret-pass');
  const url = await EpisodeShareService.createEpisodeShare(shared);
  // Cuts the known prefix off by its length, leaving the bare id that can be put behind either
  // kind of link.
  return url.slice(`${EPISODE_SHARE_BASE_URL}/episode/`.length);
}

/**
 * A promise the test settles by hand, to choose when an answer arrives. The Promise constructor
 * runs its callback at once, so `resolve` is assigned before it is returned, which the `!` tells
 * the compiler.
 */
function pending() {
  let resolve!: (episode: Episode | null) => void;
  const promise = new Promise<Episode | null>((r) => (resolve = r));
  return { promise, resolve };
}

describe('episode share links', () => {
  it.each([
    ['the app scheme', 'harkline://episode/'],
    ['the share site', `${EPISODE_SHARE_BASE_URL}/episode/`],
  ])(
    'opened by a link of %s, show the episode on the tab, above its first screen',
    async (_c, prefix) => {
      // The share is made before rendering, because the link is resolved as the app opens.
      const id = await makeShare();
      const ref = await renderApp(`${prefix}${id}`);
      await waitFor(() =>
        expect(focusedPath(ref)).toEqual([
          RouterName.MAIN_TAB,
          TAB_NAMES[TAB_INDEX.DISCOVER],
          RouterName.EPISODE_DETAIL,
        ]),
      );
      // The address names the episode and its share, so a reloaded page finds it again.
      expect(focusedParams(ref)).toMatchObject({
        episodeId: Episode.getEpisodeId(shared),
        shareId: id,
      });
      // The share screen must be gone from the root stack, or going back would land on it and
      // resolve the link again.
      expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([RouterName.MAIN_TAB]);
      await screen.findByText('Shared episode');
      expect(toasts).toEqual([]);

      // Screens lower in the stack can stay mounted with their own back buttons; the last one in
      // the tree belongs to the top screen.
      fireEvent.press(screen.getAllByTestId('action-bar-back').at(-1)!);
      await waitFor(() =>
        expect(focusedPath(ref)).toEqual([
          RouterName.MAIN_TAB,
          TAB_NAMES[TAB_INDEX.DISCOVER],
          RouterName.DISCOVER,
        ]),
      );
    },
  );

  it('opened while the Library is shown, put the episode on the Library tab; back returns there', async () => {
    const id = await makeShare();
    const ref = await renderApp();
    fireEvent.press(screen.getByLabelText('Library'));
    // The tab switch must be complete before the link opens, as the episode goes to whichever tab
    // is selected then.
    await waitFor(() => expect(focusedPath(ref)[1]).toBe(TAB_NAMES[TAB_INDEX.LIBRARY]));
    act(() => ref.navigate(RouterName.EPISODE_SHARE, { shareId: id }));
    await waitFor(() =>
      expect(focusedPath(ref)).toEqual([
        RouterName.MAIN_TAB,
        TAB_NAMES[TAB_INDEX.LIBRARY],
        RouterName.EPISODE_DETAIL,
      ]),
    );
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([RouterName.MAIN_TAB]);
    fireEvent.press(screen.getAllByTestId('action-bar-back').at(-1)!);
    await waitFor(() =>
      expect(focusedPath(ref)).toEqual([
        RouterName.MAIN_TAB,
        TAB_NAMES[TAB_INDEX.LIBRARY],
        RouterName.LIBRARY,
      ]),
    );
  });

  // The first id has the right form but no share behind it, the second has 19 characters instead
  // of 20, and the third has 20 but ends in a hyphen. The listener sees the same message for all
  // three.
  it.each([
    ['unknown', 'A'.repeat(20)],
    ['too short', 'Ab12Cd34Ef56Gh78Ij9'],
    ['malformed', 'Ab12Cd34Ef56Gh78Ij9-'],
  ])('that are %s say so and land on the tabs when they opened the app', async (_c, id) => {
    const ref = await renderApp(`harkline://episode/${id}`);
    await waitFor(() => expect(toasts).toEqual([UNAVAILABLE]));
    await waitFor(() => expect(focusedPath(ref)[0]).toBe(RouterName.MAIN_TAB));
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([RouterName.MAIN_TAB]);
  });

  it('that fail return to the screen the listener was on', async () => {
    const ref = await renderApp();
    act(() => ref.navigate(RouterName.SETTINGS));
    act(() => ref.navigate(RouterName.EPISODE_SHARE, { shareId: 'B'.repeat(20) }));
    await waitFor(() => expect(toasts).toEqual([UNAVAILABLE]));
    // Just the share screen is removed. Settings, which lay beneath it, is focused again, and the
    // app does not fall back to the tabs.
    await waitFor(() => expect(focusedPath(ref)).toEqual([RouterName.SETTINGS]));
  });

  it('left before the share resolves show neither the episode nor a toast', async () => {
    const answer = pending();
    jest.spyOn(EpisodeShareService, 'getSharedEpisode').mockReturnValue(answer.promise);
    const ref = await renderApp();
    act(() => ref.navigate(RouterName.EPISODE_SHARE, { shareId: 'C'.repeat(20) }));
    await waitFor(() => expect(focusedPath(ref)).toEqual([RouterName.EPISODE_SHARE]));
    act(() => ref.goBack());
    await waitFor(() => expect(focusedPath(ref)[0]).toBe(RouterName.MAIN_TAB));
    // The async act lets the code waiting on the promise run to its end, so the checks below see
    // whatever a late answer would have caused.
    await act(async () => answer.resolve(shared));
    expect(focusedPath(ref)).toEqual([
      RouterName.MAIN_TAB,
      TAB_NAMES[TAB_INDEX.DISCOVER],
      RouterName.DISCOVER,
    ]);
    expect(toasts).toEqual([]);
  });

  it('drop the answer for a share id that another link replaced', async () => {
    const first = pending();
    const second = pending();
    // Answers by id, so the test can settle the two lookups in an order of its own.
    jest
      .spyOn(EpisodeShareService, 'getSharedEpisode')
      .mockImplementation((id) => (id === 'D'.repeat(20) ? first.promise : second.promise));
    const ref = await renderApp();
    act(() => ref.navigate(RouterName.EPISODE_SHARE, { shareId: 'D'.repeat(20) }));
    // The share route is already focused, so this gives it a new id while the first lookup is
    // still open.
    act(() => ref.navigate(RouterName.EPISODE_SHARE, { shareId: 'E'.repeat(20) }));
    // The outdated answer is a valid episode on purpose: if it were accepted, the path would
    // change to the episode page.
    await act(async () => first.resolve(shared));
    expect(focusedPath(ref)).toEqual([RouterName.EPISODE_SHARE]);
    // The current id's answer still counts, and null means there is no share. The result is
    // exactly one toast.
    await act(async () => second.resolve(null));
    await waitFor(() => expect(toasts).toEqual([UNAVAILABLE]));
  });
});

describe('podcast links', () => {
  it('with an https feed open the podcast page on the tab', async () => {
    const ref = await renderApp(`harkline://podcast?feedUrl=${encodeURIComponent(FEED)}`);
    await waitFor(() =>
      expect(focusedPath(ref)).toEqual([
        RouterName.MAIN_TAB,
        TAB_NAMES[TAB_INDEX.DISCOVER],
        RouterName.PODCAST_DETAIL,
      ]),
    );
    // The link's `feedUrl` arrives decoded and under the page's own parameter name.
    expect(focusedParams(ref)).toEqual({ podcast_feed_url: FEED });
    expect(toasts).toEqual([]);
  });

  // The link needs a feed with the https scheme. A missing value, an empty one and other schemes
  // are turned down alike.
  it.each([
    ['an http feed', 'harkline://podcast?feedUrl=http%3A%2F%2Ffeeds.example.org%2Fshow.xml'],
    ['no feed', 'harkline://podcast'],
    ['an empty feed', 'harkline://podcast?feedUrl='],
    ['another scheme', 'harkline://podcast?feedUrl=javascript%3Aalert(1)'],
  ])('with %s say the link is invalid and open nothing', async (_c, url) => {
    const ref = await renderApp(url);
    await waitFor(() => expect(toasts).toEqual([INVALID]));
    // Waiting for the tabs first keeps the negative check below from passing merely because the
    // link is still being handled.
    await waitFor(() => expect(focusedPath(ref)[0]).toBe(RouterName.MAIN_TAB));
    expect(focusedPath(ref)).not.toContain(RouterName.PODCAST_DETAIL);
  });
});
