// A playlist row: a drag handle for reordering at the left, the episode row, and a swipe to the
// left that reveals "Remove from list".
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { Theme, makeStyles, useAppTheme } from '@/core/theme';
import type { Episode } from '@/model/Episode';

import { AppIcon } from './AppIcon';
import { EpisodeItem } from './EpisodeItem';
import { areEpisodeRowPropsEqual, type EpisodeViewData } from './useEpisodesToViewData';

/**
 * The row compares its callbacks by identity when it decides whether to render again, so an owner
 * that passes new functions on each render makes every row draw again.
 */
export interface SwipeableListItemProps {
  episodeViewData: EpisodeViewData;
  onDelete: (episode: Episode) => void;
  selectEpisode: (episode: Episode) => void;
  onLongPress: (episode: Episode) => void;
  /** Starts moving the row in the reorderable list. */
  drag: () => void;
  /**
   * Press-in comes at first touch, before the long press that calls `drag`; a short touch gives
   * press-in and press-out with no drag between them.
   */
  onDragHandlePressIn?: () => void;
  onDragHandlePressOut?: () => void;
}

/**
 * Serves both as the action's drawn width and as its offset at rest. The two must stay equal for
 * the action's left edge to follow the row's right edge.
 */
export const REMOVE_ACTION_WIDTH = 150;
/**
 * Past the action's width the row moves about one point for every eight of the finger.
 */
const OVERSHOOT_FRICTION = 8;
/**
 * Points the finger travels sideways before a swipe starts.
 */
const DRAG_START_OFFSET = 5;
/**
 * Half of React Native's default of 500 ms, so the row is picked up sooner.
 */
const HANDLE_LONG_PRESS_MS = 250;
/**
 * Points added to the handle's touch area on each side, as far as the row's bounds allow.
 */
const HANDLE_HIT_SLOP = 12;

/** The action's offset for a row moved by `translation` (negative to the left). */
export function removeActionOffset(translation: number): number {
  'worklet';
  // At 150 the action sits just beyond the right edge, at 0 it is fully in view. A row moved by
  // -60 gives 90, so 60 points of the action show. The clamp keeps the action in place when the
  // row overshoots to the left or moves to the right.
  return Math.min(REMOVE_ACTION_WIDTH, Math.max(0, REMOVE_ACTION_WIDTH + translation));
}

/**
 * Takes the movement as a shared value and `revealed` as a plain prop: the first changes on every
 * frame, the second only when focus and screen readers must be told.
 */
function RemoveAction({
  translation,
  revealed,
  onPress,
}: {
  translation: SharedValue<number>;
  revealed: boolean;
  onPress: () => void;
}) {
  // Reading `translation.value` in here makes Reanimated update the style as the row moves,
  // without a React render.
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateX: removeActionOffset(translation.value) }],
  }));
  return (
    // Behind its row until a swipe brings it out: till then neither focused nor read (the row's
    // options remove the episode for the keyboard and screen readers).
    <Animated.View style={[styles.action, slide]} aria-hidden={!revealed}>
      <Pressable
        onPress={onPress}
        tabIndex={revealed ? 0 : -1}
        style={styles.actionButton}
        accessibilityRole="button"
        accessibilityLabel="Remove from list"
      >
        <Text style={styles.actionText}>Remove from list</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Keeps the swipe's progress twice. The `swipe` ref is read at the moment of a press and needs no
 * render; the `revealed` state has to render, because it changes the action's props. The
 * swipeable's callbacks keep the two in step.
 */
function SwipeableListItemRow({
  episodeViewData,
  onDelete,
  selectEpisode,
  onLongPress,
  drag,
  onDragHandlePressIn,
  onDragHandlePressOut,
}: SwipeableListItemProps) {
  const { theme } = useAppTheme();
  const themed = getStyles(theme);
  const episode = episodeViewData.episode;
  const swipeable = useRef<SwipeableMethods>(null);
  // In the browser the press that ends a swipe still reaches the row; a press on an open row
  // closes it instead.
  const swipe = useRef<'closed' | 'dragging' | 'open'>('closed');
  const [revealed, setRevealed] = useState(false);
  // A drag that closes the row sets only the ref, as the action is already revealed by then.
  const onSwipeStart = useCallback(() => {
    swipe.current = 'dragging';
    setRevealed(true);
  }, []);
  // Wraps a row callback in a check of the swipe. The ref is read when the press comes, not when
  // the wrapper is made, so the empty dependency list never leaves it with an old value.
  const whenClosed = useCallback(
    (action: (episode: Episode) => void) => (pressed: Episode) => {
      // A press in the 'dragging' state matches neither branch and is dropped.
      if (swipe.current === 'closed') action(pressed);
      else if (swipe.current === 'open') swipeable.current?.close();
    },
    [],
  );
  const onSelect = useCallback(
    (e: Episode) => whenClosed(selectEpisode)(e),
    [whenClosed, selectEpisode],
  );
  // Given to the row's long press and to its options button, so both obey the same check.
  const onRowLongPress = useCallback(
    (e: Episode) => whenClosed(onLongPress)(e),
    [whenClosed, onLongPress],
  );

  // `revealed` has to be a dependency: a function kept from before the swipe would go on drawing
  // the action as hidden and out of the tab order.
  const renderRightActions = useCallback(
    (
      _progress: SharedValue<number>,
      translation: SharedValue<number>,
      methods: SwipeableMethods,
    ) => (
      <RemoveAction
        translation={translation}
        revealed={revealed}
        onPress={() => {
          // Asks for the close first, while the row is still mounted, since the owner may take the
          // row away in onDelete.
          methods.close();
          onDelete(episode);
        }}
      />
    ),
    [episode, onDelete, revealed],
  );

  return (
    <ReanimatedSwipeable
      ref={swipeable}
      renderRightActions={renderRightActions}
      onSwipeableOpenStartDrag={onSwipeStart}
      onSwipeableCloseStartDrag={() => (swipe.current = 'dragging')}
      onSwipeableOpen={() => {
        // Sets `revealed` again for a row that opens without a drag.
        swipe.current = 'open';
        setRevealed(true);
      }}
      onSwipeableClose={() => {
        // From here presses reach the episode again; until this callback the ref still says 'open'
        // or 'dragging'.
        swipe.current = 'closed';
        setRevealed(false);
      }}
      overshootRight
      overshootFriction={OVERSHOOT_FRICTION}
      dragOffsetFromLeftEdge={DRAG_START_OFFSET}
      dragOffsetFromRightEdge={DRAG_START_OFFSET}
      testID={`swipeable-row-${episode.audioUrl}`}
    >
      <View style={themed.row}>
        <Pressable
          onLongPress={drag}
          delayLongPress={HANDLE_LONG_PRESS_MS}
          onPressIn={onDragHandlePressIn}
          onPressOut={onDragHandlePressOut}
          hitSlop={HANDLE_HIT_SLOP}
          style={styles.handle}
          accessibilityRole="button"
          accessibilityLabel="Reorder"
          accessibilityHint="Long press, then drag to move the episode"
          testID="drag-handle"
        >
          <AppIcon name="drag-vertical" size={24} color={Theme.secondaryColors[400]} />
        </Pressable>
        <View style={styles.item}>
          <EpisodeItem
            episodeViewData={episodeViewData}
            showPlayProgress
            showNotes={false}
            isHighCachePriority
            onPressSetting={onRowLongPress}
            onPress={onSelect}
            onLongPress={onRowLongPress}
          />
        </View>
      </View>
    </ReanimatedSwipeable>
  );
}

/**
 * The player's position changes for every row at once, but the comparison counts it only for the
 * active one: a step from 12 to 13 seconds draws that row again and leaves the others alone.
 */
export const SwipeableListItem = memo(SwipeableListItemRow, areEpisodeRowPropsEqual);
SwipeableListItem.displayName = 'SwipeableListItem';

const styles = StyleSheet.create({
  handle: { minWidth: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  item: { flex: 1 },
  action: { width: REMOVE_ACTION_WIDTH },
  actionButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // Deep enough for its white text to read at 4.5:1.
    backgroundColor: '#DC2626',
  },
  actionText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});

/**
 * Only the row's background depends on the theme, so it is kept apart from the fixed styles above.
 */
const getStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: theme.cardBg },
}));
