/*
 * Renders a small component that joins the values of the hooks into one line of text, then drives
 * the Node player on a fake clock and compares that line after each step. The clock and the
 * simulated player start fresh before each test, and the system clock returns afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  audioPlayer,
  useActiveTrack,
  useIsPlaying,
  usePlaybackState,
  useProgress,
} from './audioPlayer.node';
import { FakeClock, resetClock, setClock } from './clock';

function Probe() {
  const { state } = usePlaybackState();
  const { playing, bufferingDuringPlay } = useIsPlaying();
  const { position, duration } = useProgress(250);
  const track = useActiveTrack();
  return (
    <Text testID="probe">
      {[
        state ?? 'unset',
        playing,
        bufferingDuringPlay,
        position,
        duration,
        track?.title ?? '-',
      ].join(' ')}
    </Text>
  );
}

let fake: FakeClock;

beforeEach(async () => {
  fake = new FakeClock(0);
  setClock(fake);
  audioPlayer.resetSimulation();
  await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
});

afterEach(() => resetClock());

const probe = () => screen.getByTestId('probe').props.children as string;

it('follows the player: state, playing flags, progress at the asked interval and the track', async () => {
  render(<Probe />);
  await act(() => fake.advance(0));
  // The first word is left open, so the test does not fix the state's name before a track is
  // loaded.
  expect(probe()).toMatch(/^\S+ false false 0 0 -$/);

  await act(async () => {
    await audioPlayer.load({ id: 'a', url: 'https://cdn.example/a.mp3', title: 'A', duration: 60 });
    await audioPlayer.play();
  });
  await act(() => fake.advance(1000));
  expect(probe()).toBe('playing true false 1 60 A');

  await act(() => fake.advance(250));
  // One 250 ms poll later the position has gone from 1 to 1.25.
  expect(probe()).toBe('playing true false 1.25 60 A');

  await act(async () => {
    await audioPlayer.pause();
  });
  await act(() => fake.advance(1000));
  // A further second on the clock leaves 1.25 unchanged, which shows the pause holds the position.
  expect(probe()).toBe('paused false false 1.25 60 A');
});
