// About the app: name and version, the newest release, contact and the legal pages, and a hidden
// row (five quick taps on the version) that copies the installation id for support.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { FirebaseUtils } from '@/cloud/FirebaseUtils';
import { CONTACT_EMAIL, PRIVACY_URL, TERMS_URL } from '@/cloud/ReleaseConfig';
import { RemoteConfigRepository, type RemoteConfig } from '@/cloud/RemoteConfigRepository';
import { RouterName } from '@/core/navigation/RouterName';
import { PopupTexts, showErrorPopup } from '@/core/PopupUtils';
import { presentAlert } from '@/core/PopupUtils.alert';
import { makeStyles, useAppTheme } from '@/core/theme';
import { ToastTexts, ToastUtils } from '@/core/ToastUtils';
import { HtmlUtils } from '@/details/HtmlUtils';
import { clock } from '@/platform/clock';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { appInfo, browser, clipboard } from '@/platform/services';
import { AppImages } from '@/ui/AppImages';
import { MyActionBar } from '@/ui/MyActionBar';
import { SafeListFooter, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { SettingOption } from '@/ui/SettingOption';
import { withRouterParams } from '@/ui/withRouterParams';

/**
 * Exported so that wording lives in one place; the two functions fill in the release they are
 * given.
 */
export const AboutTexts = {
  copyInstallationId: 'Copy Firebase Installation ID',
  copying: 'Copying...',
  versionUpdate: 'Version Update',
  newestAlready: 'Already the newest version.',
  contactUs: 'Contact Us',
  contactSubtitle: 'Send us an email',
  terms: 'Terms of Service',
  privacy: 'Privacy Policy',
  cancel: 'Cancel',
  update: 'Update',
  // Version 1.2.0 with build number 7 reads "v1.2.0 (7) Now Available."
  newVersionSubtitle: (c: RemoteConfig) =>
    `v${c.newestVersion} (${c.newestBuildNumber}) Now Available.`,
  // The notes follow the heading after an empty line.
  releaseNotes: (c: RemoteConfig) =>
    `v${c.newestVersion} (${c.newestBuildNumber}) Release Notes: \n\n${c.newestReleaseNotes}`,
} as const;

/** Taps on the version text closer together than this count towards the reveal. */
export const TAP_WINDOW_MILLIS = 2000;
/**
 * Compared with `>=`, so further quick taps after the fifth leave the row revealed.
 */
export const TAPS_TO_REVEAL = 5;

/**
 * Kept in a ref by the screen and replaced, not changed, on every tap.
 */
interface TapCounter {
  count: number;
  /**
   * Starts at 0 for "no tap yet". The count starts at 0 as well, so the first tap gives 1 whether
   * or not it falls inside the window.
   */
  lastTapMillis: number;
}

/** The counter after a tap at `now`. */
export function countTap(counter: TapCounter, now: number): TapCounter {
  // The gap is measured from the previous tap, not from the first of the series, and the limit
  // itself still counts. With a count of 4 and the last tap at 10000, a tap at 12000 gives 5,
  // while one at 12001 starts again at 1.
  const count = now - counter.lastTapMillis <= TAP_WINDOW_MILLIS ? counter.count + 1 : 1;
  return { count, lastTapMillis: now };
}

/**
 * Reads the configuration and the update flag together. If either call throws, both results are
 * dropped, so `newer` is never true beside a config that could not be read.
 */
function readConfig(): { config: RemoteConfig | null; newer: boolean } {
  try {
    return {
      config: RemoteConfigRepository.getRemoteConfig(),
      newer: RemoteConfigRepository.isNewVersionAvailable(),
    };
  } catch (error) {
    ignoreFailure('reading the remote configuration')(error);
    // With this result the screen still renders and shows the text for an up-to-date app.
    return { config: null, newer: false };
  }
}

/**
 * What the user sees is held in state; the tap counter and the guard of a running copy are refs,
 * because handlers must read their latest value without waiting for a render.
 */
export function AboutUsScreen() {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // The function is passed, not called, so the configuration is read on mount and not again on
  // later renders. A change that arrives while the screen is open does not show.
  const [{ config, newer }] = useState(readConfig);
  const taps = useRef<TapCounter>({ count: 0, lastTapMillis: 0 });
  const [revealed, setRevealed] = useState(false);
  const [copying, setCopying] = useState(false);
  // Guards against a second copy. `copying` reaches the handlers with the next render, so two
  // presses before it would both see false; the ref changes immediately.
  const copyRunning = useRef(false);
  const isDark = theme.isDark;

  // Runs whenever the screen gains focus, so coming back from another screen hides the row and
  // requires five new taps. The callback must keep its identity: a new function on each render
  // would run the effect again after `setRevealed(true)` and hide the row straight away.
  useFocusEffect(
    useCallback(() => {
      taps.current = { count: 0, lastTapMillis: 0 };
      setRevealed(false);
    }, []),
  );

  const onVersionTap = () => {
    taps.current = countTap(taps.current, clock.now());
    if (taps.current.count >= TAPS_TO_REVEAL) setRevealed(true);
  };

  // Fetches the id and puts it on the clipboard, with one toast for the outcome. A call made while
  // another is running returns without doing anything.
  const copyInstallationId = async () => {
    if (copyRunning.current) return;
    copyRunning.current = true;
    setCopying(true);
    try {
      // The id is awaited first, so nothing is written when it cannot be fetched. A failure of
      // either step ends in the same error toast.
      await clipboard.setText(await FirebaseUtils.getInstallationId());
      ToastUtils.showToast.success(ToastTexts.copied);
    } catch {
      ToastUtils.showToast.error(ToastTexts.installationIdCopyFailed);
    } finally {
      // In `finally`, so that after a failure the row is enabled again and another attempt is let
      // through.
      copyRunning.current = false;
      setCopying(false);
    }
  };

  // Shows the release notes and opens the download page if the user agrees. Without a newer
  // release, or when the configuration could not be read, a toast says the app is up to date. The
  // null check also lets the code below use `config` directly.
  const onVersionUpdate = () => {
    if (!config || !newer) {
      ToastUtils.showToast.success(ToastTexts.alreadyNewestVersion);
      return;
    }
    presentAlert({
      title: AboutTexts.versionUpdate,
      message: AboutTexts.releaseNotes(config),
      buttons: [
        { text: AboutTexts.cancel, role: 'cancel' },
        {
          text: AboutTexts.update,
          role: 'default',
          onPress: () => {
            // The alert does not wait for the browser, so a rejection is caught here and shown in
            // a popup.
            browser
              .openUrl(config.newestVersionDownloadUrl)
              .catch((error) => showErrorPopup(PopupTexts.errorOccurred(error), isDark));
          },
        },
      ],
      isDark,
    });
  };

  // Opens the mail composer without asking first, unlike the legal links; a device that cannot do
  // it leads to the error popup.
  const contactUs = () => {
    browser
      .composeMail(CONTACT_EMAIL)
      .catch((error) => showErrorPopup(PopupTexts.errorOccurred(error), isDark));
  };

  return (
    <View style={styles.screen}>
      <MyActionBar showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={AppImages.ic_harkline}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          accessibilityLabel="App logo"
        />
        <Text style={styles.name} accessibilityRole="header">
          {appInfo.name}
        </Text>
        <Pressable onPress={onVersionTap} accessibilityRole="text" testID="about-version">
          <Text style={styles.version}>{`v${appInfo.version} Build ${appInfo.buildNumber}`}</Text>
        </Pressable>
        <View style={styles.rows}>
          {revealed ? (
            <SettingOption
              iconName="content-copy"
              title={AboutTexts.copyInstallationId}
              value={copying ? AboutTexts.copying : undefined}
              disabled={copying}
              onPress={() => void copyInstallationId()}
            />
          ) : null}
          <SettingOption
            iconName="update"
            title={AboutTexts.versionUpdate}
            subtitle={
              newer && config ? AboutTexts.newVersionSubtitle(config) : AboutTexts.newestAlready
            }
            showRedDot={newer}
            onPress={onVersionUpdate}
          />
          <SettingOption
            iconName="email-outline"
            title={AboutTexts.contactUs}
            subtitle={AboutTexts.contactSubtitle}
            onPress={contactUs}
          />
        </View>
      </ScrollView>
      <View style={styles.legal}>
        <Pressable
          onPress={() => void HtmlUtils.openInBrowser(TERMS_URL)}
          accessibilityRole="link"
          hitSlop={8}
        >
          <Text style={styles.legalText}>{AboutTexts.terms}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          onPress={() => void HtmlUtils.openInBrowser(PRIVACY_URL)}
          accessibilityRole="link"
          hitSlop={8}
        >
          <Text style={styles.legalText}>{AboutTexts.privacy}</Text>
        </Pressable>
      </View>
      <SafeListFooter />
    </View>
  );
}

/**
 * Colours come from the theme, so the component calls this with the current one while rendering.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  content: { alignItems: 'stretch', paddingTop: 24 },
  logo: { width: 96, height: 96, borderRadius: 22, alignSelf: 'center' },
  name: {
    marginTop: 16,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    color: theme.primaryText,
  },
  version: { marginTop: 6, fontSize: 14, textAlign: 'center', color: theme.secondaryText },
  rows: { marginTop: 28 },
  legal: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingVertical: 12,
  },
  legalText: { fontSize: 13, color: theme.textLink },
  divider: { width: 1, height: 14, backgroundColor: theme.line },
}));

/**
 * The form registered for navigation: the safe-area wrapper sits inside, and the router parameters
 * for this route name are applied around it.
 */
export const AboutUsScreenRoute = withRouterParams(
  wrapWithSafeScreenView(AboutUsScreen),
  RouterName.ABOUT_US,
);
