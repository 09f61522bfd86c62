// The download settings' options. The option text is what the screens show and what is stored.
export const AutoDownloadNetworks = {
  Close: 'Close',
  Wifi: 'Wifi Only',
} as const;
export type AutoDownloadNetworks = (typeof AutoDownloadNetworks)[keyof typeof AutoDownloadNetworks];
/**
 * The array type does not check completeness: an option added to the object above must be added
 * here by hand.
 */
export const AUTO_DOWNLOAD_NETWORK_LIST: readonly AutoDownloadNetworks[] = [
  AutoDownloadNetworks.Close,
  AutoDownloadNetworks.Wifi,
];

export const DownloadDeletionPolicy = {
  Immediately: 'Immediately',
  After24Hours: 'After 24 hours',
} as const;
/**
 * The type is the union of the option texts, so renaming a text changes the type and no longer
 * matches values already stored.
 */
export type DownloadDeletionPolicy =
  (typeof DownloadDeletionPolicy)[keyof typeof DownloadDeletionPolicy];
export const DOWNLOAD_DELETION_POLICY_LIST: readonly DownloadDeletionPolicy[] = [
  DownloadDeletionPolicy.Immediately,
  DownloadDeletionPolicy.After24Hours,
];

/**
 * The keys start with L because an identifier cannot begin with a digit. The values are labels,
 * not byte counts.
 */
export const DownloadLimitOptions = {
  L500MB: '500MB',
  L1G: '1G',
  L2G: '2G',
  L5G: '5G',
  L10G: '10G',
  L20G: '20G',
  Unlimited: 'Unlimited',
} as const;
export type DownloadLimitOptions = (typeof DownloadLimitOptions)[keyof typeof DownloadLimitOptions];
/**
 * Runs from the smallest limit to the largest, with Unlimited last.
 */
export const DOWNLOAD_LIMIT_OPTIONS_LIST: readonly DownloadLimitOptions[] = [
  DownloadLimitOptions.L500MB,
  DownloadLimitOptions.L1G,
  DownloadLimitOptions.L2G,
  DownloadLimitOptions.L5G,
  DownloadLimitOptions.L10G,
  DownloadLimitOptions.L20G,
  DownloadLimitOptions.Unlimited,
];
