// Why a feed could not be read, in words a listener understands: the failures a feed read ends
// in, the cause each one stands for, and one plain sentence per cause.
import { HttpTimeoutError } from '@/platform/http.types';

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

function theHost(url: string): string {
  const host = hostOf(url);
  return host ? `The host ${host}` : 'The address';
}

/** No answer came at all: the connection was refused, the name unknown, or there is no network. */
export class FeedUnreachableError extends Error {
  readonly url: string;
  constructor(url: string, cause: unknown) {
    super(`${theHost(url)} could not be reached.`, { cause });
    this.name = 'FeedUnreachableError';
    this.url = url;
  }
}

/** The address answered with a status other than 200, and there was no copy to show instead. */
export class FeedStatusError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`The address answered with status ${status}.`);
    this.name = 'FeedStatusError';
    this.status = status;
  }
}

// An HTML document says so near its start; a feed never does.
const WEB_PAGE_START = /^(?:\s|<!--[\s\S]*?-->|<\?[\s\S]*?\?>)*<(?:!doctype\s+html|html[\s>])/i;

/** The address answered, but with a text that is not a feed (a web page, most often). */
export class NotAFeedError extends Error {
  readonly isWebPage: boolean;
  constructor(text: string, cause: unknown) {
    const isWebPage = WEB_PAGE_START.test(text.slice(0, 4096));
    super(
      isWebPage
        ? 'The address sent a web page, not a podcast feed.'
        : 'The address did not send a podcast feed.',
      { cause },
    );
    this.name = 'NotAFeedError';
    this.isWebPage = isWebPage;
  }
}

export type FeedFailureCause =
  | { kind: 'offline' }
  | { kind: 'unreachable' }
  | { kind: 'timeout' }
  | { kind: 'status'; status: number }
  | { kind: 'notFeed'; isWebPage: boolean }
  | { kind: 'other' };

/** The cause of a failed feed read; `isOffline` when the device reports no network. */
export function feedFailureCause(error: unknown, isOffline: boolean): FeedFailureCause {
  if (error instanceof FeedUnreachableError || error instanceof HttpTimeoutError) {
    // Without a network every host is out of reach; that, not the host, is what to mend.
    if (isOffline) return { kind: 'offline' };
    return error instanceof HttpTimeoutError ? { kind: 'timeout' } : { kind: 'unreachable' };
  }
  if (error instanceof FeedStatusError) return { kind: 'status', status: error.status };
  if (error instanceof NotAFeedError) return { kind: 'notFeed', isWebPage: error.isWebPage };
  return { kind: 'other' };
}

export const FeedFailureTexts = {
  offline: 'There is no network connection, so the feed could not be read.',
  timeout: (url: string) => `${theHost(url)} did not answer in time.`,
  other: (message: string) => `The feed could not be read: ${message}`,
} as const;

/** One sentence that says why the feed at `url` could not be read. */
export function feedFailureText(error: unknown, url: string, isOffline: boolean): string {
  const cause = feedFailureCause(error, isOffline);
  switch (cause.kind) {
    case 'offline':
      return FeedFailureTexts.offline;
    case 'timeout':
      return FeedFailureTexts.timeout(url);
    case 'unreachable':
    case 'status':
    case 'notFeed':
      return (error as Error).message;
    case 'other': {
      const message = error instanceof Error ? error.message : String(error);
      return FeedFailureTexts.other(message);
    }
  }
}
