// Where episode share links live. The share site's origin is also a deep-link prefix of the app,
// so links built on it open in the app.
export const EPISODE_SHARE_HOST = 'share.harkline.app';

/** "https://" and the host: no path, no trailing slash. */
export const EPISODE_SHARE_BASE_URL = `https://${EPISODE_SHARE_HOST}`;
