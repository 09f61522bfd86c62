// Thin seams for the share sheet, document picker, clipboard, browser and mail, and app version.
import { byteLimitText } from './byteLimit';

/** Where a shared text went: to the share sheet, or (without one) onto the clipboard. */
export type ShareTextResult = 'shared' | 'copied';

export interface ShareSheet {
  /** Opens the share sheet for a text (a link). */
  shareText(text: string, title?: string): Promise<ShareTextResult>;
  /** Opens the share sheet for a file in the app's directories. */
  shareFile(path: string, mimeType: string, title?: string): Promise<void>;
}

export interface PickedDocument {
  name: string;
  /** The document's text, read as UTF-8. */
  text: string;
}

export interface DocumentPicker {
  /**
   * Lets the listener pick one document; null when cancelled. A document larger than `maxBytes`
   * is not read: the call fails with `DocumentTooLargeError`.
   */
  pickText(mimeTypes: string[], maxBytes?: number): Promise<PickedDocument | null>;
}

export class DocumentTooLargeError extends Error {
  constructor(name: string, maxBytes: number) {
    super(`The file ${name} is larger than ${byteLimitText(maxBytes)}`);
    this.name = 'DocumentTooLargeError';
  }
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface Browser {
  openUrl(url: string): Promise<void>;
  composeMail(to: string, subject?: string, body?: string): Promise<void>;
}

export interface AppInfo {
  /** The installed app's name as the platform reports it. */
  name: string;
  /** The installed version name, such as "1.2.0". */
  version: string;
  /** The installed build number. */
  buildNumber: number;
}
