/*
 * Runs the lifecycle handlers against a simulated audio player, the shared store and a task record
 * that each case fills with mocks. A case seeds the store or the saved settings, calls a handler,
 * then reads the result from the store, the player's recorded calls or a list of names in the
 * order they ran. The store, the player and the task record are module-level objects shared by the
 * cases, so what one case leaves in them could decide the next one's result.
 */
import { useMyStore } from '@/core/useMyStore';
import { audioPlayer } from '@/platform/audioPlayer.node';
import { Capability } from '@/platform/audioPlayer.types';
import type { NetworkState } from '@/platform/device.types';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import {
  handleAppStateChange,
  handleConnectivityChange,
  initTrackPlayer,
  initTrackPlayerQueue,
} from './appLifecycle';
import { startupTasks } from './startupTasks';

const wifi: NetworkState = {
  type: 'wifi',
  isConnected: true,
  isWifiEnabled: true,
  isInternetReachable: true,
};
/**
 * Wi-Fi stays enabled here although nothing is connected, so a handler that judged by
 * isWifiEnabled instead of isConnected would fail the case that uses this state.
 */
const offline: NetworkState = {
  type: 'none',
  isConnected: false,
  isWifiEnabled: true,
  isInternetReachable: false,
};

beforeEach(() => {
  setupTempEnv();
  audioPlayer.resetSimulation();
  // The keys are deleted in place because appLifecycle holds this same object; a new object would
  // leave it with the old tasks. An absent task is skipped by the handlers' optional calls.
  for (const key of Object.keys(startupTasks))
    delete startupTasks[key as keyof typeof startupTasks];
});

describe('handleConnectivityChange', () => {
  let probe: jest.Mock;
  let writes: number;
  beforeEach(() => {
    // The mock has to return a promise, since the handler chains catch onto the probe's result.
    probe = jest.fn(async () => {});
    startupTasks.checkFirestoreConnection = probe;
    writes = 0;
  });
  const countWrites = () => useMyStore.subscribe(() => writes++);

  it('ignores a state equal in all four values to the stored one', () => {
    useMyStore.setState({ networkState: wifi, isOnlineMode: true });
    const unsubscribe = countWrites();
    // The spread makes a new object with equal values, so the early return has to come from
    // comparing values, not identity.
    handleConnectivityChange({ ...wifi });
    unsubscribe();
    expect(writes).toBe(0);
    expect(probe).not.toHaveBeenCalled();
  });

  it('turns online mode off without a probe when the connection is lost', () => {
    useMyStore.setState({ networkState: wifi, isOnlineMode: true });
    handleConnectivityChange(offline);
    expect(useMyStore.getState()).toMatchObject({ networkState: offline, isOnlineMode: false });
    expect(probe).not.toHaveBeenCalled();
  });

  it('probes the cloud on a connected network and leaves online mode to the probe', () => {
    // Starting with online mode off gives the last check its meaning: the connected branch stores
    // the network and must not switch the mode on itself.
    useMyStore.setState({ networkState: offline, isOnlineMode: false });
    handleConnectivityChange(wifi);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(useMyStore.getState()).toMatchObject({ networkState: wifi, isOnlineMode: false });
  });

  it('swallows a failing probe', async () => {
    probe.mockRejectedValueOnce(new Error('unreachable'));
    handleConnectivityChange(wifi);
    // The handler returns without waiting for the probe. One setImmediate turn lets the rejection
    // reach its catch before the test ends.
    await new Promise((resolve) => setImmediate(resolve));
    expect(useMyStore.getState().networkState).toEqual(wifi);
  });

  it('stores a connected state even while there is no probe yet', () => {
    delete startupTasks.checkFirestoreConnection;
    handleConnectivityChange(wifi);
    // No code on this path writes isOnlineMode, so true is the value the store already held.
    expect(useMyStore.getState()).toMatchObject({ networkState: wifi, isOnlineMode: true });
  });
});

describe('initTrackPlayer', () => {
  it('sets the player up with the set-up and player options, then applies the saved rate', async () => {
    await keyValueStore.setItem('@playbackRate', '1.5');
    await initTrackPlayer();
    expect(useMyStore.getState().isTrackPlayerReady).toBe(true);
    // The back buffer is taken from the backward jump interval, so it equals the 15 of
    // backwardJumpInterval below.
    expect(audioPlayer.setupOptions).toEqual({ backBuffer: 15, autoHandleInterruptions: true });
    expect(audioPlayer.options).toEqual({
      capabilities: [
        Capability.Play,
        Capability.Pause,
        Capability.JumpForward,
        Capability.JumpBackward,
        Capability.SeekTo,
        Capability.SkipToNext,
        Capability.SkipToPrevious,
      ],
      compactCapabilities: [Capability.Play, Capability.Pause],
      appKilledPlaybackBehavior: 'stopPlaybackAndRemoveNotification',
      progressUpdateEventInterval: 1,
      forwardJumpInterval: 30,
      backwardJumpInterval: 15,
    });
    expect(await audioPlayer.getRate()).toBe(1.5);
  });

  it('leaves the flag unset after a refused set-up; the next "active" sets up and applies the rate', async () => {
    await keyValueStore.setItem('@playbackRate', '2');
    audioPlayer.failNextSetups(1);
    await handleAppStateChange('active');
    expect(useMyStore.getState().isTrackPlayerReady).toBeUndefined();
    expect(audioPlayer.isSetUp).toBe(false);

    // Going to the background takes the other branch and attempts no set-up. The two recorded
    // calls are therefore the refused one and the one that succeeds.
    await handleAppStateChange('background');
    await handleAppStateChange('active');
    expect(useMyStore.getState().isTrackPlayerReady).toBe(true);
    expect(audioPlayer.callsOf('setupPlayer')).toHaveLength(2);
    expect(await audioPlayer.getRate()).toBe(2);
  });

  it('sets the player up once for two quick switches to "active"', async () => {
    // Both calls can pass the flag check before either has set the player up. The queue then runs
    // the second initTrackPlayer after the first, where it finds the flag set and returns.
    await Promise.all([handleAppStateChange('active'), handleAppStateChange('active')]);
    expect(audioPlayer.callsOf('setupPlayer')).toHaveLength(1);
    expect(initTrackPlayerQueue.isProcessing).toBe(false);
    await handleAppStateChange('active');
    expect(audioPlayer.callsOf('setupPlayer')).toHaveLength(1);
  });

  it.each(['0', 'abc', '-1'])(
    'leaves the rate at its default for a saved rate of %j',
    async (saved) => {
      await keyValueStore.setItem('@playbackRate', saved);
      await initTrackPlayer();
      expect(useMyStore.getState().isTrackPlayerReady).toBe(true);
      expect(await audioPlayer.getRate()).toBe(1);
      // The loop also passes when setRate was not called at all, so skipping the saved value and
      // falling back to 1 are both accepted.
      for (const [rate] of audioPlayer.callsOf('setRate')) expect(rate).toBe(1);
    },
  );
});

describe('handleAppStateChange', () => {
  it('awaits the foreground task before the player set-up and starts the background task', async () => {
    const order: string[] = [];
    startupTasks.onAppForeground = async () => {
      order.push('foreground');
    };
    // The name is recorded before the throw, and the call runs that far synchronously. That is why
    // 'background' is in the list although the handler does not await this task.
    startupTasks.onAppBackground = jest.fn(async () => {
      order.push('background');
      throw new Error('ignored');
    });
    const setup = jest.spyOn(audioPlayer, 'setupPlayer');
    setup.mockImplementationOnce(async () => {
      order.push('setup');
    });
    await handleAppStateChange('active');
    await handleAppStateChange('background');
    expect(order).toEqual(['foreground', 'setup', 'background']);
    // The player object is shared with the other cases, so the spy must come off again.
    setup.mockRestore();
  });
});

describe('initTasks', () => {
  // The tasks run once per process, so each case loads the module afresh.
  function freshInitTasks() {
    // The exclamation mark is needed because the assignment happens inside a callback, which the
    // type checker does not follow; isolateModules runs it synchronously.
    let loaded!: {
      initTasks: typeof import('./appLifecycle').initTasks;
      startupTasks: typeof startupTasks;
      LocalConfig: typeof import('./LocalConfig').LocalConfig;
    };
    // The three modules are required in one callback so that they share one registry. The tasks
    // assigned below and the LocalConfig a case spies on are then the very objects this initTasks
    // uses.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      loaded = {
        initTasks: require('./appLifecycle').initTasks,
        startupTasks: require('./startupTasks').startupTasks,
        LocalConfig: require('./LocalConfig').LocalConfig,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    const order: string[] = [];
    const task = (name: string) => jest.fn(async () => void order.push(name));
    Object.assign(loaded.startupTasks, {
      setupRemoteConfig: task('setupRemoteConfig'),
      getRemoteConfig: task('getRemoteConfig'),
      initDownloadedEpisodeStore: task('initDownloadedEpisodeStore'),
    });
    return { ...loaded, order };
  }

  it('loads the settings, then starts the remote configuration and the download record once', async () => {
    const { initTasks, order } = freshInitTasks();
    await Promise.all([initTasks(), initTasks()]);
    // initTasks resolves once the tasks are started, not finished, so the chained getRemoteConfig
    // needs another turn to run.
    await new Promise((r) => setImmediate(r));
    // Sorted, because the download record starts right after setupRemoteConfig is called and may
    // come before getRemoteConfig. A second run would show up as repeated names.
    expect([...order].sort()).toEqual(
      ['getRemoteConfig', 'initDownloadedEpisodeStore', 'setupRemoteConfig'].sort(),
    );
    expect(order.indexOf('setupRemoteConfig')).toBeLessThan(order.indexOf('getRemoteConfig'));
  });

  it('starts nothing more when the settings cannot be loaded', async () => {
    const { initTasks, order, LocalConfig } = freshInitTasks();
    // The spy takes effect because loadConfig is looked up on the LocalConfig object at the time
    // of the call.
    jest.spyOn(LocalConfig, 'loadConfig').mockRejectedValue(new Error('unreadable'));
    await expect(initTasks()).resolves.toBeUndefined();
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual([]);
  });
});
