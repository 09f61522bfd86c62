// Opens once the app's first screen is on show. Work that can wait for it does, so that it does
// not take the main thread from the start-up (the browser's cloud loads its SDK for background
// calls only then).
let open: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  open = resolve;
});

export function markFirstScreenShown(): void {
  open();
}

export function whenFirstScreenShown(): Promise<void> {
  return shown;
}
