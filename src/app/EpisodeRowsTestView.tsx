// The browser tests' page of episode rows; it exists only in the web build.
export function installEpisodeRowsTestView(): void {}
