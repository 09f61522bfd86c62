// Episode audio files in the cache directory's "download_episodes": the transfers, their progress
// for the screens, the store's record of what is downloaded, and the automatic playlist download.
// A download is nothing but a file whose path follows from the episode's two URLs.
import { NetworkUtils } from '@/core/NetworkUtils';
import { errorText, PopupTexts, PopupUtils } from '@/core/PopupUtils';
import { useMyStore } from '@/core/useMyStore';
import type { Episode } from '@/model/Episode';
import { getHashedString } from '@/model/ids';
import { files } from '@/platform/files';
import { joinPath } from '@/platform/files.types';
import { http } from '@/platform/http';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { AutoDownloadNetworks, DownloadConfig, DownloadRemovalResult } from './DownloadConfig';

export const DOWNLOAD_DIRECTORY_NAME = 'download_episodes';
export const EPISODE_FILE_EXTENSION = '.mp3';
export const TEMPORARY_FILE_SUFFIX = '.download';
const TEMPORARY_FILE_ENDING = EPISODE_FILE_EXTENSION + TEMPORARY_FILE_SUFFIX;
export const DOWNLOAD_TIMEOUT_MS = 120000;

// The BBC hands out plain-HTTP media-selector links in its feeds; the same path answers on HTTPS.
export const BBC_MEDIA_SELECTOR_HOST = 'open.live.bbc.co.uk';
const MEDIA_SELECTOR_PATH = '/mediaselector/6/redir/version/2.0/mediaset/audio-nondrm-download-rss';
const MEDIA_SELECTOR_HTTP_PREFIX = `https://${BBC_MEDIA_SELECTOR_HOST}${MEDIA_SELECTOR_PATH}/proto/http/`;
const MEDIA_SELECTOR_HTTPS_PREFIX = `https://${BBC_MEDIA_SELECTOR_HOST}${MEDIA_SELECTOR_PATH}/proto/https/`;

export const DownloadingStatusCode = {
  NOT_DOWNLOADED: -1,
  DOWNLOAD_ERROR: -2,
  LOADING_DURING_DOWNLOAD: -3,
} as const;
export type DownloadingStatusCode =
  (typeof DownloadingStatusCode)[keyof typeof DownloadingStatusCode];

const COMPLETE = 100;

/** A download has started and its file is not complete yet. */
export function isDownloadRunning(progress: number): boolean {
  return (
    progress === DownloadingStatusCode.LOADING_DURING_DOWNLOAD ||
    (progress >= 0 && progress < COMPLETE)
  );
}

/** What a download's file path follows from; an episode record or a pending deletion serves. */
export interface EpisodeIdentity {
  audioUrl: string;
  podcastFeedUrl: string;
}

export type DownloadProgressListener = (progress: number) => void;

interface Registration {
  callback: DownloadProgressListener;
  /** A value was reported since it registered, so its initial value would be stale. */
  heard: boolean;
}

const progressListeners = new Map<string, Registration[]>();
/** The last value reported for each file being downloaded now, for listeners that join late. */
const runningProgress = new Map<string, number>();
const activeDownloadUrls = new Set<string>();
const activeTemporaryPaths = new Set<string>();
let currentAutoDownloadList: Episode[] | null = null;
let storeInitialized = false;

export function getDownloadableAudioUrl(audioUrl: string): string {
  return audioUrl.replace(MEDIA_SELECTOR_HTTP_PREFIX, MEDIA_SELECTOR_HTTPS_PREFIX);
}

export function getDownloadDirectory(): string {
  return joinPath(files.cacheDirectory, DOWNLOAD_DIRECTORY_NAME);
}

function podcastDirectory(podcastFeedUrl: string): string {
  return joinPath(getDownloadDirectory(), getHashedString(podcastFeedUrl ?? ''));
}

export function getEpisodeFilePath(audioUrl: string, podcastFeedUrl: string): string {
  return joinPath(
    podcastDirectory(podcastFeedUrl),
    getHashedString(audioUrl) + EPISODE_FILE_EXTENSION,
  );
}

function filePathOf(episode: EpisodeIdentity): string {
  return getEpisodeFilePath(episode.audioUrl, episode.podcastFeedUrl);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file's name with the first ".mp3" taken out: the episode id for a complete file. */
function idOfFileName(name: string): string {
  return name.replace(EPISODE_FILE_EXTENSION, '');
}

function isTemporaryFile(name: string): boolean {
  return name.endsWith(TEMPORARY_FILE_ENDING);
}

function report(path: string, progress: number): void {
  if (runningProgress.has(path)) runningProgress.set(path, progress);
  const registrations = progressListeners.get(path);
  if (!registrations) return;
  for (const registration of [...registrations]) {
    registration.heard = true;
    try {
      registration.callback(progress);
    } catch (error) {
      // One row's failing callback must not stop the transfer or the other rows.
      ignoreFailure('download progress callback')(error);
    }
  }
}

function isOnWifi(): boolean {
  return NetworkUtils.isWifi(useMyStore.getState().networkState);
}

/** Deletes the file when it is there; true when it was deleted. */
async function unlinkIfExists(path: string): Promise<boolean> {
  if (!(await files.exists(path))) return false;
  try {
    await files.delete(path);
  } catch (e) {
    if (await files.exists(path)) throw e;
    return false;
  }
  return true;
}

async function getAllDownloadedEpisodeId(): Promise<{ ids: Set<string>; size: number } | null> {
  const dir = getDownloadDirectory();
  if (!(await files.exists(dir))) {
    files.makeDirectory(dir).catch(ignoreFailure('creating the download folder'));
    return null;
  }
  const ids = new Set<string>();
  let size = 0;
  for (const entry of await files.listRecursive(dir)) {
    if (entry.isDirectory) continue;
    ids.add(idOfFileName(baseName(entry.path)));
    size += entry.size;
  }
  return { ids, size };
}

async function updateDownloadedEpisodeStore(): Promise<void> {
  const found = await getAllDownloadedEpisodeId();
  if (!found) {
    useMyStore.setState({ downloadedEpisodesSize: 0 });
    return;
  }
  useMyStore.setState({ downloadedEpisodeIds: found.ids, downloadedEpisodesSize: found.size });
}

async function initDownloadedEpisodeStore(): Promise<boolean> {
  if (storeInitialized) return true;
  try {
    await updateDownloadedEpisodeStore();
    storeInitialized = true;
    return true;
  } catch (error) {
    // The next download or deletion rescans.
    ignoreFailure('scanning the downloaded episodes')(error);
    return false;
  }
}

async function isEpisodeDownloaded(episode: EpisodeIdentity): Promise<boolean> {
  return files.exists(filePathOf(episode));
}

/** The player's source: the downloaded file's URI when there is one, else the audio URL. */
async function getEpisodeFilePathOrUrl(audioUrl: string, podcastFeedUrl: string): Promise<string> {
  const path = getEpisodeFilePath(audioUrl, podcastFeedUrl);
  try {
    if (await files.exists(path)) return await files.toUri(path);
  } catch (error) {
    // An unreadable download plays from the network instead.
    ignoreFailure('reading a downloaded file')(error);
  }
  return audioUrl;
}

async function addDownloadProgressListener(
  audioUrl: string,
  podcastFeedUrl: string,
  callback: DownloadProgressListener,
): Promise<void> {
  const path = getEpisodeFilePath(audioUrl, podcastFeedUrl);
  // Registered before the file check so that no report is missed while it runs.
  const registration: Registration = { callback, heard: false };
  const list = progressListeners.get(path) ?? [];
  list.push(registration);
  progressListeners.set(path, list);
  let exists = false;
  try {
    exists = await files.exists(path);
  } catch (error) {
    // Shown as not downloaded; a download started from there finds the file.
    ignoreFailure('looking for a downloaded file')(error);
    exists = false;
  }
  const stillRegistered = progressListeners.get(path)?.includes(registration) ?? false;
  if (stillRegistered && !registration.heard) {
    // A screen opened during a download shows how far it has come, not "not downloaded".
    const running = runningProgress.get(path);
    callback(exists ? COMPLETE : (running ?? DownloadingStatusCode.NOT_DOWNLOADED));
  }
}

function removeDownloadProgressListener(
  audioUrl: string,
  podcastFeedUrl: string,
  callback: DownloadProgressListener,
): void {
  const path = getEpisodeFilePath(audioUrl, podcastFeedUrl);
  const list = progressListeners.get(path);
  if (!list) return;
  const index = list.findIndex((r) => r.callback === callback);
  if (index >= 0) list.splice(index, 1);
  if (list.length === 0) progressListeners.delete(path);
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Thrown from the progress callback when a transfer outgrows the room it was given. */
class DownloadLimitError extends Error {
  constructor() {
    super('The download was stopped: it would go over the download limit');
  }
}

/**
 * Streams `url` into the temporary file, reporting whole percentages for `path`. With `room`,
 * the transfer stops once it has received more bytes than that: the announced size may lie.
 */
async function transfer(
  url: string,
  temporaryPath: string,
  path: string,
  room: (() => number) | null,
): Promise<void> {
  let lastWhole = -1;
  const result = await http.download(url, temporaryPath, {
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    onProgress: (received, total) => {
      if (room && received > room()) throw new DownloadLimitError();
      // Without a total the row keeps its spinner until the file is complete.
      if (!total || total <= 0) return;
      const percent = (received / total) * 100;
      const whole = Math.floor(percent);
      if (whole > lastWhole) {
        lastWhole = whole;
        report(path, percent);
      }
    },
  });
  // An error page must never be kept as the episode's audio.
  if (!isSuccessStatus(result.status)) {
    throw new Error(`The server answered with HTTP status ${result.status}`);
  }
}

/** Downloads the episode's audio; the file path when the file exists at the end, else null. */
function downloadEpisode(
  episode: Episode,
  wifiOnly = false,
  silent = false,
): Promise<string | null> {
  return download(episode, wifiOnly, silent, false);
}

/**
 * The download itself. `withinLimit` makes the transfer stop once the downloads would go over
 * the download limit, whatever size the server announced beforehand.
 */
async function download(
  episode: Episode,
  wifiOnly: boolean,
  silent: boolean,
  withinLimit: boolean,
): Promise<string | null> {
  const url = getDownloadableAudioUrl(episode.audioUrl);
  const path = filePathOf(episode);
  const temporaryPath = path + TEMPORARY_FILE_SUFFIX;
  // Claimed before the first wait, so the first of two calls for the URL always owns the transfer.
  if (activeDownloadUrls.has(url)) return null;
  activeDownloadUrls.add(url);
  activeTemporaryPaths.add(temporaryPath);
  let claimed = true;
  const release = () => {
    if (!claimed) return;
    claimed = false;
    activeDownloadUrls.delete(url);
    activeTemporaryPaths.delete(temporaryPath);
  };
  try {
    await files.makeDirectory(podcastDirectory(episode.podcastFeedUrl));
    if (await files.exists(path)) {
      release();
      report(path, COMPLETE);
      return path;
    }
    if (wifiOnly && !isOnWifi()) {
      release();
      return null;
    }
    try {
      await unlinkIfExists(temporaryPath);
      runningProgress.set(path, DownloadingStatusCode.LOADING_DURING_DOWNLOAD);
      report(path, DownloadingStatusCode.LOADING_DURING_DOWNLOAD);
      const sizeBefore = useMyStore.getState().downloadedEpisodesSize;
      const room = withinLimit ? () => DownloadConfig.getDownloadLimitSync() - sizeBefore : null;
      await transfer(url, temporaryPath, path, room);
      try {
        await files.move(temporaryPath, path);
      } catch (error) {
        // Judged by the result below: some platforms report a failure after moving the file.
        ignoreFailure('moving a finished download')(error);
      }
      if (!(await files.exists(path))) {
        throw new Error('The downloaded file could not be put in place');
      }
    } catch (e) {
      await unlinkIfExists(temporaryPath).catch(ignoreFailure('removing a partial download'));
      throw e;
    } finally {
      release();
      runningProgress.delete(path);
    }
    report(path, COMPLETE);
    // The file is in place; a failed rescan only leaves the record behind until the next one.
    await updateDownloadedEpisodeStore().catch(ignoreFailure('rescan after a download'));
    return path;
  } catch (e) {
    release();
    if (!silent)
      PopupUtils.showPopupWithLink(PopupTexts.fileDownloadError, `${url}\n${errorText(e)}`, url);
    report(path, DownloadingStatusCode.DOWNLOAD_ERROR);
    return null;
  }
}

async function removeDownload(
  episode: EpisodeIdentity,
  options: { silent?: boolean } = {},
): Promise<DownloadRemovalResult> {
  const path = filePathOf(episode);
  try {
    if (!(await files.exists(path))) return DownloadRemovalResult.NotFound;
    try {
      await files.delete(path);
    } catch (e) {
      if (!(await files.exists(path))) return DownloadRemovalResult.NotFound;
      throw e;
    }
    report(path, DownloadingStatusCode.NOT_DOWNLOADED);
    await updateDownloadedEpisodeStore();
    return DownloadRemovalResult.Deleted;
  } catch (e) {
    if (!options.silent) PopupUtils.showErrorPopup(PopupTexts.fileDeleteError(e));
    return DownloadRemovalResult.Failed;
  }
}

/** Deletes the downloads of episodes outside the playlist and stale temporary files. */
async function removeDownloadNotInPlaylist(): Promise<void> {
  const dir = getDownloadDirectory();
  if (!(await files.exists(dir))) {
    files.makeDirectory(dir).catch(ignoreFailure('creating the download folder'));
    return;
  }
  const playlistIds = useMyStore.getState().playlistEpisodeIds;
  for (const entry of await files.listRecursive(dir)) {
    if (entry.isDirectory) continue;
    const name = baseName(entry.path);
    if (isTemporaryFile(name)) {
      if (!activeTemporaryPaths.has(entry.path)) await unlinkIfExists(entry.path);
    } else if (!playlistIds.has(idOfFileName(name))) {
      await unlinkIfExists(entry.path);
    }
  }
  await updateDownloadedEpisodeStore();
}

async function cleanDownloadedEpisodes(): Promise<void> {
  const dir = getDownloadDirectory();
  if (!(await files.exists(dir))) {
    files.makeDirectory(dir).catch(ignoreFailure('creating the download folder'));
    return;
  }
  for (const entry of await files.listRecursive(dir)) {
    if (entry.isDirectory) continue;
    if (isTemporaryFile(baseName(entry.path))) {
      // A file being written now belongs to a running transfer, which cleans up after itself.
      if (!activeTemporaryPaths.has(entry.path)) await unlinkIfExists(entry.path);
    } else {
      await unlinkIfExists(entry.path);
      report(entry.path, DownloadingStatusCode.NOT_DOWNLOADED);
    }
  }
  await updateDownloadedEpisodeStore();
}

/** The size the server announces for the URL, or -1 when it gives none. */
async function checkFileSize(url: string): Promise<number> {
  try {
    const response = await http.head(url, { timeoutMs: DOWNLOAD_TIMEOUT_MS });
    const length = response.headers['content-length']?.trim();
    if (!isSuccessStatus(response.status) || !length || !/^\d+$/.test(length)) return -1;
    return Number(length);
  } catch (error) {
    // An unknown size counts as nothing against the limit.
    ignoreFailure('asking for the download size')(error);
    return -1;
  }
}

/** Would the downloads stay within the limit with `bytes` more? Unknown sizes count as 0. */
function lessThanLimit(bytes: number): boolean {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return (
    useMyStore.getState().downloadedEpisodesSize + size <= DownloadConfig.getDownloadLimitSync()
  );
}

/**
 * Downloads the playlist's episodes on Wi-Fi within the limit, freeing room from the back of the
 * playlist. A later run makes this one stop at its next check. Never fails.
 */
async function autoDownloadPlaylist(playlist: Episode[]): Promise<void> {
  currentAutoDownloadList = playlist;
  const outdated = () => currentAutoDownloadList !== playlist;
  try {
    const network = await DownloadConfig.initAutoDownloadNetwork();
    if (network === AutoDownloadNetworks.Close) return;
    await DownloadConfig.initDownloadLimit();
    await initDownloadedEpisodeStore();

    for (let i = 0; i < playlist.length; i++) {
      if (outdated() || !isOnWifi()) return;
      const episode = playlist[i];
      if (useMyStore.getState().downloadedEpisodeIds.has(episodeIdOf(episode))) continue;
      const bytes = await checkFileSize(getDownloadableAudioUrl(episode.audioUrl));
      episode.audioBytes = bytes;

      if (!lessThanLimit(bytes)) {
        await removeDownloadNotInPlaylist();
        if (!lessThanLimit(bytes) && !(await freeRoomFromBack(playlist, i, bytes, outdated))) {
          return;
        }
      }
      if (outdated()) return;
      await download(episode, true, true, true);
    }
  } catch (error) {
    // Background work: a failed run leaves what it managed.
    ignoreFailure('automatic downloads')(error);
  }
}

/** Removes downloads from the end of the playlist back to index + 1 until `bytes` fit. */
async function freeRoomFromBack(
  playlist: Episode[],
  index: number,
  bytes: number,
  outdated: () => boolean,
): Promise<boolean> {
  for (let j = playlist.length - 1; j > index; j--) {
    if (outdated()) return false;
    if (!(await isEpisodeDownloaded(playlist[j]))) continue;
    if (outdated()) return false;
    await removeDownload(playlist[j]);
    if (lessThanLimit(bytes)) return true;
  }
  return false;
}

function episodeIdOf(episode: Episode): string {
  return episode.id || getHashedString(episode.audioUrl);
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

function formatBytes(bytes: number, decimals = 2): string {
  if (bytes === 0) return '0 Bytes';
  const magnitude = Math.abs(bytes);
  const k =
    magnitude >= 1
      ? Math.min(UNITS.length - 1, Math.floor(Math.log(magnitude) / Math.log(1024)))
      : 0;
  const value = parseFloat((bytes / Math.pow(1024, k)).toFixed(Math.max(decimals, 0)));
  return `${value} ${UNITS[k]}`;
}

/** Back to the launch state of the module; tests use it to simulate a restart. */
function resetForTests(): void {
  progressListeners.clear();
  runningProgress.clear();
  activeDownloadUrls.clear();
  activeTemporaryPaths.clear();
  currentAutoDownloadList = null;
  storeInitialized = false;
}

export const DownloadUtils = {
  downloadEpisode,
  removeDownload,
  cleanDownloadedEpisodes,
  removeDownloadNotInPlaylist,
  isEpisodeDownloaded,
  getEpisodeFilePathOrUrl,
  getEpisodeFilePath,
  getDownloadDirectory,
  getDownloadableAudioUrl,
  addDownloadProgressListener,
  removeDownloadProgressListener,
  initDownloadedEpisodeStore,
  updateDownloadedEpisodeStore,
  checkFileSize,
  lessThanLimit,
  unlinkIfExists,
  formatBytes,
  autoDownloadPlaylist,
  resetForTests,
};

export {
  addDownloadProgressListener,
  getEpisodeFilePathOrUrl,
  isEpisodeDownloaded,
  removeDownloadProgressListener,
};
