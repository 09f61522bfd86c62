/*
 * Drives playEpisodeAtTimestamp through its outcomes: a seek in the loaded episode, play without a
 * seek, a start through the playlist, and nothing at all. The playlist and the simulated player
 * are shared between the tests, so both are reset before each one. A test then loads a track, or
 * leaves the player empty, and reads the recorded calls and the playlist state.
 */
import { useMyStore } from '@/core/useMyStore';
import { Episode } from '@/model/Episode';
import { audioPlayer } from '@/platform/audioPlayer.node';
import { State } from '@/platform/audioPlayer.types';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { setupTempEnv } from '@/testing/nodeEnv';

import { playEpisodeAtTimestamp } from './timestampPress';

/**
 * The address follows from the name, and playEpisodeAtTimestamp compares it with the track's id,
 * so different names count as different episodes. The length is 3600 seconds.
 */
const episode = (name: string) =>
  Episode.create({
    audioUrl: `https://cdn.example/${name}.mp3`,
    title: name,
    durationMillis: 3_600_000,
  });
const loaded = episode('loaded');
const other = episode('other');

beforeEach(async () => {
  setupTempEnv();
  PlayListUtil.resetForTests();
  audioPlayer.resetSimulation();
  await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
});

async function load(e: Episode) {
  await audioPlayer.load(await PlayListUtil.episodeToTrack(e));
  // Drops the calls made while loading, so the tests see only what comes after.
  audioPlayer.clearCalls();
}

it('seeks within the episode in the player, then plays', async () => {
  await load(loaded);
  await playEpisodeAtTimestamp(loaded, 754);
  const moves = audioPlayer.calls
    .map((c) => c.method)
    .filter((m) => m === 'seekTo' || m === 'play');
  expect(moves).toEqual(['seekTo', 'play']);
  expect(audioPlayer.callsOf('seekTo')).toEqual([[754]]);
  expect(await audioPlayer.getPlayWhenReady()).toBe(true);
});

it.each([
  ['at its end', 3600],
  ['past its end', 5025],
])('plays on without seeking for a time %s, which would only end it', async (_label, seconds) => {
  await load(loaded);
  await audioPlayer.seekTo(120);
  await playEpisodeAtTimestamp(loaded, seconds);
  // The one recorded seek is the test's own to 120; the press added none.
  expect(audioPlayer.callsOf('seekTo')).toEqual([[120]]);
  expect(await audioPlayer.getPlayWhenReady()).toBe(true);
  // Still playing from where it was (the clock here is real), not ended.
  expect((await audioPlayer.getPlaybackState()).state).toBe(State.Playing);
  expect((await audioPlayer.getProgress()).position).toBeLessThan(1000);
});

it('starts another episode at the time from the head of the playlist', async () => {
  await load(loaded);
  await playEpisodeAtTimestamp(other, 60);
  expect(audioPlayer.callsOf('seekTo')).toEqual([]);
  expect(useMyStore.getState().currentEpisode?.audioUrl).toBe(other.audioUrl);
  // The 60 seconds wait here as the start time instead of going to seekTo.
  expect(PlayListUtil.getAutoPlayTime()).toBe(60);
  expect(PlayListUtil.needAutoPlay()).toBe(true);
});

it('does nothing while the player has no track', async () => {
  await playEpisodeAtTimestamp(other, 60);
  expect(audioPlayer.callsOf('seekTo')).toEqual([]);
  expect(audioPlayer.callsOf('play')).toEqual([]);
  expect(PlayListUtil.getPlaylist()).toEqual([]);
});
