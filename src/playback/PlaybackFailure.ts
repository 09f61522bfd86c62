// Why the current episode cannot be played, found out by asking its host directly once the player
// reports the error state, so that the listener is told the reason instead of a button that
// silently stops.
import { useMyStore } from '@/core/useMyStore';
import type { Episode } from '@/model/Episode';
import { audioPlayer } from '@/platform/audioPlayer';
import { Event, State, type Unsubscribe } from '@/platform/audioPlayer.types';
import { http } from '@/platform/http';
import type { HttpResponse } from '@/platform/http.types';

export const PlaybackFailureReason = {
  /** Neither https nor http reached the host. */
  UNREACHABLE: 'unreachable',
  /** The host answered with an error status (404 and the like). */
  HTTP_STATUS: 'http_status',
  /** The address answers with something that is not audio (a web page, text, an image). */
  NOT_AUDIO: 'not_audio',
  /** The https address fails while the same address over http answers. */
  HTTPS_ONLY_HTTP: 'https_only_http',
  /** The host serves audio, or the file is local, and the player still cannot play it. */
  UNPLAYABLE: 'unplayable',
} as const;
export type PlaybackFailureReason =
  (typeof PlaybackFailureReason)[keyof typeof PlaybackFailureReason];

export interface PlaybackFailureCause {
  reason: PlaybackFailureReason;
  /** The status the host answered, for `HTTP_STATUS`. */
  status?: number;
}

export interface PlaybackFailure extends PlaybackFailureCause {
  episode: Episode;
}

const PROBE_TIMEOUT_MS = 10000;

// Types podcast hosts serve audio with besides audio/*.
const AUDIO_TYPES = new Set([
  'application/octet-stream',
  'binary/octet-stream',
  'application/ogg',
  'application/x-mpegurl',
  'application/vnd.apple.mpegurl',
]);

function isAudioType(contentType: string | undefined): boolean {
  // A host that names no type may still serve audio; only a named other type is a verdict.
  if (!contentType) return true;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type.startsWith('audio/') || type.startsWith('video/') || AUDIO_TYPES.has(type);
}

/** HEAD first; hosts that refuse HEAD get a GET of the first bytes only. */
async function probe(url: string): Promise<HttpResponse> {
  const head = await http.head(url, { timeoutMs: PROBE_TIMEOUT_MS });
  if (head.status !== 405 && head.status !== 501) return head;
  return http.get(url, { headers: { range: 'bytes=0-1023' }, timeoutMs: PROBE_TIMEOUT_MS });
}

async function answers(url: string): Promise<boolean> {
  try {
    await probe(url);
    return true;
  } catch {
    return false;
  }
}

/** Asks the track's host what went wrong; never fails. */
async function diagnose(url: string): Promise<PlaybackFailureCause> {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return { reason: PlaybackFailureReason.UNPLAYABLE };
  }
  // A downloaded file: nothing to ask.
  if (scheme !== 'https:' && scheme !== 'http:')
    return { reason: PlaybackFailureReason.UNPLAYABLE };
  let response: HttpResponse;
  try {
    response = await probe(url);
  } catch {
    if (scheme === 'https:' && (await answers(`http:${url.slice('https:'.length)}`))) {
      return { reason: PlaybackFailureReason.HTTPS_ONLY_HTTP };
    }
    return { reason: PlaybackFailureReason.UNREACHABLE };
  }
  if (response.status >= 400) {
    return { reason: PlaybackFailureReason.HTTP_STATUS, status: response.status };
  }
  if (!isAudioType(response.headers['content-type'])) {
    return { reason: PlaybackFailureReason.NOT_AUDIO };
  }
  return { reason: PlaybackFailureReason.UNPLAYABLE };
}

/**
 * Calls `report` once for every time the player turns to its error state while it holds the
 * current episode's track, with the cause found. Errors of a track that is no longer the current
 * episode's are not the listener's concern.
 */
function watch(report: (failure: PlaybackFailure) => void): Unsubscribe {
  let stopped = false;
  const onError = async () => {
    const track = await audioPlayer.getActiveTrack();
    const episode = useMyStore.getState().currentEpisode;
    if (!track || !episode || track.id !== episode.audioUrl) return;
    const cause = await diagnose(track.url);
    if (!stopped) report({ ...cause, episode });
  };
  const unsubscribe = audioPlayer.addEventListener(Event.PlaybackState, ({ state }) => {
    if (state === State.Error) onError().catch(() => {});
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}

export const PlaybackFailureUtil = { diagnose, watch };
