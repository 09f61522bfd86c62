// Browser share (Web Share API, else a download link or the clipboard), file input as document
// picker, clipboard, new tabs and mailto: links, and the version from the app config.
import Constants from 'expo-constants';

import { files } from './files.web';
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

/**
 * The Web Share API rejects with an AbortError when the user closes the sheet, which the callers
 * treat as a normal ending.
 */
function isCancel(e: unknown): boolean {
  return (e as { name?: string })?.name === 'AbortError';
}

async function writeClipboard(text: string): Promise<void> {
  // Browsers leave navigator.clipboard undefined outside secure contexts such as plain http pages.
  if (!navigator.clipboard) throw new Error('The clipboard is not available');
  await navigator.clipboard.writeText(text);
}

function baseName(path: string): string {
  // "/cache/d/a.mp3" gives "a.mp3". Without a slash, lastIndexOf returns -1 and the slice starts
  // at 0, keeping the whole path; a trailing slash leaves nothing, hence the fallback.
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

export const shareSheet: ShareSheet = {
  async shareText(text, title) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title });
      } catch (e) {
        if (!isCancel(e)) throw e;
      }
      // Also reached after a cancel, so a dismissed sheet does not go on to overwrite the
      // clipboard.
      return 'shared';
    }
    await writeClipboard(text);
    return 'copied';
  },
  async shareFile(path, mimeType, title) {
    const bytes = await files.readBytes(path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: mimeType });
    // Asked with the actual file, because a browser can support sharing text yet refuse files or
    // this type of file.
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title });
      } catch (e) {
        if (!isCancel(e)) throw e;
      }
      // Leaves after a cancel as well; otherwise closing the sheet would start a download.
      return;
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started by the time the click returns; keep the blob a little longer.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

export const documentPicker: DocumentPicker = {
  pickText(mimeTypes, maxBytes) {
    return new Promise<PickedDocument | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (mimeTypes.length > 0) input.accept = mimeTypes.join(',');
      input.style.display = 'none';
      const finish = () => input.remove();
      input.addEventListener('change', () => {
        const picked = input.files?.[0];
        finish();
        if (!picked) return resolve(null);
        // The size is known from the file's metadata, so an oversized document is rejected without
        // being read.
        if (maxBytes !== undefined && picked.size > maxBytes) {
          return reject(new DocumentTooLargeError(picked.name, maxBytes));
        }
        picked.text().then((text) => resolve({ name: picked.name, text }), reject);
      });
      // Closing the dialog without a choice fires no change event, so without this listener the
      // promise would stay pending and the input would stay in the page.
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

export const clipboard: Clipboard = {
  setText: writeClipboard,
};

export const browser: Browser = {
  async openUrl(url) {
    // With noopener the call returns null even on success, so its result cannot tell whether a tab
    // opened.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async composeMail(to, subject, body) {
    window.location.assign(mailtoUrl(to, subject, body));
  },
};

const config = Constants.expoConfig;

/**
 * The build number in extra wins over Android's versionCode; if neither is set, Number(undefined)
 * is NaN and the result is 0.
 */
export const appInfo: AppInfo = {
  name: config?.name ?? 'Harkline',
  version: config?.version ?? '',
  buildNumber: Number(config?.extra?.buildNumber ?? config?.android?.versionCode) || 0,
};
