// A press on a timestamp of an episode's show notes: seek within the episode when it is the one
// in the player, else start it at that time from the head of the playlist.
import type { Episode } from '@/model/Episode';
import { audioPlayer } from '@/platform/audioPlayer';
import { PlaybackController } from '@/playback/PlaybackController';
import { PlayListUtil } from '@/playback/PlayListUtil';

export async function playEpisodeAtTimestamp(episode: Episode, seconds: number): Promise<void> {
  const track = await audioPlayer.getActiveTrack();
  // Nothing loaded: the player is not set up for a seek yet.
  if (!track) return;
  if (track.id === episode.audioUrl) {
    const { duration } = await audioPlayer.getProgress();
    const lengthMillis = duration > 0 ? duration * 1000 : episode.durationMillis;
    // A time at or past the end names no place in this audio (notes of a longer part, a typo):
    // seeking there would end the episode and take it out of the playlist.
    if (!PlaybackController.isPastEnd(lengthMillis, seconds * 1000)) {
      await audioPlayer.seekTo(seconds);
    }
    await audioPlayer.play();
    return;
  }
  PlayListUtil.playEpisode(episode, seconds);
}
