// The two pop-ups the downloads show, apart from the texts and dialogs that present them.
export interface DownloadPopups {
  /** A download failed; the pop-up offers the URL as a link. */
  downloadFailed(url: string, error: unknown): void;
  /** Deleting a download failed. */
  deleteFailed(error: unknown): void;
}
