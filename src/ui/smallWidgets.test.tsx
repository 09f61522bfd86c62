/*
 * Checks three small display components by what they put on the screen or hand to `expo-image`.
 * Each test renders through `renderThemed`, which also sets the theme mode that the placeholder
 * cases depend on. The image tests load nothing: they read the props that reach the `Image`
 * element.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { AppImages } from './AppImages';
import { CachedImage, type CachedImageSource } from './CachedImage';
import { EmptyResultsView } from './EmptyResultsView';
import { LoadingScreen } from './LoadingScreen';
import { renderThemed } from './testing/renderThemed';

describe('EmptyResultsView', () => {
  it('offers the action only when it has both a label and a handler', async () => {
    // A label without a handler would be a button that does nothing, so it must not be drawn.
    await renderThemed(<EmptyResultsView text="No podcasts" actionLabel="Discover" />);
    expect(screen.getByText('No podcasts')).toBeOnTheScreen();
    expect(screen.queryByText('Discover')).toBeNull();

    const onAction = jest.fn();
    // This mounts a second tree, and `screen` now refers to that one.
    await renderThemed(
      <EmptyResultsView text="No podcasts" actionLabel="Discover" onAction={onAction} />,
    );
    fireEvent.press(screen.getByText('Discover'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingScreen', () => {
  // Only a missing message falls back to "Loading..."; an empty string is kept as it is, so a
  // fallback with `||` would fail the second case.
  it.each([
    ['no message', undefined, 'Loading...'],
    ['an empty message', '', ''],
    ['a message', 'Signing in', 'Signing in'],
  ])('with %s shows %p', async (_case, message, shown) => {
    await renderThemed(<LoadingScreen message={message} animated={false} />);
    expect(screen.getByText(shown, { exact: true })).toBeOnTheScreen();
  });

  it('shows the sub-message under the message when given', async () => {
    await renderThemed(<LoadingScreen subMessage="Syncing your library" />);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.getByText('Syncing your library')).toBeOnTheScreen();
  });
});

describe('CachedImage', () => {
  const remote = { uri: 'https://img.example.org/cover.jpg' };
  // The columns are the case, the source, the theme, the image drawn and the placeholder. An
  // empty, undefined or null address draws the broken image with no placeholder, since nothing is
  // to be loaded; only a real address gets one, chosen by theme.
  it.each<[string, CachedImageSource, 'light' | 'dark', unknown, unknown]>([
    ['a resource image', AppImages.ic_harkline, 'light', AppImages.ic_harkline, undefined],
    ['an empty address', { uri: '' }, 'light', AppImages.ic_image_broken, undefined],
    ['no address', { uri: undefined }, 'dark', AppImages.ic_image_broken, undefined],
    ['a null address', { uri: null }, 'dark', AppImages.ic_image_broken, undefined],
    ['an address, light theme', remote, 'light', remote, AppImages.ic_placeholder],
    ['an address, dark theme', remote, 'dark', remote, AppImages.ic_placeholder_dark],
  ])('with %s', async (_case, source, mode, drawn, placeholder) => {
    const { UNSAFE_getByType } = await renderThemed(<CachedImage source={source} />, { mode });
    const image = UNSAFE_getByType(Image);
    // Compared by content, so a rebuilt object with the same address passes, while the placeholder
    // must be the identical resource.
    expect(image.props.source).toEqual(drawn);
    expect(image.props.placeholder).toBe(placeholder);
    expect(image.props.contentFit).toBe('cover');
  });

  it.each([
    [true, 'high'],
    [false, 'normal'],
  ])(
    'loads network images through the memory and disk cache (high priority %p)',
    async (high, priority) => {
      const { UNSAFE_getByType } = await renderThemed(
        <CachedImage
          source={{ uri: 'https://img.example.org/a.png' }}
          isHighCachePriority={high}
        />,
      );
      const image = UNSAFE_getByType(Image);
      // The flag changes only the priority; the cache policy and the 300 ms fade are the same in
      // both cases.
      expect(image.props).toMatchObject({ cachePolicy: 'memory-disk', priority, transition: 300 });
    },
  );
});
