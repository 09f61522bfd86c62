// The browser tests' handle on the app; it exists only in the web test build.
export function installTestBridge(): void {}
