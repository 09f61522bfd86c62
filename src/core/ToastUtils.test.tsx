/*
 * Renders the toast hosts and checks what a listener sees, hears and can focus, for the short text
 * toasts and for the action toast of a running task. The action toast tests mount a small screen
 * whose state is the slot, and an ActionToastHost that draws what the slot holds. Tasks are
 * promises that a test settles by hand, and a fake clock stands in for the timer of the done
 * state, so each phase can be looked at while it lasts. The list of placed chips is module state
 * of ToastUtils, and a chip leaves it when the element in the slot unmounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { FakeClock, resetClock, setClock } from '@/platform/clock';

import {
  ActionToastDetail,
  ActionToastHost,
  ActionToastTexts,
  ToastHost,
  ToastTexts,
  ToastUtils,
  showActionToast,
  type ToastSlotSetter,
} from './ToastUtils';

describe('ToastUtils.showToast', () => {
  // Each row gives the constant and its wording as a literal, so an edit to ToastTexts fails here
  // until the row is changed too.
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

describe('the toast host', () => {
  it('keeps a hidden toast out of the keyboard and screen reader, and a shown one in its live region', async () => {
    render(<ToastHost />);
    // Before any toast the host already holds the region, with nothing a listener can reach.
    const region = screen.getByTestId('toast-region');
    expect(region.props).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });
    // Looks the toast up even while it is aria-hidden, since a plain query passes over hidden
    // elements; the difference between the two kinds of query is what shows that it is drawn but
    // not read.
    const toast = () => within(region).getByTestId('text-toast', { includeHiddenElements: true });
    expect(toast().props.tabIndex).toBe(-1);
    expect(within(region).queryByTestId('text-toast')).toBeNull();

    act(() => ToastUtils.showToast.success(ToastTexts.syncCompleted));
    expect(await within(region).findByText('Sync completed')).toBeOnTheScreen();
    expect(toast().props.tabIndex).toBe(-1);

    // Sent off, it is still drawn while it slides away, but neither read nor focused.
    fireEvent.press(screen.getByText('Sync completed'));
    await waitFor(() => expect(screen.queryByText('Sync completed')).toBeNull());
    expect(screen.getByText('Sync completed', { includeHiddenElements: true })).toBeTruthy();
    expect(toast().props.tabIndex).toBe(-1);
  });
});

describe('showActionToast', () => {
  let fake: FakeClock;
  beforeEach(() => {
    fake = new FakeClock();
    // Must be in place before showActionToast runs, because it schedules the emptying of the slot
    // through the shared clock; advancing the fake then fires that timer without real waiting.
    setClock(fake);
  });
  afterEach(() => resetClock());

  let setSlot: ToastSlotSetter;
  // Plays the part of an app screen: its state is the slot, and the effect hands the setter out
  // once mounted, so a test may use setSlot as soon as render returns. The default onSlot is a new
  // function on each render, so the effect runs again, but it passes on the same state setter.
  function Screen({
    onSlot = (set) => (setSlot = set),
  }: {
    onSlot?: (set: ToastSlotSetter) => void;
  }) {
    const [toast, setToast] = useState<ReactElement | null>(null);
    useEffect(() => {
      onSlot(setToast);
    }, [onSlot]);
    return <View testID="screen">{toast}</View>;
  }
  const renderScreen = () =>
    render(
      <>
        <Screen />
        <ActionToastHost />
      </>,
    );

  // A promise settled from outside. The executor runs synchronously, so both functions are
  // assigned by the time they are returned.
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
    renderScreen();
    const task = deferred();
    const { doingText, doneText } = ActionToastTexts.checkingForUpdates;
    let run!: Promise<void>;
    act(() => {
      run = showActionToast(doingText, doneText, setSlot, () => task.promise);
    });
    expect(screen.getByText('Checking for updates...')).toBeOnTheScreen();

    // Waiting for run inside act lets everything after the task happen before the checks: the done
    // toast is set and its timer scheduled.
    await act(async () => {
      task.resolve();
      await run;
    });
    expect(screen.queryByText('Checking for updates...')).toBeNull();
    expect(screen.getByText('Episodes updated')).toBeOnTheScreen();

    // One millisecond short of ACTION_TOAST_DONE_MS the done text must still be there; the next
    // step reaches exactly 2000.
    await act(() => fake.advance(1999));
    expect(screen.getByText('Episodes updated')).toBeOnTheScreen();
    await act(() => fake.advance(1));
    expect(screen.queryByText('Episodes updated')).toBeNull();
  });

  it('empties the slot at once and passes a failure on', async () => {
    renderScreen();
    const task = deferred();
    let run!: Promise<void>;
    act(() => {
      run = showActionToast('cleaning...', 'cleaned', setSlot, () => task.promise);
    });
    expect(screen.getByText('cleaning...')).toBeOnTheScreen();
    // The rejection is caught in the same act that causes it, so run never rejects unhandled and
    // the emptied slot is rendered before the checks.
    await act(async () => {
      task.reject(new Error('disk full'));
      await expect(run).rejects.toThrow('disk full');
    });
    expect(screen.queryByText('cleaning...')).toBeNull();
    expect(screen.queryByText('cleaned')).toBeNull();
    // The failure path throws before the timer is scheduled, so nothing is left to empty the slot
    // later.
    expect(fake.pendingTimers()).toBe(0);
  });

  // Columns are the task's result, the expected done text and the timers left. A result of 3 gives
  // "3 left" and one timer; 0 gives null, so no done toast and no timer.
  it.each([
    [3, '3 left', 1],
    [0, null, 0],
  ])(
    'reads the done text from a result of %s; null empties the slot at once',
    async (left, shown, timers) => {
      renderScreen();
      let result!: number;
      await act(async () => {
        result = await showActionToast(
          'counting...',
          (n: number) => (n > 0 ? `${n} left` : null),
          setSlot,
          async () => left,
        );
      });
      expect(result).toBe(left);
      expect(screen.queryByText('counting...')).toBeNull();
      if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByTestId('action-toast') !== null).toBe(shown !== null);
      expect(fake.pendingTimers()).toBe(timers);
    },
  );

  it("lets the first call's timer empty the slot while a second call's doing toast shows", async () => {
    renderScreen();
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
    // The first call finished at 0 and set its timer for 2000. The second began at 1000, so this
    // step reaches 2000 and clears its doing text although its task is still pending.
    await act(() => fake.advance(1000));
    expect(screen.queryByText('Checking for updates...')).toBeNull();
  });

  it('draws the chip in the host over the window, not inside the screen that holds it', async () => {
    renderScreen();
    const task = deferred();
    act(() => {
      void showActionToast('cleaning...', 'cleaned', setSlot, () => task.promise);
    });
    const chip = screen.getByTestId('action-toast');
    expect(chip).toHaveTextContent('cleaning...');
    // The element in the slot renders nothing itself; it passes its content to the host, which is
    // a sibling of the screen.
    expect(within(screen.getByTestId('screen')).queryByText('cleaning...')).toBeNull();
    await act(async () => task.resolve());
  });

  it("shows the newest of two screens' toasts, and the other once the newest is gone", async () => {
    let setFirst!: ToastSlotSetter;
    let setSecond!: ToastSlotSetter;
    const { rerender } = render(
      <>
        <Screen onSlot={(set) => (setFirst = set)} />
        <Screen onSlot={(set) => (setSecond = set)} />
        <ActionToastHost />
      </>,
    );
    const first = deferred();
    const second = deferred();
    act(() => {
      void showActionToast(
        'Checking for updates...',
        'Episodes updated',
        setFirst,
        () => first.promise,
      );
    });
    act(() => {
      void showActionToast('cleaning...', 'cleaned', setSecond, () => second.promise);
    });
    expect(screen.getAllByTestId('action-toast')).toHaveLength(1);
    // Chips are kept in the order they were placed and the host draws the last one, so the second
    // screen's wins while the first stays in the list.
    expect(screen.getByTestId('action-toast')).toHaveTextContent('cleaning...');
    // The second screen goes away with its slot.
    rerender(
      <>
        <Screen onSlot={(set) => (setFirst = set)} />
        <ActionToastHost />
      </>,
    );
    // Unmounting the second screen removes its chip from the list. The host also moves up one
    // place among its siblings and is therefore mounted anew, yet it finds the first chip because
    // the list lives outside the components.
    expect(screen.getByTestId('action-toast')).toHaveTextContent('Checking for updates...');
    await act(async () => first.resolve());
    expect(screen.getByTestId('action-toast')).toHaveTextContent('Episodes updated');
  });

  it('draws the doing detail under the doing text and lets it change while the task runs', async () => {
    renderScreen();
    const task = deferred();
    let setDetail!: (text: string) => void;
    // Keeps its own state and exposes the setter, so the detail changes without another call to
    // the slot's setter.
    function Progress() {
      const [text, setText] = useState('0 of 2 podcasts');
      setDetail = setText;
      return <ActionToastDetail text={text} />;
    }
    act(() => {
      void showActionToast(
        'Checking for updates...',
        'Episodes updated',
        setSlot,
        () => task.promise,
        <Progress />,
      );
    });
    // The two lines are separate text elements, and their contents are joined here without a
    // space.
    expect(screen.getByTestId('action-toast')).toHaveTextContent(
      'Checking for updates...0 of 2 podcasts',
    );
    act(() => setDetail('1 of 2 podcasts'));
    expect(screen.getByText('1 of 2 podcasts')).toBeOnTheScreen();
    // The done toast takes no detail, so the progress line goes with the doing state.
    await act(async () => task.resolve());
    expect(screen.queryByText('1 of 2 podcasts')).toBeNull();
  });
});
