// What the OPML import says about itself: how far the reads and the subscriptions have come, and
// at the end how many podcasts were subscribed and which feeds could not be read.
import { FlashList } from '@shopify/flash-list';
import { Text, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';
import type { OpmlPreviewState } from '@/opml/OpmlPreviewSession';

/**
 * Zero takes the plural: "0 podcasts", "1 podcast", "2 podcasts".
 */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The wording of the whole import in one place. The screen's tests compare these sentences
 * literally, so a change here has to be made there too.
 */
export const OpmlImportTexts = {
  complete: 'Import Complete',
  reading: (ended: number, total: number) => `Reading feeds: ${ended} of ${total}`,
  subscribing: (done: number, total: number) => `Subscribed ${done} of ${total}`,
  subscribed: (n: number) => `Subscribed to ${counted(n, 'podcast', 'podcasts')}.`,
  // The verb is part of both forms, since it changes with the number: "1 podcast was", "2 podcasts
  // were".
  alreadySubscribed: (n: number) =>
    `${counted(n, 'podcast was', 'podcasts were')} subscribed already.`,
  unreadableCount: (n: number) => `${counted(n, 'feed', 'feeds')} could not be read.`,
  noneReadable: 'None of the feeds in this file could be read.',
  unreadableHeader: 'These feeds could not be read:',
  failedHeader: 'Subscribing to these failed:',
  noAddress: 'no feed address',
} as const;

/** How far the reads or the subscriptions have come; nothing before and after. */
export function OpmlProgressLine({ state }: { state: OpmlPreviewState }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // Each branch below sets all three together, so the text, the bar and the accessibility values
  // cannot disagree.
  let done: number;
  let total: number;
  let text: string;
  // Loading is tested first and wins should both flags be set.
  if (state.loading) {
    [done, total] = [state.loadsEnded, state.loadsTotal];
    text = OpmlImportTexts.reading(done, total);
  } else if (state.subscribing) {
    [done, total] = [state.subscribed, state.subscribeTotal];
    text = OpmlImportTexts.subscribing(done, total);
  } else {
    return null;
  }
  // A total of 0 would give NaN and an invalid width, so the bar stays empty then. The cap keeps
  // the fill within the track; 1 of 3 gives a width of about 33.3%.
  const fraction = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View
      style={styles.progress}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      // The aria names: the browser build reads only these.
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      aria-valuetext={text}
      testID="opml-progress"
    >
      <Text style={styles.progressText}>{text}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

/** At the head of the list once the reads have ended: how many feeds gave nothing. */
export function OpmlUnreadableNote({ state }: { state: OpmlPreviewState }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // Silent during the reads, when the number could still grow.
  if (state.loading || state.unreadable.length === 0) return null;
  // With no podcast at all a count would say too little, so the sentence names the whole file.
  // Three podcasts and one failure give "1 feed could not be read."
  const text =
    state.podcasts.length === 0
      ? OpmlImportTexts.noneReadable
      : OpmlImportTexts.unreadableCount(state.unreadable.length);
  return <Text style={styles.note}>{text}</Text>;
}

/**
 * Headers and feeds share one flat list; `kind` tells them apart, both for the type checker and
 * for the list's item types.
 */
type ResultRow =
  | { kind: 'header'; key: string; text: string }
  | { kind: 'feed'; key: string; title: string; detail: string };

/**
 * Failed subscriptions come first, then unreadable feeds. A section without entries gets no header
 * either, so an import without failures gives an empty array and only the summary is shown.
 */
function resultRows(state: OpmlPreviewState): ResultRow[] {
  const rows: ResultRow[] = [];
  if (state.failedSubscriptions.length > 0) {
    rows.push({ kind: 'header', key: 'failed', text: OpmlImportTexts.failedHeader });
    for (const podcast of state.failedSubscriptions) {
      // The section's name is put before the URL, so a feed listed in both sections still has two
      // different keys.
      rows.push({
        kind: 'feed',
        key: `failed:${podcast.feedUrl}`,
        title: podcast.title,
        detail: podcast.feedUrl,
      });
    }
  }
  if (state.unreadable.length > 0) {
    rows.push({ kind: 'header', key: 'unreadable', text: OpmlImportTexts.unreadableHeader });
    for (const entry of state.unreadable) {
      // `||` rather than `??`, because a missing title or address may be an empty string. Without
      // a title the address stands in for it; without an address the detail line says so.
      rows.push({
        kind: 'feed',
        key: `unreadable:${entry.xmlUrl || entry.title}`,
        title: entry.title || entry.xmlUrl,
        detail: entry.xmlUrl || OpmlImportTexts.noAddress,
      });
    }
  }
  return rows;
}

/** In place of the list once the subscribe pass has ended. */
export function OpmlImportResult({ state }: { state: OpmlPreviewState }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // The first line is shown even for 0 podcasts, while the one about earlier subscriptions appears
  // only when there were some.
  const summary = [OpmlImportTexts.subscribed(state.subscribed)];
  if (state.alreadySubscribed > 0) {
    summary.push(OpmlImportTexts.alreadySubscribed(state.alreadySubscribed));
  }
  // The summary is the list's header, so it scrolls away with the rows when many feeds failed.
  // `getItemType` lets the list reuse a header's view for headers only and a feed's for feeds
  // only.
  return (
    <FlashList
      data={resultRows(state)}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      ListHeaderComponent={
        <View style={styles.summary}>
          <Text style={styles.complete} accessibilityRole="header">
            {OpmlImportTexts.complete}
          </Text>
          {summary.map((line) => (
            <Text key={line} style={styles.summaryText}>
              {line}
            </Text>
          ))}
        </View>
      }
      renderItem={({ item }) =>
        item.kind === 'header' ? (
          <Text style={styles.sectionHeader}>{item.text}</Text>
        ) : (
          <View style={styles.feed} accessible accessibilityLabel={`${item.title}, ${item.detail}`}>
            <Text style={styles.feedTitle} numberOfLines={1}>
              {item.title}
            </Text>
            <Text style={styles.feedDetail} numberOfLines={1}>
              {item.detail}
            </Text>
          </View>
        )
      }
    />
  );
}

/**
 * `fill` has no width here: `OpmlProgressLine` sets it inline from the fraction. The track clips
 * its content, so the fill keeps to the rounded ends.
 */
const getStyles = makeStyles((theme) => ({
  progress: { marginHorizontal: 16, marginTop: 8, gap: 6 },
  progressText: { fontSize: 13, color: theme.secondaryText, textAlign: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: theme.line },
  fill: { height: 4, borderRadius: 2, backgroundColor: theme.textLink },
  note: { fontSize: 14, color: theme.secondaryText, paddingHorizontal: 16, paddingBottom: 8 },
  summary: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 48,
    paddingBottom: 16,
  },
  complete: { fontSize: 18, fontWeight: 'bold', color: theme.primaryText },
  summaryText: { fontSize: 15, color: theme.primaryText, textAlign: 'center' },
  sectionHeader: {
    fontSize: 15,
    fontWeight: 'bold',
    color: theme.primaryText,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  feed: { paddingHorizontal: 16, paddingVertical: 8, gap: 2 },
  feedTitle: { fontSize: 15, color: theme.primaryText },
  feedDetail: { fontSize: 13, color: theme.secondaryText },
}));
