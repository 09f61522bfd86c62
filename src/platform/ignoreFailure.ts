// The one way to drop a failure on purpose: `promise.catch(ignoreFailure('what'))`, or
// `ignoreFailure('what')(error)` in a catch block. Silent in a release build; a warning in
// development, so that a drop that hides a fault shows up. `grep ignoreFailure` lists them all.
declare const __DEV__: boolean | undefined;

function warns(): boolean {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return false;
  // Tests drive failures on purpose; their output stays readable.
  return process.env.NODE_ENV !== 'test';
}

export function ignoreFailure(what: string): (error: unknown) => void {
  return (error) => {
    if (warns()) console.warn(`Ignored failure: ${what}`, error);
  };
}
