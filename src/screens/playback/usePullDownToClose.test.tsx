import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { GestureDetector, State, type GestureType } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { VibrateUtil } from '@/ui/VibrateUtil';

import { usePullDownToClose } from './usePullDownToClose';

function Sheet({ onClosed, take }: { onClosed: () => void; take: (g: GestureType) => void }) {
  const pull = usePullDownToClose(true, onClosed);
  take(pull.gesture);
  return (
    <GestureDetector gesture={pull.gesture}>
      <View />
    </GestureDetector>
  );
}

/**
 * A pull from y = 100 down by `distance` in `moves` equal moves, reported as the pan reports it:
 * it takes over at the first move, and its translation counts from there.
 */
function pullEvents(distance: number, moves: number) {
  const press = 100;
  const taken = press + distance / moves;
  const at = (y: number) => ({ absoluteY: y, translationY: y - taken });
  const steps = Array.from({ length: moves }, (_, i) => press + (distance * (i + 1)) / moves);
  return [
    { state: State.BEGAN, absoluteY: press, translationY: 0 },
    ...steps.map((y) => ({ state: State.ACTIVE, ...at(y) })),
    { state: State.END, ...at(press + distance) },
  ];
}

beforeEach(() => {
  jest.spyOn(VibrateUtil, 'vibrate').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

// The distance counts from the press, however few moves the pull is made of.
it.each([
  [250, 2, true],
  [250, 10, true],
  [201, 1, true],
  [200, 2, false],
  [150, 2, false],
  [150, 10, false],
])('a pull of %i in %i moves closes: %s', (distance, moves, closes) => {
  const onClosed = jest.fn();
  let gesture: GestureType | undefined;
  render(<Sheet onClosed={onClosed} take={(g) => (gesture = g)} />);

  fireGestureHandler(gesture!, pullEvents(distance, moves));

  expect(onClosed).toHaveBeenCalledTimes(closes ? 1 : 0);
  expect(VibrateUtil.vibrate).toHaveBeenCalledTimes(1);
});
