// Android share sheet, document picker, clipboard, browser and mail, and the installed version.
import * as Application from 'expo-application';
import * as ExpoClipboard from 'expo-clipboard';
import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Linking, Share } from 'react-native';

import { mailtoUrl } from './mailto';
import {
  DocumentTooLargeError,
  type AppInfo,
  type Browser,
  type Clipboard,
  type DocumentPicker,
  type ShareSheet,
} from './services.types';

export const shareSheet: ShareSheet = {
  async shareText(text, title) {
    // expo-sharing shares files only; texts go through the system's own share intent.
    await Share.share({ message: text, title }, { dialogTitle: title });
    // The outcome of the share call is not looked at, so this is the answer whenever the call does
    // not throw.
    return 'shared';
  },
  async shareFile(path, mimeType, title) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    await Sharing.shareAsync(path, { mimeType, dialogTitle: title });
  },
};

export const documentPicker: DocumentPicker = {
  async pickText(mimeTypes, maxBytes) {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: mimeTypes.length > 0 ? mimeTypes : '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    // Cancelling and an empty selection both end up as undefined here, and so as null for the
    // caller.
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    try {
      // The picker may leave the size out; the cached copy then supplies it. The check comes
      // before the text is read, so an oversized document is never loaded. The limit is inclusive:
      // with a maxBytes of 1000, a file of 1000 bytes passes and one of 1001 throws.
      const size = asset.size ?? file.size;
      if (maxBytes !== undefined && size > maxBytes) {
        throw new DocumentTooLargeError(asset.name, maxBytes);
      }
      // The await has to stay inside the try: returning a pending read would let the finally block
      // delete the copy before its text had arrived.
      return { name: asset.name, text: await file.text() };
    } finally {
      // The picker's copy in the cache is ours to remove.
      if (file.exists) file.delete();
    }
  },
};

export const clipboard: Clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};

export const browser: Browser = {
  openUrl: (url) => Linking.openURL(url),
  composeMail: (to, subject, body) => Linking.openURL(mailtoUrl(to, subject, body)),
};

/**
 * Evaluated once, when the module loads. A build version of "42" becomes 42, while a missing or
 * non-numeric one becomes 0.
 */
export const appInfo: AppInfo = {
  name: Application.applicationName ?? 'Harkline',
  version: Application.nativeApplicationVersion ?? '',
  buildNumber: Number(Application.nativeBuildVersion) || 0,
};
