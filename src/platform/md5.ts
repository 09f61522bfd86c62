// MD5 of a text's UTF-8 bytes, as 32 lower-case hex digits; synchronous on every platform.
import { md5 as jsMd5 } from 'js-md5';

export function md5(text: string): string {
  return jsMd5(text);
}
