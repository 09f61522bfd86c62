// What the screens and the start-up use from playback.
export { PlaybackController } from './PlaybackController';
export { PlaybackService } from './PlaybackService';
export { PlayingIconType, PlayControl, getPlayingIconType } from './PlayingIconType';
export { PlayListUtil } from './PlayListUtil';
export { PlaylistStore } from './PlaylistStore';
export { usePlaybackController } from './usePlaybackController';
export { usePlayingIconType } from './usePlayingIconType';
export {
  PlaybackFailureReason,
  PlaybackFailureUtil,
  type PlaybackFailure,
  type PlaybackFailureCause,
} from './PlaybackFailure';
export {
  useCurrentEpisode,
  useIsInPlaylist,
  useIsPlaylistSheetVisible,
  usePlayControl,
  usePlaylistEpisodeUrls,
  usePlaylistEpisodes,
} from './usePlaylist';
