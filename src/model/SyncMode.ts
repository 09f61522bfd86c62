// How a sync treats the local data; chosen by the listener in the sync dialog.
export const SyncMode = {
  /** The cloud copy replaces the local subscriptions and playlist. */
  OVERRIDE_LOCAL: 'override_local',
  /** Local and cloud subscriptions and playlists are merged. */
  MERGE: 'merge',
} as const;
export type SyncMode = (typeof SyncMode)[keyof typeof SyncMode];
