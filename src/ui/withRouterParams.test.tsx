// The route checks live in the type-check: each `@ts-expect-error` below fails `tsc` if the
// registration it marks ever compiles.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';

import { withRouterParams } from './withRouterParams';

function PodcastScreen({ route }: ScreenProps<typeof RouterName.PODCAST_DETAIL>) {
  return <Text>{route.params.podcast_feed_url}</Text>;
}

function ShareScreen({ route }: Pick<ScreenProps<typeof RouterName.EPISODE_SHARE>, 'route'>) {
  return <Text>{route.params.shareId}</Text>;
}

function PlainScreen() {
  return <Text>plain</Text>;
}

describe('withRouterParams', () => {
  it('compiles only for the route whose parameters the screen takes', () => {
    withRouterParams(PodcastScreen, RouterName.PODCAST_DETAIL);
    withRouterParams(ShareScreen, RouterName.EPISODE_SHARE);
    // A screen that reads nothing from its route fits any route.
    withRouterParams(PlainScreen, RouterName.INBOX);

    // @ts-expect-error the Inbox route passes no feed address
    withRouterParams(PodcastScreen, RouterName.INBOX);
    // @ts-expect-error the share route passes a share id, not a feed address
    withRouterParams(PodcastScreen, RouterName.EPISODE_SHARE);
    // @ts-expect-error a screen that needs a share id under the podcast route
    withRouterParams(ShareScreen, RouterName.PODCAST_DETAIL);
  });

  it('renders the screen with what the navigator passes', () => {
    const pair = withRouterParams(ShareScreen, RouterName.EPISODE_SHARE);
    const Screen = pair.screen;
    const route = { key: 'k', name: RouterName.EPISODE_SHARE, params: { shareId: 'abc' } };
    render(<Screen {...{ route }} />);
    expect(pair.routerName).toBe(RouterName.EPISODE_SHARE);
    expect(screen.getByText('abc')).toBeTruthy();
  });
});
