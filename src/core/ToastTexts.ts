// Every toast text the app shows, apart from the components so that logic tests can read them.
export const ToastTexts = {
  copied: 'Copied to clipboard',
  loginSuccessful: 'Login successful',
  registerSuccessful: 'Register successful',
  logoutSuccessful: 'Logout successful',
  accountDeleted: 'Account deleted successfully',
  syncCompleted: 'Sync completed',
  alreadyNewestVersion: 'Already the newest version.',
  shareLinkFailed: 'Unable to create the share link.',
  episodeShareUnavailable: 'This episode share is unavailable or expired.',
  podcastLinkInvalid: 'This podcast link is invalid.',
  opmlImportEnded: 'That OPML import has ended. Please import the file again.',
  installationIdCopyFailed: 'Unable to copy Firebase Installation ID.',
  offlineNotUpdated: 'No network connection: episodes were not updated.',
  noFeedRead: 'Could not check for updates: no podcast could be read.',
} as const;

const podcasts = (count: number) => `${count} ${count === 1 ? 'podcast' : 'podcasts'}`;

export const ActionToastTexts = {
  cleaning: { doingText: 'cleaning...', doneText: 'cleaned' },
  checkingForUpdates: {
    doingText: 'Checking for updates...',
    doneText: 'Episodes updated',
    /** The done text when some of the feeds could not be read. */
    doneTextWithUnread: (unread: number) =>
      `Episodes updated · ${podcasts(unread)} could not be read`,
  },
} as const;
