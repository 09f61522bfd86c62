// The system's back action: the back button or gesture on Android, the Escape key in a browser.
export interface SystemBack {
  /**
   * Calls `handler` on each back action until the returned function is called. The newest handler
   * is asked first; one that returns true has handled the action, and neither older handlers nor
   * the system see it.
   */
  subscribe(handler: () => boolean): () => void;
}
