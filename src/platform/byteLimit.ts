/** A size limit as a message shows it: whole megabytes from 1 MB up, bytes below. */
export function byteLimitText(maxBytes: number): string {
  return maxBytes >= 1024 * 1024 ? `${Math.round(maxBytes / 1024 / 1024)} MB` : `${maxBytes} bytes`;
}
