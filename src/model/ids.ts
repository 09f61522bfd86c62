// The two text functions behind episode and podcast ids.
import { md5 } from '@/platform/md5';

export function getHashedString(text: string): string {
  return md5(text);
}

export function convertHttpToHttps(url: string): string {
  return url.startsWith('http://') ? 'https://' + url.slice('http://'.length) : url;
}
