/*
 * Checks that a dropped failure comes back as undefined and is warned about only in a development
 * build outside tests. Each case sets `__DEV__` and `NODE_ENV` first, since `ignoreFailure` reads
 * both when its handler runs, and the saved values return after each test.
 */
import { ignoreFailure } from './ignoreFailure';

const globals = globalThis as { __DEV__?: boolean };
const savedDev = globals.__DEV__;
const savedEnv = process.env.NODE_ENV;

afterEach(() => {
  globals.__DEV__ = savedDev;
  (process.env as Record<string, string | undefined>).NODE_ENV = savedEnv;
  jest.restoreAllMocks();
});

describe('ignoreFailure', () => {
  it.each([
    ['a development build', true, 'development', true],
    ['a release build', false, 'production', false],
    ['a test run', true, 'test', false],
  ])('in %s', (_name, dev, env, warns) => {
    globals.__DEV__ = dev;
    (process.env as Record<string, string>).NODE_ENV = env;
    // Replacing the method also keeps the expected warning out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new Error('disk full');

    expect(ignoreFailure('saving the theme mode')(error)).toBeUndefined();

    if (warns) expect(warn).toHaveBeenCalledWith('Ignored failure: saving the theme mode', error);
    else expect(warn).not.toHaveBeenCalled();
  });

  it('settles a failed promise as done', async () => {
    await expect(
      Promise.reject(new Error('offline')).catch(ignoreFailure('cloud write')),
    ).resolves.toBeUndefined();
  });
});
