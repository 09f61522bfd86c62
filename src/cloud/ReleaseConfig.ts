// Where new releases are published. The download page is the fallback for the remote
// "newestVersionDownloadUrl" until a fetched value arrives.
export const RELEASE_SITE_HOST = 'harkline.app';

export const RELEASE_DOWNLOAD_PAGE_URL = `https://${RELEASE_SITE_HOST}/harkline`;

/** Where listeners write to the maker. */
export const CONTACT_EMAIL = 'support@harkline.app';
export const TERMS_URL = `https://${RELEASE_SITE_HOST}/harkline/terms-conditions/`;
export const PRIVACY_URL = `https://${RELEASE_SITE_HOST}/harkline/privacy-policy/`;
