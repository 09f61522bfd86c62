/*
 * Checks that a change made through `PodcastStore` reaches components that read the subscription
 * hooks. One component draws memoised rows from the whole list, the other reads a single field.
 * Both depend on the changed entry being replaced by a new object: an entry edited in place would
 * keep its identity, and the memoised row would go on showing the old sort.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text, View } from 'react-native';

import { SQLiteUtil } from '@/core/SQLiteUtil';
import { resetMyStore, useMyStore } from '@/core/useMyStore';
import { Podcast } from '@/model/Episode';
import { FilterState, SortState, type PodcastServiceItem } from '@/model/PodcastConfig';
import { resetCloud } from '@/platform/cloud.node';
import { setupTempEnv } from '@/testing/nodeEnv';

import { PodcastStore } from './PodcastStore';
import { useSubscribedPodcasts, useSubscriptionField } from './usePodcastSubscriptions';

function subscription(feedUrl: string): PodcastServiceItem {
  const podcast = Podcast.create({ title: feedUrl, feedUrl });
  return {
    podcastId: podcast.id,
    podcast,
    newestEpisodeTimeMillis: 0,
    subscribeTimeMillis: 1,
    lastModified: '',
    isStarred: false,
    lastViewTimeMillis: 0,
    episodeFilter: FilterState.All,
    sortOrder: SortState.Newest,
    lastScrollPosition: 0,
    etag: '',
  };
}

// A row memoised on its entry, as list rows are: it re-renders only for a new entry object.
const Row = memo(function Row({ item }: { item: PodcastServiceItem }) {
  return <Text testID={`row-${item.podcast.feedUrl}`}>{item.sortOrder}</Text>;
});

function Library() {
  const items = useSubscribedPodcasts();
  return (
    <View>
      {items.map((item) => (
        <Row key={item.podcastId} item={item} />
      ))}
    </View>
  );
}

/**
 * Shows a fallback text for undefined, which is what the hook returns when no entry has this id.
 */
function SortLabel({ podcastId }: { podcastId: string }) {
  const sort = useSubscriptionField(podcastId, 'sortOrder');
  return <Text testID="sort">{sort ?? 'not subscribed'}</Text>;
}

/**
 * These entries are shared by the tests. That holds up because an update replaces an entry in the
 * store and leaves these objects alone.
 */
const a = subscription('https://a.example/feed');
const b = subscription('https://b.example/feed');

// The subscriptions are put in after the resets, so `resetMyStore` cannot wipe them. The list and
// the id set are filled together because some hooks read one and some the other.
beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  setupTempEnv();
  resetCloud();
  resetMyStore();
  PodcastStore.resetForTests();
  useMyStore.setState({
    subscribedPodcasts: [a, b],
    subscribedPodcastIds: new Set([a.podcastId, b.podcastId]),
  });
});

afterAll(async () => {
  await SQLiteUtil.closeForTests();
});

it('re-renders a memoised row and a field reader when a subscription sort changes', async () => {
  render(
    <>
      <Library />
      <SortLabel podcastId={a.podcastId} />
    </>,
  );
  expect(screen.getByTestId('row-https://a.example/feed')).toHaveTextContent('Newest');

  // `act` waits for the update and the renders it causes, so the checks below see the new text.
  await act(() => PodcastStore.updateSortOrder(a.podcastId, SortState.Oldest));

  expect(screen.getByTestId('row-https://a.example/feed')).toHaveTextContent('Oldest');
  expect(screen.getByTestId('row-https://b.example/feed')).toHaveTextContent('Newest');
  expect(screen.getByTestId('sort')).toHaveTextContent('Oldest');
  // The earlier entry is left as it was; the other entry is kept as the same object.
  expect(a.sortOrder).toBe(SortState.Newest);
  // `toBe` compares identity: the same object for the second podcast is what lets its memoised row
  // skip a render.
  expect(useMyStore.getState().subscribedPodcasts[1]).toBe(b);
});

it('reads nothing for a podcast that is not subscribed', async () => {
  render(<SortLabel podcastId="missing" />);
  expect(screen.getByTestId('sort')).toHaveTextContent('not subscribed');
});
