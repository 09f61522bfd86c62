// The Android player on a stand-in for expo-audio's native player, which clamps every rate into
// 0.1..2 and plays that.
import type { AudioPlayer } from './audioPlayer.types';

const nativeRates: number[] = [];

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async () => {},
  createAudioPlayer: () => ({
    currentTime: 0,
    duration: 0,
    addListener: () => ({ remove: () => {} }),
    replace: () => {},
    play: () => {},
    pause: () => {},
    seekTo: async () => {},
    setActiveForLockScreen: () => {},
    updateLockScreenMetadata: () => {},
    clearLockScreenControls: () => {},
    // Records the rate after clamping, so the log holds what would be played: 3 is stored as 2 and
    // 0.05 as 0.1.
    setPlaybackRate: (rate: number) => nativeRates.push(Math.min(2, Math.max(0.1, rate))),
  }),
}));

const { audioPlayer } = jest.requireActual<{ audioPlayer: AudioPlayer }>('./audioPlayer.ts');

// Set up once for the whole file: the rows below share one player and a growing nativeRates, so
// they look only at its last entry.
beforeAll(() => audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true }));

it('says it plays 0.1x to 2x', () => {
  expect(audioPlayer.rateRange()).toEqual({ min: 0.1, max: 2 });
});

it.each([
  [3, 2],
  [2, 2],
  [1.5, 1.5],
  [0.05, 0.1],
])(
  'asked for %dx, reports the %dx it plays, and keeps it for the next track',
  async (asked, played) => {
    await audioPlayer.setRate(asked);
    expect(nativeRates.at(-1)).toBe(played);
    // The player must report the clamped rate: after asking for 3, an answer of 3 fails here.
    expect(await audioPlayer.getRate()).toBe(played);

    // No row plays at 1, so a load that sent the native player back to normal speed would be
    // caught.
    await audioPlayer.load({ id: 'a', url: 'https://cdn.example/a.mp3', title: 'A' });
    expect(nativeRates.at(-1)).toBe(played);
  },
);
