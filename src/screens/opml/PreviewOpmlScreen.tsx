// The podcasts of an imported OPML file, loaded as they arrive, each with a check box; one button
// subscribes to the chosen ones not yet subscribed and ends with "Import Complete". The file's
// entries are kept for the session; an address whose import is no longer kept goes back to
// Settings, where the import starts again.
import { StackActions } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { makeStyles, Theme, useAppTheme } from '@/core/theme';
import { ToastTexts } from '@/core/ToastTexts';
import { ToastUtils } from '@/core/ToastUtils';
import { Podcast } from '@/model/Episode';
import { OpmlImports } from '@/opml/OpmlImports';
import { OpmlPreviewSession, mainButtonLabel, type ListMove } from '@/opml/OpmlPreviewSession';
import type { OpmlFeedEntry } from '@/opml/OpmlUtils';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { AppIcon } from '@/ui/AppIcon';
import { AnimationUtils } from '@/ui/AnimationUtils';
import { CachedImage } from '@/ui/CachedImage';
import { LoadingView } from '@/ui/LoadingView';
import { MyActionBar } from '@/ui/MyActionBar';
import { useMySafeBottom, wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import {
  OpmlImportResult,
  OpmlImportTexts,
  OpmlProgressLine,
  OpmlUnreadableNote,
} from './OpmlImportViews';

/**
 * Ties a list of check boxes to one OpmlPreviewSession, which holds the podcasts, the selection
 * and the loading, subscribing and done flags. Data flows one way: a press calls a session method,
 * the session publishes a new state, and the screen draws from it. The session also asks for list
 * scrolling through a handler that must be in place before loading starts. When the state says
 * done, the result view takes the place of the list, while the main button stays and its next
 * press may lead back.
 */
export const PreviewOpmlTexts = {
  title: 'Import OPML',
  header: 'Select podcasts to subscribe:',
  selectAll: 'Select All',
  unselectAll: 'UnSelect All',
  complete: OpmlImportTexts.complete,
} as const;

interface RowProps {
  podcast: Podcast;
  checked: boolean;
  /**
   * Receives the value the box should get, not the one it has: a row drawn with checked false
   * calls it with true.
   */
  onToggle: (feedUrl: string, checked: boolean) => void;
}

/**
 * The memo lets a tick redraw one row instead of the whole list. It works only while podcast and
 * onToggle keep their identity between renders, which is why the parent wraps its handler in
 * useCallback.
 */
const PodcastRow = memo(function PodcastRow({ podcast, checked, onToggle }: RowProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <Pressable
      style={styles.row}
      onPress={() => onToggle(podcast.feedUrl, !checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={podcast.title}
      accessibilityState={{ checked }}
    >
      <CachedImage source={{ uri: Podcast.getSmallImageUrl(podcast) }} style={styles.image} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {podcast.title}
        </Text>
        {podcast.host ? (
          <Text style={styles.rowHost} numberOfLines={1}>
            {podcast.host}
          </Text>
        ) : null}
      </View>
      <AppIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? theme.textLink : theme.tertiaryText}
      />
    </Pressable>
  );
});

type Navigation = ScreenProps<typeof RouterName.PREVIEW_OPML>['navigation'];

/** The import is no longer kept (a new tab, a later import): Settings, saying to start again. */
function ImportEnded({ navigation }: { navigation: Navigation }) {
  // Toast and navigation are side effects, so they wait until the render is committed. Replace,
  // unlike push, takes this route off the stack, so going back from Settings does not land on the
  // ended import again.
  useEffect(() => {
    ToastUtils.showToast.error(ToastTexts.opmlImportEnded);
    navigation.dispatch(StackActions.replace(RouterName.SETTINGS));
  }, [navigation]);
  // Fills the screen for the moment between the first draw and the replaced route.
  return <LoadingView />;
}

export function PreviewOpmlScreen({
  navigation,
  route,
}: ScreenProps<typeof RouterName.PREVIEW_OPML>) {
  const importId = route.params?.importId;
  // The lookup runs once per mount and its result is held in state. Entries found at opening
  // therefore stay usable even if the import is dropped later, and a changed importId on a mounted
  // screen is not looked up again.
  const [entries] = useState(() => OpmlImports.find(importId));
  // The check sits in this outer component so that OpmlPreview can create its session
  // unconditionally; hooks may not follow an early return.
  if (!entries) return <ImportEnded navigation={navigation} />;
  return <OpmlPreview navigation={navigation} entries={entries} />;
}

function OpmlPreview({
  navigation,
  entries,
}: {
  navigation: Navigation;
  entries: readonly OpmlFeedEntry[];
}) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const bottom = useMySafeBottom(false);
  // The initializer function gives one session per mount; a plain argument would construct a new
  // one at every render and throw it away.
  const [session] = useState(() => new OpmlPreviewSession(entries));
  // Both functions are handed over detached from the session, so they must work without a
  // receiver. getState has to return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(session.subscribeToChanges, session.getState);
  const list = useRef<FlashListRef<Podcast>>(null);

  // The handler is set before start, so a move requested early in the loading still reaches the
  // list. Leaving the screen closes the session.
  useEffect(() => {
    session.setListMoveHandler((move: ListMove) => {
      AnimationUtils.showLayoutAnimation();
      // After the change has been drawn.
      requestAnimationFrame(() => {
        // The ref is empty once the result view has replaced the list; the optional call then
        // makes a late move do nothing.
        if (move === 'toEnd') list.current?.scrollToEnd({ animated: true });
        else list.current?.scrollToOffset({ offset: 0, animated: true });
      });
    });
    session.start().catch(ignoreFailure('loading the OPML podcasts'));
    return () => session.close();
  }, [session]);

  // Depends only on the session, which lasts as long as the mount, so the memoized rows see one
  // unchanging function.
  const onToggle = useCallback(
    (feedUrl: string, checked: boolean) => session.setSelected(feedUrl, checked),
    [session],
  );

  // What a press means is the session's decision; this screen acts only on the answer 'back'. The
  // main button is not disabled while loading or subscribing, so pressMain must cope with presses
  // at those times.
  const onMain = () => {
    session
      .pressMain()
      .then((next) => {
        // A screen opened straight from an address may have nothing beneath it, and then it stays
        // where it is.
        if (next === 'back' && navigation.canGoBack()) navigation.goBack();
      })
      .catch(ignoreFailure('subscribing to the OPML podcasts'));
  };

  // Locks only Select All and UnSelect All, so that the whole selection is not switched while
  // podcasts still arrive or are being subscribed to.
  const footerDisabled = state.loading || state.subscribing;
  const label = mainButtonLabel(state);

  // The selection goes in as extraData because the list redraws its rows for a change in data or
  // extraData; without it a tick that leaves the podcasts alone would not show. Rows are keyed by
  // feed address, so each address may occur only once.
  return (
    <View style={styles.screen}>
      <MyActionBar showBack title={PreviewOpmlTexts.title} />
      {state.done ? (
        <OpmlImportResult state={state} />
      ) : (
        <FlashList
          ref={list}
          data={state.podcasts}
          extraData={state.selection}
          keyExtractor={(podcast) => podcast.feedUrl}
          renderItem={({ item }) => (
            <PodcastRow
              podcast={item}
              checked={state.selection.has(item.feedUrl)}
              onToggle={onToggle}
            />
          )}
          ListHeaderComponent={
            <>
              <Text style={styles.listHeader}>{PreviewOpmlTexts.header}</Text>
              <OpmlUnreadableNote state={state} />
            </>
          }
          ListFooterComponent={
            <View style={styles.footer}>
              {[
                [PreviewOpmlTexts.selectAll, () => session.selectAll()] as const,
                [PreviewOpmlTexts.unselectAll, () => session.unselectAll()] as const,
              ].map(([text, onPress]) => (
                <Pressable
                  key={text}
                  onPress={onPress}
                  disabled={footerDisabled}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: footerDisabled }}
                  hitSlop={8}
                >
                  <Text style={[styles.footerText, footerDisabled && styles.footerDisabled]}>
                    {text}
                  </Text>
                </Pressable>
              ))}
            </View>
          }
        />
      )}
      <OpmlProgressLine state={state} />
      <Pressable
        onPress={onMain}
        style={[
          styles.mainButton,
          { marginBottom: bottom },
          state.loading ? styles.mainButtonIdle : styles.mainButtonActive,
        ]}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: state.loading || state.subscribing }}
        testID="preview-opml-main"
      >
        <Text style={state.loading ? styles.mainTextIdle : styles.mainTextActive}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The Idle and Active pairs for the main button must switch together, background with text, and
 * both follow state.loading alone: during subscribing the button keeps its active colours.
 */
const getStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.cardBg },
  listHeader: {
    fontSize: 15,
    fontWeight: 'bold',
    color: theme.primaryText,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  image: { width: 60, height: 60, borderRadius: 8 },
  rowTexts: { flex: 1, gap: 4 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: theme.primaryText },
  rowHost: { fontSize: 13, color: theme.secondaryText },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 32,
    paddingVertical: 16,
  },
  footerText: { fontSize: 14, fontWeight: '500', color: theme.textLink },
  footerDisabled: { color: theme.tertiaryText },
  mainButton: {
    marginHorizontal: 16,
    marginTop: 8,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonIdle: { backgroundColor: theme.btnDefault },
  // White text reads on it at 5.9:1 in both themes; the dark theme's link colour gave 2.1:1.
  mainButtonActive: { backgroundColor: Theme.primaryColors[700] },
  mainTextIdle: { fontSize: 16, fontWeight: 'bold', color: theme.btnDefaultText },
  mainTextActive: { fontSize: 16, fontWeight: 'bold', color: '#fff' },
}));

export const PreviewOpmlScreenRoute = withRouterParams(
  wrapWithSafeScreenView(PreviewOpmlScreen),
  RouterName.PREVIEW_OPML,
);
