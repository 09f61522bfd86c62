/*
 * Follows the OPML preview from a kept list of entries to the subscriptions and back.
 * `OpmlImports.keep` stores the entries and gives an id, and that id is the one thing the route
 * carries, so a test keeps its entries before it opens the screen. Reading and subscribing go
 * through `storeDependencies`, whose two functions are replaced by spies; some resolve at once,
 * others wait for the test, so that the states in between can be seen. What is checked is the main
 * button's text, the checkboxes, the progress bar and the route in focus.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ToastTexts } from '@/core/ToastTexts';
import { ToastUtils } from '@/core/ToastUtils';
import { useMyStore } from '@/core/useMyStore';
import { Podcast } from '@/model/Episode';
import { OpmlImports } from '@/opml/OpmlImports';
import { storeDependencies } from '@/opml/OpmlPreviewSession';
import { resetSessionStore } from '@/platform/sessionStore.node';

import { focusedRoute, renderInApp } from '../testing/renderInApp';

// Kept imports live in the session store, so it is emptied as well as the spies undone; otherwise
// an import would outlast its test.
afterEach(() => {
  jest.restoreAllMocks();
  resetSessionStore();
});

const podcasts = ['Alpha', 'Beta', 'Gamma'].map((title) =>
  Podcast.create({ title, feedUrl: `https://feeds.example/${title}.xml`, host: `${title} host` }),
);
/**
 * Four entries but only three podcasts: "Gone" has no podcast behind its address and plays the
 * unreadable feed.
 */
const rssItems = [
  ...podcasts.map((p) => ({ title: p.title, text: p.title, xmlUrl: p.feedUrl })),
  { title: 'Gone', text: 'Gone', xmlUrl: 'https://feeds.example/gone.xml' },
];

/**
 * For an unknown address the load ends without calling `onPodcast` and without an error, which the
 * screen has to count as unreadable. The returned array is live: it fills as the screen
 * subscribes.
 */
function stubStores() {
  jest.spyOn(storeDependencies, 'loadPodcast').mockImplementation(async (url, onPodcast) => {
    const podcast = podcasts.find((p) => p.feedUrl === url);
    if (podcast) onPodcast(podcast);
  });
  const subscribed: string[] = [];
  jest.spyOn(storeDependencies, 'subscribe').mockImplementation(async (podcast) => {
    subscribed.push(podcast.title);
  });
  return subscribed;
}

/**
 * A function, so that each use finds the button as it is now; its text changes with every stage of
 * the import.
 */
const main = () => screen.getByTestId('preview-opml-main');

describe('PreviewOpmlScreen', () => {
  it('lists the loaded podcasts ticked, follows the boxes, subscribes and goes back on "Done"', async () => {
    const subscribed = stubStores();
    const { ref } = await renderInApp('SettingsScreen');
    act(() => ref.navigate('PreviewOpmlScreen', { importId: OpmlImports.keep(rssItems) }));
    // The feed that could not be read is not listed, nor counted.
    expect(await screen.findByText('Subscribe to 3 podcasts')).toBeOnTheScreen();
    expect(screen.getByText('1 feed could not be read.')).toBeOnTheScreen();
    expect(screen.getByText('Import OPML')).toBeOnTheScreen();
    expect(screen.getByText('Select podcasts to subscribe:')).toBeOnTheScreen();
    // Read anew at each call, in the order shown, as pairs of label and ticked state.
    const boxes = () =>
      screen
        .getAllByRole('checkbox')
        .map((b) => [b.props.accessibilityLabel, b.props.accessibilityState.checked]);
    expect(boxes()).toEqual([
      ['Alpha', true],
      ['Beta', true],
      ['Gamma', true],
    ]);
    expect(screen.getByText('Beta host')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Beta' }));
    expect(boxes()[1]).toEqual(['Beta', false]);
    expect(main()).toHaveTextContent('Subscribe to 2 podcasts');
    // From 2 ticked to 0, then back to all 3, and without Beta 2 again: the count has to follow
    // both the buttons and the single boxes.
    fireEvent.press(screen.getByText('UnSelect All'));
    expect(main()).toHaveTextContent('Subscribe to 0 podcasts');
    fireEvent.press(screen.getByText('Select All'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Beta' }));
    expect(main()).toHaveTextContent('Subscribe to 2 podcasts');

    fireEvent.press(main());
    expect(await screen.findByText('Import Complete')).toBeOnTheScreen();
    // Sorted, so that the order in which the podcasts are subscribed does not matter.
    expect(subscribed.sort()).toEqual(['Alpha', 'Gamma']);
    expect(screen.getByText('Subscribed to 2 podcasts.')).toBeOnTheScreen();
    expect(screen.getByText('These feeds could not be read:')).toBeOnTheScreen();
    expect(screen.getByLabelText('Gone, https://feeds.example/gone.xml')).toBeOnTheScreen();
    expect(main()).toHaveTextContent('Done');
    fireEvent.press(main());
    await waitFor(() => expect(focusedRoute(ref).name).toBe('SettingsScreen'));
  });

  it('reads "Loading..." and ignores presses until the loads end', async () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before the screen
    // is rendered.
    let finish!: () => void;
    jest
      .spyOn(storeDependencies, 'loadPodcast')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const subscribe = jest.spyOn(storeDependencies, 'subscribe');
    await renderInApp('PreviewOpmlScreen', { importId: OpmlImports.keep(rssItems.slice(0, 1)) });
    expect(main()).toHaveTextContent('Loading...');
    expect(screen.getByRole('progressbar')).toHaveProp(
      'accessibilityLabel',
      'Reading feeds: 0 of 1',
    );
    // Neither press may have an effect: the button keeps its text, and `subscribe` is found
    // uncalled at the end.
    fireEvent.press(main());
    fireEvent.press(screen.getByText('UnSelect All'));
    expect(main()).toHaveTextContent('Loading...');
    // The load ends without having delivered a podcast.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The one load gave nothing: nothing is listed or counted, and the screen says why.
    expect(main()).toHaveTextContent('Subscribe to 0 podcasts');
    expect(screen.getByText('None of the feeds in this file could be read.')).toBeOnTheScreen();
    expect(subscribe).not.toHaveBeenCalled();
    expect(useMyStore.getState().subscribedPodcasts).toEqual([]);
  });

  it('counts the subscriptions as they complete, and names a podcast whose subscription failed', async () => {
    // Called for its `loadPodcast`; the `subscribe` it sets up is replaced just below.
    stubStores();
    // One function for each subscription begun, in the order of the calls. Calling it completes
    // that subscription, or makes it fail for Beta.
    const waiting: (() => void)[] = [];
    jest
      .spyOn(storeDependencies, 'subscribe')
      .mockImplementation(
        (podcast) =>
          new Promise<void>((resolve, reject) =>
            waiting.push(podcast.title === 'Beta' ? () => reject(new Error('disk full')) : resolve),
          ),
      );
    await renderInApp('PreviewOpmlScreen', { importId: OpmlImports.keep(rssItems) });
    await screen.findByText('Subscribe to 3 podcasts');
    fireEvent.press(main());
    const progress = await screen.findByRole('progressbar');
    expect(progress).toHaveProp('accessibilityLabel', 'Subscribed 0 of 3');
    // The same numbers again as values, which come from the aria properties and not from the
    // label.
    expect(progress).toHaveAccessibilityValue({ min: 0, max: 3, now: 0 });
    expect(main()).toHaveTextContent('Subscribing...');
    // Settles the oldest waiting subscription only, so the count moves by one.
    await act(async () => waiting.shift()!());
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityLabel', 'Subscribed 1 of 3');
    // Nothing is awaited inside the loop, so it settles just the subscriptions already begun. One
    // of the three fails, which leaves 2 in the summary and Beta in the list of failures.
    await act(async () => {
      while (waiting.length > 0) waiting.shift()!();
    });
    expect(await screen.findByText('Subscribed to 2 podcasts.')).toBeOnTheScreen();
    expect(screen.getByText('Subscribing to these failed:')).toBeOnTheScreen();
    expect(screen.getByLabelText('Beta, https://feeds.example/Beta.xml')).toBeOnTheScreen();
  });

  it('opened again by its address (a reloaded page) lists the same file', async () => {
    stubStores();
    const importId = OpmlImports.keep(rssItems);
    await renderInApp('PreviewOpmlScreen', { importId });
    expect(await screen.findByText('Subscribe to 3 podcasts')).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
  });

  // Each case makes a kept id useless in its own way: a later import takes the place of the first,
  // or the session store is emptied.
  it.each([
    ['an import replaced by a later one', () => void OpmlImports.keep(rssItems.slice(1))],
    ['a new session (a new browser tab)', resetSessionStore],
  ])('for %s goes to Settings and says to import again', async (_case, arrange) => {
    stubStores();
    const toast = jest.spyOn(ToastUtils.showToast, 'error');
    const stale = OpmlImports.keep(rssItems);
    // Has to run after the id was made and before the screen is opened with it.
    arrange();
    // Started from a screen other than Settings, so that arriving there shows a redirect and not a
    // mere step back.
    const { ref } = await renderInApp('AboutUsScreen');
    act(() => ref.navigate('PreviewOpmlScreen', { importId: stale }));
    await waitFor(() => expect(focusedRoute(ref).name).toBe('SettingsScreen'));
    // In place of the preview: back leads where the preview would have led.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual([
      'MainTab',
      'AboutUsScreen',
      'SettingsScreen',
    ]);
    expect(toast).toHaveBeenCalledWith(ToastTexts.opmlImportEnded);
    // The stub from `stubStores` doubles as the record here: no feed may be read for an import
    // that no longer exists.
    expect(storeDependencies.loadPodcast).not.toHaveBeenCalled();
  });
});
