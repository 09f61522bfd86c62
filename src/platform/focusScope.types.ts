// Keeping the keyboard inside the part of the screen that lies over the rest (a sheet, the now
// playing screen), so that Tab never reaches what is hidden under it.
export interface FocusScope {
  /**
   * Until the returned function is called, Tab and Shift+Tab move only among the controls inside
   * `container` (a host view), in a cycle, and focus starts inside it. The newest scope holds;
   * releasing it hands the keyboard back to the one before. A modal dialog over the scope keeps
   * its own focus.
   */
  contain(container: unknown): () => void;
}
