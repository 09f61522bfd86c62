/*
 * Checks the two kinds of toast: the one shown through a mounted host, and the action toast that a
 * screen renders in a slot of its own. For the second, a small screen hands out its state setter,
 * a promise settled by hand stands for the task, and a fake clock moves time. Each stage can thus
 * be inspected without real waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { FakeClock, resetClock, setClock } from '@/platform/clock';

import {
  ActionToastTexts,
  ToastHost,
  ToastTexts,
  ToastUtils,
  showActionToast,
  type ToastSlotSetter,
} from './ToastUtils';

describe('ToastUtils.showToast', () => {
  // The const assertion keeps the first column as the literals 'success' and 'error', which index
  // showToast below.
  it.each([
    ['success', ToastTexts.syncCompleted, 'Sync completed', '#333'],
    ['success', ToastTexts.copied, 'Copied to clipboard', '#333'],
    [
      'error',
      ToastTexts.episodeShareUnavailable,
      'This episode share is unavailable or expired.',
      '#d32f2f',
    ],
    ['error', ToastTexts.shareLinkFailed, 'Unable to create the share link.', '#d32f2f'],
  ] as const)('shows a %s toast with %j', async (kind, text, expected, colour) => {
    render(<ToastHost />);
    act(() => ToastUtils.showToast[kind](text));
    const shown = await screen.findByText(expected);
    expect(shown).toHaveStyle({ color: '#fff' });
    // The toast is the pressable around the text, in its colour at 90% opacity.
    expect(shown.parent?.parent).toHaveStyle({ backgroundColor: colour, opacity: 0.9 });
  });
});

describe('showActionToast', () => {
  let fake: FakeClock;
  beforeEach(() => {
    fake = new FakeClock();
    setClock(fake);
  });
  afterEach(() => resetClock());

  // Filled by the screen's mount effect, so render must come before any showActionToast call that
  // uses it.
  let setSlot: ToastSlotSetter;
  function Screen() {
    const [toast, setToast] = useState<ReactElement | null>(null);
    useEffect(() => {
      setSlot = setToast;
    }, []);
    return <View>{toast}</View>;
  }

  // The promise executor runs synchronously, so both functions are assigned by the time they are
  // returned.
  function deferred() {
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('shows the doing text while the task runs, the done text after, and empties the slot after 2000 ms', async () => {
    render(<Screen />);
    const task = deferred();
    const { doingText, doneText } = ActionToastTexts.checkingForUpdates;
    let run!: Promise<void>;
    act(() => {
      run = showActionToast(doingText, doneText, setSlot, () => task.promise);
    });
    expect(screen.getByText('Checking for updates...')).toBeOnTheScreen();

    // Awaiting the run inside act lets the state change that follows the task be applied before
    // the text is checked.
    await act(async () => {
      task.resolve();
      await run;
    });
    expect(screen.queryByText('Checking for updates...')).toBeNull();
    expect(screen.getByText('Episodes updated')).toBeOnTheScreen();

    // Stops one millisecond short of the limit, then takes the last step, so a shorter or longer
    // delay would fail.
    await act(() => fake.advance(1999));
    expect(screen.getByText('Episodes updated')).toBeOnTheScreen();
    await act(() => fake.advance(1));
    expect(screen.queryByText('Episodes updated')).toBeNull();
  });

  it('empties the slot at once and passes a failure on', async () => {
    render(<Screen />);
    const task = deferred();
    let run!: Promise<void>;
    act(() => {
      run = showActionToast('cleaning...', 'cleaned', setSlot, () => task.promise);
    });
    expect(screen.getByText('cleaning...')).toBeOnTheScreen();
    // The expectation awaits the run in the same step as the rejection, so the error is handled
    // and the emptied slot is rendered.
    await act(async () => {
      task.reject(new Error('disk full'));
      await expect(run).rejects.toThrow('disk full');
    });
    expect(screen.queryByText('cleaning...')).toBeNull();
    expect(screen.queryByText('cleaned')).toBeNull();
    // The failure path leaves no timer behind that could later empty a slot in use by another
    // toast.
    expect(fake.pendingTimers()).toBe(0);
  });

  it("lets the first call's timer empty the slot while a second call's doing toast shows", async () => {
    render(<Screen />);
    // This task ends at once, so its timer is due at 2000 ms. The second toast appears at 1000 ms,
    // and the next 1000 ms reach that timer, which empties the slot although the second task is
    // still pending.
    await act(() => showActionToast('cleaning...', 'cleaned', setSlot, async () => {}));
    await act(() => fake.advance(1000));
    const second = deferred();
    act(() => {
      void showActionToast(
        'Checking for updates...',
        'Episodes updated',
        setSlot,
        () => second.promise,
      );
    });
    expect(screen.getByText('Checking for updates...')).toBeOnTheScreen();
    await act(() => fake.advance(1000));
    expect(screen.queryByText('Checking for updates...')).toBeNull();
  });
});
