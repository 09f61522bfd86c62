/*
 * Runs the start-up tasks, one of them replaced, against an in-memory cloud and reads the outcome
 * from the shared store. The cloud and its configuration values are set before `initTasks`, which
 * starts the fetch.
 */
import { handleConnectivityChange, initTasks } from '@/app/appLifecycle';
import { startupTasks } from '@/app/startupTasks';
import { useMyStore } from '@/core/useMyStore';
import { flushPromises } from '@/platform/clock';
import { setCloud } from '@/platform/cloud.node';
import { InMemoryCloudBackend } from '@/platform/inMemoryCloud';
import { setupTempEnv } from '@/testing/nodeEnv';

it('start-up applies the remote configuration, and a new network re-probes the cloud', async () => {
  setupTempEnv();
  const backend = new InMemoryCloudBackend();
  backend.setRemoteConfigValues({ isEpisodeShareVisible: true });
  setCloud(backend.connect());
  // Stood in for: it would go on creating folders after the test has ended.
  jest.spyOn(startupTasks, 'initDownloadedEpisodeStore').mockResolvedValue(true);

  await initTasks();
  // The remote configuration is not awaited by `initTasks`, so its pending promises must run
  // before the store is read.
  await flushPromises();
  expect(useMyStore.getState().isEpisodeShareVisible).toBe(true);

  // Going offline must show in the store at once, without a flush; going online needs one, because
  // the probe is asynchronous.
  handleConnectivityChange({
    type: 'none',
    isConnected: false,
    isWifiEnabled: false,
    isInternetReachable: false,
  });
  expect(useMyStore.getState().isOnlineMode).toBe(false);
  handleConnectivityChange({
    type: 'wifi',
    isConnected: true,
    isWifiEnabled: true,
    isInternetReachable: true,
  });
  await flushPromises();
  expect(useMyStore.getState().isOnlineMode).toBe(true);
});
