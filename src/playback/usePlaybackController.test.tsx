/*
 * Runs the controller hook and the icon hook together in a small component and checks, through the
 * text it shows, that a playlist change reaches the simulated player and comes back as a button
 * state. The current episode goes in through PlayListUtil, the controller loads it into the
 * player, and the player's state returns through the icon hook. Stores, playlist, controller and
 * player hold module-level state, so they are reset before a test sets anything up.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useMyStore } from '@/core/useMyStore';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { Episode } from '@/model/Episode';
import { audioPlayer } from '@/platform/audioPlayer.node';
import { flushPromises } from '@/platform/clock';
import { resetCloud } from '@/platform/cloud.node';
import { setupTempEnv } from '@/testing/nodeEnv';

import { PlaybackController } from './PlaybackController';
import { PlayingIconType } from './PlayingIconType';
import { PlayListUtil } from './PlayListUtil';
import { usePlaybackController } from './usePlaybackController';
import { usePlayingIconType } from './usePlayingIconType';

const ICON_NAMES = {
  [PlayingIconType.SPINNER]: 'spinner',
  [PlayingIconType.PLAYING]: 'pause symbol',
  [PlayingIconType.PAUSED]: 'play symbol',
};

function Host() {
  usePlaybackController();
  const icon = usePlayingIconType();
  return <Text testID="icon">{ICON_NAMES[icon]}</Text>;
}

/**
 * Lets pending promise work finish inside act, so that the state updates it causes are rendered
 * before the next expectation.
 */
async function settle() {
  await act(async () => {
    await flushPromises(300);
  });
}

beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  ListenHistoryStoreUtil.resetForTests();
  ListenHistoryStore.resetForTests();
  PlayListUtil.resetForTests();
  PlaybackController.resetForTests();
  setupTempEnv();
  resetCloud();
  audioPlayer.resetSimulation();
  await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
  // This test sets the player up by itself instead of going through the app's start-up, so it also
  // has to raise the ready flag.
  useMyStore.setState({ isTrackPlayerReady: true });
});

afterAll(async () => {
  await SQLiteUtil.closeForTests();
});

it('hosts the controller: playing an episode turns the button from spinner to pause', async () => {
  await PlayListUtil.initPlaylist();
  const view = render(<Host />);
  await settle();
  expect(screen.getByTestId('icon')).toHaveTextContent('spinner');
  await act(async () => {
    PlayListUtil.playEpisode(
      Episode.create({ audioUrl: 'https://cdn.example/a.mp3', title: 'A', durationMillis: 60_000 }),
    );
  });
  // Loading reads the disk for a downloaded file, so wait for it rather than for promises alone.
  await waitFor(() => expect(screen.getByTestId('icon')).toHaveTextContent('pause symbol'));
  expect((await audioPlayer.getActiveTrack())?.title).toBe('A');
  await act(async () => {
    await audioPlayer.pause();
  });
  expect(screen.getByTestId('icon')).toHaveTextContent('play symbol');
  view.unmount();
  // Unmounted: a change of the current episode no longer loads anything.
  audioPlayer.clearCalls();
  // With the call log just emptied, the load of episode A no longer counts, so a load found below
  // would have to come from B.
  await act(async () => {
    PlayListUtil.playEpisode(Episode.create({ audioUrl: 'https://cdn.example/b.mp3', title: 'B' }));
  });
  await settle();
  expect(audioPlayer.callsOf('load')).toEqual([]);
});
