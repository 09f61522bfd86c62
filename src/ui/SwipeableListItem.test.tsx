/*
 * Drives a playlist row, rendered inside the theme with mock callbacks, in two ways. Presses go
 * through fireEvent to elements found by role or test id. Swipes are played by calling the
 * callbacks the row gave to ReanimatedSwipeable, so the order of those calls (start of drag, open,
 * close) stands in for the finger and decides which presses the row lets through. The offset of
 * the remove action is checked apart, as a plain function of numbers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Episode } from '@/model/Episode';
import { PlayingIconType } from '@/playback';
import { contrastRatio } from '@/testing/contrast';

import {
  removeActionOffset,
  SwipeableListItem,
  type SwipeableListItemProps,
} from './SwipeableListItem';
import { renderThemed } from './testing/renderThemed';

/**
 * Has a description on purpose: the missing notes in the first test then come from the row's own
 * choice, not from an episode with nothing to show.
 */
const episode = Episode.create({
  audioUrl: 'https://cdn.example/a.mp3',
  title: 'Episode a',
  description: 'Notes that the playlist does not show',
  durationMillis: 600_000,
});

/**
 * Makes new mocks for each render, so call counts start at zero in every test, and returns them
 * with the render result for the assertions.
 */
async function renderItem() {
  const props: SwipeableListItemProps = {
    episodeViewData: {
      episode,
      isActive: false,
      isInPlaylist: true,
      playingIconType: PlayingIconType.PAUSED,
      trackProgress: 0,
    },
    onDelete: jest.fn(),
    selectEpisode: jest.fn(),
    onLongPress: jest.fn(),
    drag: jest.fn(),
    onDragHandlePressIn: jest.fn(),
    onDragHandlePressOut: jest.fn(),
  };
  return { props, ...(await renderThemed(<SwipeableListItem {...props} />)) };
}

it('wraps the row with the status line, no notes, and the long-press action as its options', async () => {
  const { props } = await renderItem();
  await screen.findByText('Episode a');
  expect(screen.getByTestId('episode-status')).toBeOnTheScreen();
  expect(screen.queryByTestId('episode-notes')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Episode a' }));
  expect(props.selectEpisode).toHaveBeenCalledWith(episode);
  // The long press and the options button share one handler, so they arrive as calls 1 and 2 of
  // the same mock.
  fireEvent(screen.getByRole('button', { name: 'Episode a' }), 'longPress');
  fireEvent.press(screen.getByTestId('episode-options-button'));
  expect(props.onLongPress).toHaveBeenNthCalledWith(1, episode);
  expect(props.onLongPress).toHaveBeenNthCalledWith(2, episode);
  expect(props.onDelete).not.toHaveBeenCalled();
});

it('the drag handle starts a drag on a long press and reports its press-in and press-out', async () => {
  const { props } = await renderItem();
  const handle = await screen.findByTestId('drag-handle');
  expect(handle.props.hitSlop).toBe(12);
  // fireEvent calls the handlers directly, so the long press needs no wait for the handle's delay.
  fireEvent(handle, 'pressIn');
  fireEvent(handle, 'longPress');
  fireEvent(handle, 'pressOut');
  expect(props.onDragHandlePressIn).toHaveBeenCalledTimes(1);
  expect(props.drag).toHaveBeenCalledTimes(1);
  expect(props.onDragHandlePressOut).toHaveBeenCalledTimes(1);
  expect(props.selectEpisode).not.toHaveBeenCalled();
});

it('the swipe reveals "Remove from list", which removes the episode', async () => {
  const { props, UNSAFE_getByType } = await renderItem();
  await screen.findByText('Episode a');
  const swipeable = UNSAFE_getByType(ReanimatedSwipeable);
  expect(swipeable.props).toMatchObject({
    overshootRight: true,
    overshootFriction: 8,
    dragOffsetFromLeftEdge: 5,
    dragOffsetFromRightEdge: 5,
  });
  // Behind the row it is neither read nor a stop of the keyboard, from the start of a swipe to
  // its close.
  const action = () => screen.getByLabelText('Remove from list', { includeHiddenElements: true });
  // A query by role skips hidden elements, so it gives null while the action's wrapper is
  // aria-hidden.
  const reachable = () => screen.queryByRole('button', { name: 'Remove from list' }) !== null;
  expect([reachable(), action().props.tabIndex]).toEqual([false, -1]);
  // The action must be reachable as soon as the drag starts, before the row reports that it is
  // open.
  act(() => swipeable.props.onSwipeableOpenStartDrag('left'));
  expect([reachable(), action().props.tabIndex]).toEqual([true, 0]);
  act(() => swipeable.props.onSwipeableClose('left'));
  expect([reachable(), action().props.tabIndex]).toEqual([false, -1]);
  // Opening with no drag before it has to reveal the action too.
  act(() => swipeable.props.onSwipeableOpen('left'));
  expect([reachable(), action().props.tabIndex]).toEqual([true, 0]);

  fireEvent.press(screen.getByRole('button', { name: 'Remove from list' }));
  expect(props.onDelete).toHaveBeenCalledWith(episode);

  // Its label reads on its red at WCAG AA.
  const label = StyleSheet.flatten(
    screen.getByText('Remove from list', { includeHiddenElements: true }).props.style,
  );
  const background = StyleSheet.flatten(action().props.style);
  // White on #DC2626 gives about 4.83, so a slightly lighter red would already fail.
  expect(contrastRatio(label.color, background.backgroundColor)).toBeGreaterThanOrEqual(4.5);
});

it('a press that ends a swipe does not reach the row, and a press on an open row closes it', async () => {
  const { props, UNSAFE_getByType } = await renderItem();
  const title = await screen.findByRole('button', { name: 'Episode a' });
  const swipeable = UNSAFE_getByType(ReanimatedSwipeable);
  // While the row is being dragged, all three presses are dropped: they neither run a callback nor
  // close the row.
  act(() => swipeable.props.onSwipeableOpenStartDrag('left'));
  fireEvent.press(title);
  fireEvent(title, 'longPress');
  fireEvent.press(screen.getByTestId('episode-options-button'));
  // Once the row is open, a press is spent on asking it to close, so selectEpisode still has no
  // call.
  act(() => swipeable.props.onSwipeableOpen('left'));
  fireEvent.press(title);
  expect(props.selectEpisode).not.toHaveBeenCalled();
  expect(props.onLongPress).not.toHaveBeenCalled();

  act(() => swipeable.props.onSwipeableClose('left'));
  fireEvent.press(title);
  expect(props.selectEpisode).toHaveBeenCalledWith(episode);
});

// The offset is 150 plus the translation, held between 0 and 150: -75 gives 75, -220 gives -70 and
// so 0, and 40 gives 190 and so 150.
it.each([
  [0, 150],
  [-75, 75],
  [-150, 0],
  [-220, 0],
  [40, 150],
])('a row moved by %p puts the action at offset %p', (translation, offset) => {
  expect(removeActionOffset(translation)).toBe(offset);
});
