/*
 * Tests the OPML import screen with its session running for real; only the session's two ways out,
 * loading a podcast and subscribing to it, are spied on through `storeDependencies`. The first
 * test follows a whole import, from the ticked rows to the return to the settings. The second
 * holds the load open with a promise of its own to see what the screen does meanwhile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useMyStore } from '@/core/useMyStore';
import { Podcast } from '@/model/Episode';
import { storeDependencies } from '@/opml/OpmlPreviewSession';

import { focusedRoute, renderInApp } from '../testing/renderInApp';

afterEach(() => jest.restoreAllMocks());

const podcasts = ['Alpha', 'Beta', 'Gamma'].map((title) =>
  Podcast.create({ title, feedUrl: `https://feeds.example/${title}.xml`, host: `${title} host` }),
);
/**
 * Four items for three podcasts: "Gone" has no match in `podcasts`, so its load ends without
 * delivering one.
 */
const rssItems = [
  ...podcasts.map((p) => ({ title: p.title, text: p.title, xmlUrl: p.feedUrl })),
  { title: 'Gone', text: 'Gone', xmlUrl: 'https://feeds.example/gone.xml' },
];

function stubStores() {
  jest.spyOn(storeDependencies, 'loadPodcast').mockImplementation(async (url, onPodcast) => {
    const podcast = podcasts.find((p) => p.feedUrl === url);
    if (podcast) onPodcast(podcast);
  });
  const subscribed: string[] = [];
  jest.spyOn(storeDependencies, 'subscribe').mockImplementation(async (podcast) => {
    subscribed.push(podcast.title);
  });
  // Returned while still empty; the stub fills this same array as the screen subscribes.
  return subscribed;
}

const main = () => screen.getByTestId('preview-opml-main');

describe('PreviewOpmlScreen', () => {
  it('lists the loaded podcasts ticked, follows the boxes, subscribes and goes back on "Done"', async () => {
    const subscribed = stubStores();
    // Starts from the settings so that there is a screen to go back to; "Done" leaves only if the
    // navigator can go back.
    const { ref } = await renderInApp('SettingsScreen');
    act(() => ref.navigate('PreviewOpmlScreen', { rssItems }));
    // The label counts all four items, "Gone" included, while the list below has three rows.
    expect(await screen.findByText('Subscribe to 4 podcasts')).toBeOnTheScreen();
    expect(screen.getByText('Import OPML')).toBeOnTheScreen();
    expect(screen.getByText('Select podcasts to subscribe:')).toBeOnTheScreen();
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
    expect(main()).toHaveTextContent('Subscribe to 3 podcasts');
    fireEvent.press(screen.getByText('UnSelect All'));
    expect(main()).toHaveTextContent('Subscribe to 0 podcasts');
    // Ticks everything again, back to 4, and taking Beta off gives 3: Alpha, Gamma and "Gone".
    fireEvent.press(screen.getByText('Select All'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Beta' }));
    expect(main()).toHaveTextContent('Subscribe to 3 podcasts');

    fireEvent.press(main());
    expect(await screen.findByText('Import Complete')).toBeOnTheScreen();
    // Sorted because the order of subscribing is not part of the check. "Gone" was counted but had
    // no podcast to subscribe to.
    expect(subscribed.sort()).toEqual(['Alpha', 'Gamma']);
    expect(main()).toHaveTextContent('Done');
    fireEvent.press(main());
    await waitFor(() => expect(focusedRoute(ref).name).toBe('SettingsScreen'));
  });

  it('reads "Loading..." and ignores presses until the loads end', async () => {
    let finish!: () => void;
    jest
      .spyOn(storeDependencies, 'loadPodcast')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const subscribe = jest.spyOn(storeDependencies, 'subscribe');
    await renderInApp('PreviewOpmlScreen', { rssItems: rssItems.slice(0, 1) });
    expect(main()).toHaveTextContent('Loading...');
    fireEvent.press(main());
    // Had this press counted, the label after the load would read 0 instead of 1.
    fireEvent.press(screen.getByText('UnSelect All'));
    expect(main()).toHaveTextContent('Loading...');
    await act(async () => finish());
    expect(main()).toHaveTextContent('Subscribe to 1 podcasts');
    expect(subscribe).not.toHaveBeenCalled();
    expect(useMyStore.getState().subscribedPodcasts).toEqual([]);
  });
});
