// The download settings: the network and size limit of automatic downloads, when played
// downloads go, and the clean-up of every download with the space it frees.
import { useRef, useState, type ReactElement } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { RouterName } from '@/core/navigation/RouterName';
import { presentAlert } from '@/core/PopupUtils.alert';
import { makeStyles, useAppTheme } from '@/core/theme';
import { ActionToastTexts, ToastUtils } from '@/core/ToastUtils';
import { useNetworkState } from '@/core/useAppState';
import { DownloadConfig } from '@/downloads/DownloadConfig';
import { DownloadDeletionManager } from '@/downloads/DownloadDeletionManager';
import { DownloadUtils } from '@/downloads/DownloadUtils';
import { networkSeenText } from '@/downloads/networkSeen';
import {
  useAutoDownloadLimit,
  useAutoDownloadNetwork,
  useDownloadDeletionPolicy,
  useDownloadedEpisodesSize,
} from '@/downloads/useDownloads';
import {
  AUTO_DOWNLOAD_NETWORK_LIST,
  DOWNLOAD_DELETION_POLICY_LIST,
  DOWNLOAD_LIMIT_OPTIONS_LIST,
  type AutoDownloadNetworks,
  type DownloadDeletionPolicy,
  type DownloadLimitOptions,
} from '@/model/DownloadOptions';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { MyActionBar } from '@/ui/MyActionBar';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { OptionsBottomModal } from '@/ui/OptionsBottomModal';
import { SafeListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { SettingOption } from '@/ui/SettingOption';
import { withRouterParams } from '@/ui/withRouterParams';

/**
 * The network, limit, policy and clean texts are each used twice: as the title of a row and as the
 * title of the sheet or alert that the row opens. Changing one changes both places.
 */
export const DownloadSettingTexts = {
  title: 'Download Setting',
  network: 'Auto download episodes in playlist',
  networkSubtitle: 'Download episode automatically when it is added to your playlist.',
  limit: 'Downloaded space limit',
  limitSubtitle:
    'When the limit is exceeded, files will be deleted starting from the last episode in the playlist.',
  policy: 'Delete downloads after removal',
  policySubtitle:
    'Delete downloaded audio after an episode finishes playing or is removed from the playlist.',
  clean: 'Clean downloaded episodes',
  cleanMessage: 'Are you sure you want to clean all downloaded episodes?',
  cleanButton: 'Clean',
  cancel: 'Cancel',
} as const;

/**
 * Uses each value as its own label, so ['a', 'b'] becomes [{ value: 'a', label: 'a' }, { value:
 * 'b', label: 'b' }]. The stored setting is therefore also the text the listener reads, and
 * rewording an option changes what gets saved.
 */
const asOptions = <T extends string>(values: readonly T[]) =>
  values.map((value) => ({ value, label: value }));
/**
 * The three option arrays are built once when the module loads, so the sheets receive the same
 * array on each render.
 */
const networkOptions = asOptions(AUTO_DOWNLOAD_NETWORK_LIST);
const limitOptions = asOptions(DOWNLOAD_LIMIT_OPTIONS_LIST);
const policyOptions = asOptions(DOWNLOAD_DELETION_POLICY_LIST);

// The one entry that throws something away stands out in a reddish tint.
const CLEAN_TINT = '#E5534B';

/**
 * Keeps no copy of the settings. The rows and the sheets' selected entries read them from the
 * hooks, while choosing an entry only writes to the store behind them, so a row changes when its
 * hook reports the new value and not at the tap itself.
 */
export function DownloadSettingScreen() {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const network = useAutoDownloadNetwork();
  const networkState = useNetworkState();
  const limit = useAutoDownloadLimit();
  const policy = useDownloadDeletionPolicy();
  const downloadedSize = useDownloadedEpisodesSize();
  // showActionToast hands its toast element over through setToast. It is rendered below, outside
  // the ScrollView, so it does not scroll away with the rows; null renders nothing.
  const [toast, setToast] = useState<ReactElement | null>(null);
  // The three sheets stay mounted, and the rows open them through these refs with present().
  // Before a sheet has set its ref the optional call does nothing.
  const networkSheet = useRef<BottomModalHandle>(null);
  const limitSheet = useRef<BottomModalHandle>(null);
  const policySheet = useRef<BottomModalHandle>(null);

  // Asks before anything is deleted: the cancel button has no handler here, so only the
  // destructive one starts the clean-up. The alert is opened by a call and not rendered in this
  // tree, which is why the dark flag is passed along.
  const confirmClean = () =>
    presentAlert({
      title: DownloadSettingTexts.clean,
      message: DownloadSettingTexts.cleanMessage,
      buttons: [
        { text: DownloadSettingTexts.cancel, role: 'cancel' },
        {
          text: DownloadSettingTexts.cleanButton,
          role: 'destructive',
          // The clean-up is handed over as a function, so showActionToast is what starts it, with
          // a text for the running state and one for the end.
          onPress: () => {
            const { doingText, doneText } = ActionToastTexts.cleaning;
            // The button does not wait for this promise, so a rejection has to be caught here or
            // it would go unhandled.
            ToastUtils.showActionToast(doingText, doneText, setToast, () =>
              DownloadDeletionManager.cleanAllDownloads(),
            ).catch(ignoreFailure('cleaning the downloads'));
          },
        },
      ],
      isDark: theme.isDark,
    });

  return (
    <View style={styles.screen}>
      <MyActionBar showBack title={DownloadSettingTexts.title} />
      <ScrollView>
        <SettingOption
          iconName="download-outline"
          title={DownloadSettingTexts.network}
          subtitle={DownloadSettingTexts.networkSubtitle}
          value={network}
          onPress={() => networkSheet.current?.present()}
        />
        <Text style={styles.networkSeen} testID="network-seen">
          {networkSeenText(networkState, network)}
        </Text>
        <SettingOption
          iconName="file-alert-outline"
          title={DownloadSettingTexts.limit}
          subtitle={DownloadSettingTexts.limitSubtitle}
          value={limit}
          onPress={() => limitSheet.current?.present()}
        />
        <SettingOption
          iconName="delete-clock-outline"
          title={DownloadSettingTexts.policy}
          subtitle={DownloadSettingTexts.policySubtitle}
          value={policy}
          onPress={() => policySheet.current?.present()}
        />
        <SettingOption
          iconName="broom"
          iconProps={{ color: CLEAN_TINT }}
          title={DownloadSettingTexts.clean}
          value={DownloadUtils.formatBytes(downloadedSize)}
          onPress={confirmClean}
        />
        <SafeListFooter />
      </ScrollView>
      {toast}
      <OptionsBottomModal
        ref={networkSheet}
        title={DownloadSettingTexts.network}
        options={networkOptions}
        selected={network}
        onSelect={(value) => {
          // The cast holds because networkOptions is built from AUTO_DOWNLOAD_NETWORK_LIST alone.
          // An option added from elsewhere would reach the setting without a type error. The save
          // is not awaited, hence the catch.
          DownloadConfig.setAutoDownloadNetwork(value as AutoDownloadNetworks).catch(
            ignoreFailure('saving the download network'),
          );
        }}
      />
      <OptionsBottomModal
        ref={limitSheet}
        title={DownloadSettingTexts.limit}
        options={limitOptions}
        selected={limit}
        onSelect={(value) => {
          // As with the network, the cast relies on limitOptions coming only from
          // DOWNLOAD_LIMIT_OPTIONS_LIST.
          DownloadConfig.setDownloadLimit(value as DownloadLimitOptions).catch(
            ignoreFailure('saving the download limit'),
          );
        }}
      />
      <OptionsBottomModal
        ref={policySheet}
        title={DownloadSettingTexts.policy}
        options={policyOptions}
        selected={policy}
        onSelect={(value) => {
          // The policy is saved through DownloadDeletionManager, which also does the clean-up
          // above, and not through DownloadConfig like the other two settings.
          DownloadDeletionManager.setPolicy(value as DownloadDeletionPolicy).catch(
            ignoreFailure('saving the deletion policy'),
          );
        }}
      />
    </View>
  );
}

/**
 * The negative top margin of networkSeen pulls the line up towards the network row, so that it
 * reads as part of that row and not as an entry of its own.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  // Under the texts of the row it belongs to (past the row's padding, icon and gap).
  networkSeen: {
    marginTop: -6,
    paddingBottom: 8,
    paddingLeft: 56,
    paddingRight: 20,
    fontSize: 12,
    color: theme.secondaryText,
  },
}));

/**
 * The screen inside the safe-area wrapper, tied to its route name. The bare component is exported
 * as well, without either.
 */
export const DownloadSettingScreenRoute = withRouterParams(
  wrapWithSafeScreenView(DownloadSettingScreen),
  RouterName.DOWNLOAD_SETTING,
);
