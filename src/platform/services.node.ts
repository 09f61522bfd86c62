// Share sheet, picker, clipboard, browser and app version for tests and scripts: every call is
// recorded in `recordedServiceCalls`; the picked document and the app version are set by hand.
import { mailtoUrl } from './mailto';
import {
  DocumentTooLargeError,
  type AppInfo,
  type Browser,
  type Clipboard,
  type DocumentPicker,
  type PickedDocument,
  type ShareSheet,
} from './services.types';

export interface ServiceCall {
  service: 'shareSheet' | 'documentPicker' | 'clipboard' | 'browser';
  method: string;
  args: unknown[];
}

export const recordedServiceCalls: ServiceCall[] = [];

let pickedDocument: PickedDocument | null = null;

function record(service: ServiceCall['service'], method: string, ...args: unknown[]): void {
  recordedServiceCalls.push({ service, method, args });
}

/** What the next `pickText` returns; null means the listener cancels. */
export function setPickedDocument(document: PickedDocument | null): void {
  pickedDocument = document;
}

export function setAppInfo(info: Omit<AppInfo, 'name'> & { name?: string }): void {
  appInfo.name = info.name ?? 'Harkline';
  appInfo.version = info.version;
  appInfo.buildNumber = info.buildNumber;
}

/** Clears the record and the picked document, and restores the default version. */
export function resetServices(): void {
  recordedServiceCalls.length = 0;
  pickedDocument = null;
  setAppInfo({ version: '1.0.0', buildNumber: 1 });
}

export const shareSheet: ShareSheet = {
  async shareText(text, title) {
    record('shareSheet', 'shareText', text, title);
    return 'shared';
  },
  async shareFile(path, mimeType, title) {
    record('shareSheet', 'shareFile', path, mimeType, title);
  },
};

export const documentPicker: DocumentPicker = {
  async pickText(mimeTypes, maxBytes) {
    record('documentPicker', 'pickText', mimeTypes);
    // As on a device: the size is known before the file is read.
    if (pickedDocument && maxBytes !== undefined) {
      if (new TextEncoder().encode(pickedDocument.text).byteLength > maxBytes) {
        throw new DocumentTooLargeError(pickedDocument.name, maxBytes);
      }
    }
    return pickedDocument;
  },
};

export const clipboard: Clipboard = {
  async setText(text) {
    record('clipboard', 'setText', text);
  },
};

export const browser: Browser = {
  async openUrl(url) {
    record('browser', 'openUrl', url);
  },
  async composeMail(to, subject, body) {
    record('browser', 'composeMail', mailtoUrl(to, subject, body));
  },
};

export const appInfo: AppInfo = { name: 'Harkline', version: '1.0.0', buildNumber: 1 };
