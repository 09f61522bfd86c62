/*
 * Checks the fake clock that other tests rely on: the order of its timers, the time they see, the
 * promise chains they start and the handling of very long delays. A second group changes the
 * simulated network and app state and checks what subscribers hear. Clock and device state are
 * shared by the module's users, so both are put back after each test.
 */
import { clock, FakeClock, resetClock, setClock, systemClock } from './clock';
import {
  appStateMonitor,
  network,
  resetDeviceState,
  setAppState,
  setNetworkState,
} from './device.node';

afterEach(() => {
  resetClock();
  resetDeviceState();
});

describe('FakeClock', () => {
  it('fires due timers in time order during advance, with time set to each one', async () => {
    const fake = new FakeClock(1000);
    setClock(fake);
    const fired: [string, number][] = [];
    clock.setTimeout(() => fired.push(['late', clock.now()]), 300);
    clock.setTimeout(() => fired.push(['early', clock.now()]), 100);
    const cancelled = clock.setTimeout(() => fired.push(['cancelled', clock.now()]), 200);
    clock.clearTimeout(cancelled);
    // From 1000 this reaches 1250: the timer due at 1100 fires, the one due at 1300 waits, and the
    // one for 1200 was cancelled.
    await fake.advance(250);
    expect(fired).toEqual([['early', 1100]]);
    expect(clock.now()).toBe(1250);
    await fake.advance(50);
    expect(fired).toEqual([
      ['early', 1100],
      ['late', 1300],
    ]);
    expect(fake.pendingTimers()).toBe(0);
  });

  it('lets promise chains started by a timer set the next timer within the same advance', async () => {
    const fake = new FakeClock(0);
    setClock(fake);
    let ticks = 0;
    const tick = () => {
      ticks++;
      // The next timer is set from a promise callback, so `advance` has to let promises settle
      // between timers to reach all five ticks, at 1000 to 5000.
      void Promise.resolve().then(() => clock.setTimeout(tick, 1000));
    };
    clock.setTimeout(tick, 1000);
    await fake.advance(5000);
    expect(ticks).toBe(5);
  });

  it('fires a timer beyond the longest platform delay at once, as the platforms do', async () => {
    const fake = new FakeClock(0);
    const fired: number[] = [];
    // 2 ** 31 is one more than the longest delay a signed 32-bit number holds, and it fires at 1
    // ms; 2 ** 31 - 1 still fits and stays pending.
    fake.setTimeout(() => fired.push(fake.now()), 2 ** 31);
    fake.setTimeout(() => fired.push(fake.now()), 2 ** 31 - 1);
    await fake.advance(10);
    expect(fired).toEqual([1]);
  });

  it('goes back to the system clock', () => {
    setClock(new FakeClock(5));
    resetClock();
    // The two clocks are read one after the other, hence the tolerance; a fake clock left at 5
    // would be far outside it.
    expect(Math.abs(clock.now() - systemClock.now())).toBeLessThan(1000);
  });
});

describe('node device state', () => {
  it('delivers network and app state changes until unsubscribed', async () => {
    const seen: string[] = [];
    const stopNetwork = network.subscribe((s) => seen.push(`net ${s.type} ${s.isConnected}`));
    const stopApp = appStateMonitor.subscribe((s) => seen.push(`app ${s}`));
    setNetworkState({ type: 'cellular', isConnected: true, isInternetReachable: true });
    setAppState('background');
    stopNetwork();
    stopApp();
    setNetworkState({ type: 'none', isConnected: false, isInternetReachable: false });
    setAppState('active');
    expect(seen).toEqual(['net cellular true', 'app background']);
    // Changes after unsubscribing still count for direct reads; only the listeners stop hearing
    // them.
    expect((await network.fetch()).type).toBe('none');
    expect(appStateMonitor.currentState()).toBe('active');
  });
});
