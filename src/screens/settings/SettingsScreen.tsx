// The settings: the account (sign in, sign out, sync, delete), downloads, discover region, OPML
// import and export, play history, about, and the theme button.
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { AuthMode, AuthUtils } from '@/cloud/AuthUtils';
import { FirebaseUtils } from '@/cloud/FirebaseUtils';
import { RemoteConfigRepository } from '@/cloud/RemoteConfigRepository';
import { SyncUtils } from '@/cloud/SyncUtils';
import { useAuth } from '@/cloud/useAuth';
import { useIsSyncing } from '@/cloud/useSync';
import { RouterName } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { PopupTexts, showErrorPopup } from '@/core/PopupUtils';
import { presentAlert } from '@/core/PopupUtils.alert';
import { StyleUtil, makeStyles, themeModeCycle, useAppTheme, type ThemeMode } from '@/core/theme';
import { ToastTexts, ToastUtils } from '@/core/ToastUtils';
import { useIsOnlineMode } from '@/core/useAppState';
import { RegionUtils } from '@/discover/RegionUtils';
import { useDiscoverRegion } from '@/discover/useDiscoverRegion';
import { useSubscribedPodcasts } from '@/feeds/usePodcastSubscriptions';
import { OpmlUtils } from '@/opml/OpmlUtils';
import { OpmlImports } from '@/opml/OpmlImports';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { appInfo } from '@/platform/services';
import { AppIcon, type AppIconName } from '@/ui/AppIcon';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { MyActionBar } from '@/ui/MyActionBar';
import { SafeListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { SettingOption } from '@/ui/SettingOption';
import { withRouterParams } from '@/ui/withRouterParams';

import { AuthDialog } from '../cloud/AuthDialog';
import { CountryOptionsModal } from '../discover/CountryOptionsModal';

/**
 * The tests match these texts literally, so a change of wording needs the same change there.
 * Because of `as const` each entry has its own literal type, not string.
 */
export const SettingsTexts = {
  title: 'Settings',
  account: 'Account',
  login: 'Login',
  loading: 'Loading...',
  sync: 'Sync',
  syncUnavailable: 'Unavailable',
  syncing: 'Syncing...',
  syncNow: 'Sync Now',
  deleteAccount: 'Delete Account',
  downloads: 'Download & Cache',
  region: 'Discover region',
  importOpml: 'Import OPML',
  exportOpml: 'Export OPML',
  history: 'Play history',
  about: 'About Harkline',
  logoutTitle: 'Logout',
  logoutMessage: 'Are you sure you want to logout?',
  logout: 'Logout',
  deleteTitle: 'Delete Account',
  deleteMessage: 'Are you sure you want to delete your account?',
  delete: 'Delete',
  cancel: 'Cancel',
} as const;

type IconName = AppIconName;

/**
 * Icon and label describe the mode in force, not the one a press leads to. The Record type makes a
 * new ThemeMode fail to compile until it has an entry here.
 */
const THEME_ICONS: Record<ThemeMode, { icon: IconName; label: string }> = {
  light: { icon: 'white-balance-sunny', label: 'Theme: light' },
  dark: { icon: 'weather-night', label: 'Theme: dark' },
  system: { icon: 'theme-light-dark', label: 'Theme: system' },
};

/**
 * The remainder wraps the end of the cycle to its start: with three modes, index 2 gives (2 + 1) %
 * 3 = 0. A mode missing from the cycle has index -1 and so also gives the first entry.
 */
export function nextThemeMode(mode: ThemeMode): ThemeMode {
  const index = themeModeCycle.indexOf(mode);
  return themeModeCycle[(index + 1) % themeModeCycle.length];
}

/**
 * Version 1.0.0 with build number 1 reads "v1.0.0 (1)".
 */
export function versionLabel(): string {
  return `v${appInfo.version} (${appInfo.buildNumber})`;
}

export function SettingsScreen() {
  const { theme, mode, setMode } = useAppTheme();
  const styles = getStyles(theme);
  const navigation = useNavigation();
  const { user } = useAuth();
  const region = useDiscoverRegion();
  const syncing = useIsSyncing();
  const online = useIsOnlineMode();
  const subscribedPodcasts = useSubscribedPodcasts();
  // Null means the dialog is closed. One dialog serves both login and re-authentication, and this
  // value says which of them is under way.
  const [dialogMode, setDialogMode] = useState<AuthMode | null>(null);
  // True while a sign-out or a deletion runs. It disables the account and sync rows and puts
  // "Loading..." in place of the address.
  const [busy, setBusy] = useState(false);
  // Read once through the lazy initializer, so the red dot stays as it was at mount even if the
  // remote config changes while the screen is open.
  const [newVersion] = useState(() => RemoteConfigRepository.isNewVersionAvailable());
  const regionSheet = useRef<BottomModalHandle>(null);
  const isDark = theme.isDark;

  // Handles its own failure with a popup, which lets the alert button drop the promise. On success
  // nothing is reset by hand: the rows follow the user from useAuth.
  const signOut = async () => {
    setBusy(true);
    try {
      await AuthUtils.signOut();
      ToastUtils.showToast.success(ToastTexts.logoutSuccessful);
    } catch {
      showErrorPopup(PopupTexts.logoutFailed, isDark);
    } finally {
      setBusy(false);
    }
  };

  const confirmSignOut = () =>
    presentAlert({
      title: SettingsTexts.logoutTitle,
      message: SettingsTexts.logoutMessage,
      buttons: [
        { text: SettingsTexts.cancel, role: 'cancel' },
        { text: SettingsTexts.logout, role: 'destructive', onPress: () => void signOut() },
      ],
      isDark,
      dismissible: true,
    });

  const confirmDelete = () =>
    presentAlert({
      title: SettingsTexts.deleteTitle,
      message: SettingsTexts.deleteMessage,
      buttons: [
        { text: SettingsTexts.cancel, role: 'cancel' },
        {
          text: SettingsTexts.delete,
          role: 'destructive',
          // Confirming does not delete yet. It opens the dialog for a re-authentication, and
          // onAuthSuccess goes on to deleteAccount, so the credentials are entered again before
          // deleteUser runs.
          onPress: () => setDialogMode(AuthMode.REAUTHENTICATE),
        },
      ],
      isDark,
    });

  // Reached only through onAuthSuccess after a re-authentication. The finally block frees the rows
  // after a failure too, since the user is then still signed in and may try again.
  const deleteAccount = async () => {
    setBusy(true);
    try {
      await FirebaseUtils.deleteUser();
    } catch {
      showErrorPopup(PopupTexts.deleteAccountFailed, isDark);
    } finally {
      setBusy(false);
    }
  };

  // The mode here is the auth mode reported by the dialog and hides the theme mode of the same
  // name. A re-authentication continues the deletion; any other mode starts a sync. Swapping the
  // branches would delete an account after a plain login.
  const onAuthSuccess = (mode: AuthMode) => {
    setDialogMode(null);
    if (mode === AuthMode.REAUTHENTICATE) void deleteAccount();
    else SyncUtils.sync(isDark);
  };

  // Has four endings: no result, such as a cancelled picker, stays silent; an empty list says that
  // the file has no podcasts; a filled list opens the preview; a thrown error is named in a popup.
  const importOpml = async () => {
    try {
      const items = await OpmlUtils.importOPMLFile();
      // Must come before the length check, as a missing result has no length to read.
      if (!items) return;
      if (items.length === 0) {
        showErrorPopup(PopupTexts.opmlNoPodcasts, isDark);
        return;
      }
      // The entries stay in OpmlImports and the route carries only their id, by which they can be
      // looked up again.
      Routers.PREVIEW_OPML.push(navigation, { importId: OpmlImports.keep(items) });
    } catch (error) {
      showErrorPopup(PopupTexts.importOpmlError(error), isDark);
    }
  };

  // Passes on the subscriptions as of the latest render, in their given order and without sorting.
  const exportOpml = async () => {
    try {
      await OpmlUtils.exportOPMLFile(subscribedPodcasts.map((item) => item.podcast));
    } catch (error) {
      showErrorPopup(PopupTexts.exportOpmlError(error), isDark);
    }
  };

  const themeButton = THEME_ICONS[mode];
  // Offline wins over a running sync: with online false and syncing true the row reads
  // "Unavailable", not "Syncing...". Annotated as string because the literal type of syncNow would
  // not accept the other two texts.
  let syncValue: string = SettingsTexts.syncNow;
  if (!online) syncValue = SettingsTexts.syncUnavailable;
  else if (syncing) syncValue = SettingsTexts.syncing;

  // The account row changes its job with the user: signed out it opens the login dialog directly,
  // signed in it asks before signing out. Sync and delete are rendered only for a signed-in user.
  // The dialog and the region sheet sit outside the scroll view and are opened through dialogMode
  // and the ref.
  return (
    <View style={styles.screen}>
      <MyActionBar
        showBack
        title={SettingsTexts.title}
        rightComponent={
          <Pressable
            onPress={() => setMode(nextThemeMode(mode))}
            style={StyleUtil.centerView(44)}
            accessibilityRole="button"
            accessibilityLabel={themeButton.label}
          >
            <AppIcon name={themeButton.icon} size={24} color={theme.primaryText} />
          </Pressable>
        }
      />
      <ScrollView>
        <SettingOption
          iconName={user ? 'account' : 'account-outline'}
          title={user ? SettingsTexts.account : SettingsTexts.login}
          value={busy ? SettingsTexts.loading : (user?.email ?? undefined)}
          disabled={busy}
          onPress={user ? confirmSignOut : () => setDialogMode(AuthMode.LOGIN)}
        />
        {user ? (
          <>
            <SettingOption
              iconName={online ? 'cloud-sync-outline' : 'cloud-alert-outline'}
              title={SettingsTexts.sync}
              value={syncValue}
              disabled={busy || !online || syncing}
              onPress={() => SyncUtils.sync(isDark)}
            />
            <SettingOption
              iconName="trash-can-outline"
              iconProps={{ color: 'red' }}
              title={SettingsTexts.deleteAccount}
              onPress={confirmDelete}
            />
          </>
        ) : null}
        <View style={styles.gap} />
        <SettingOption
          iconName="folder-download-outline"
          title={SettingsTexts.downloads}
          onPress={() => Routers.DOWNLOAD_SETTING.push(navigation)}
        />
        <SettingOption
          iconName="earth"
          title={SettingsTexts.region}
          value={region}
          onPress={() => regionSheet.current?.present()}
        />
        <SettingOption
          iconName="file-import-outline"
          title={SettingsTexts.importOpml}
          onPress={() => void importOpml()}
        />
        <SettingOption
          iconName="file-export-outline"
          title={SettingsTexts.exportOpml}
          onPress={() => void exportOpml()}
        />
        <SettingOption
          iconName="history"
          title={SettingsTexts.history}
          onPress={() => Routers.LISTEN_HISTORY.push(navigation)}
        />
        <SettingOption
          iconName="information-outline"
          title={SettingsTexts.about}
          value={versionLabel()}
          showRedDot={newVersion}
          onPress={() => Routers.ABOUT_US.push(navigation)}
        />
        <SafeListFooter />
      </ScrollView>
      <AuthDialog
        visible={dialogMode !== null}
        authMode={dialogMode ?? AuthMode.LOGIN}
        onClose={() => setDialogMode(null)}
        onSuccess={onAuthSuccess}
      />
      <CountryOptionsModal
        ref={regionSheet}
        onSelect={(code) => {
          // Not awaited, as the row takes its value from useDiscoverRegion and not from this call.
          // The catch keeps a failed save from ending as an unhandled rejection.
          RegionUtils.setDiscoverRegion(code).catch(ignoreFailure('saving the region'));
        }}
      />
    </View>
  );
}

export const SettingsScreenRoute = withRouterParams(
  wrapWithSafeScreenView(SettingsScreen),
  RouterName.SETTINGS,
);

/**
 * The gap is a band 8 high in another theme colour that sets the account rows apart from the rest.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  gap: { height: 8, backgroundColor: theme.vessel },
}));
