// Object URLs of files, one per path, revoked when the file changes or goes away so that a stale
// snapshot is never played and the blob is freed.
export interface ObjectUrls {
  get(path: string, load: () => Promise<Blob>): Promise<string>;
  forget(path: string): void;
  /** Forgets the path and everything below it. */
  forgetBelow(path: string): void;
}

export function createObjectUrls(
  create: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
): ObjectUrls {
  const urls = new Map<string, string>();
  const forget = (path: string) => {
    const url = urls.get(path);
    if (url === undefined) return;
    urls.delete(path);
    revoke(url);
  };
  return {
    async get(path, load) {
      const known = urls.get(path);
      if (known !== undefined) return known;
      const url = create(await load());
      forget(path);
      urls.set(path, url);
      return url;
    },
    forget,
    forgetBelow(path) {
      const prefix = path.replace(/\/+$/, '') + '/';
      for (const key of [...urls.keys()]) if (key === path || key.startsWith(prefix)) forget(key);
    },
  };
}
