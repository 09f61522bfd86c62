// The search field with its clear button and a "Cancel" label beside it. A search runs only on
// the keyboard's search key (trimmed) or through the handle.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Animated, { FadeInRight, FadeOutRight } from 'react-native-reanimated';

import { makeStyles, useAppTheme } from '@/core/theme';

import { SvgIcMagnifyingGlass, SvgIcX } from './SvgIcons';

// In the browser the field's own focus outline is a square box inside the rounded field; the
// field's edge shows the focus instead.
const isWeb = Platform.OS === 'web';
/**
 * On the phone this is null, which a style array ignores.
 */
const webInput: TextStyle | null = isWeb ? { outlineStyle: 'solid', outlineWidth: 0 } : null;

export interface SearchBarHandle {
  /** Puts the text into the field and searches for it as it stands. */
  setInputAndSearch(text: string): void;
}

export interface SearchBarProps {
  onSearch: (text: string) => void;
  onCancel?: () => void;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  showCancelChanged?: (visible: boolean) => void;
  showClearChanged?: (visible: boolean) => void;
  placeholder?: string;
  /** The `nativeID` of a text that names the field; without it the placeholder names it. */
  labelledBy?: string;
  ref?: Ref<SearchBarHandle>;
}

/** Calls `report` when `value` changes after the first drawing. */
function useReportChange(value: boolean, report: ((value: boolean) => void) | undefined) {
  const last = useRef(value);
  // Holds the latest callback, so an inline function that is new on every render neither triggers
  // a report nor goes stale. The effect that updates it is declared first and so runs before the
  // reporting effect of the same render.
  const reportRef = useRef(report);
  useEffect(() => {
    reportRef.current = report;
  });
  useEffect(() => {
    // On mount the two are equal, which is what keeps the first value from being reported.
    if (last.current === value) return;
    last.current = value;
    reportRef.current?.(value);
  }, [value]);
}

export function SearchBar({
  onSearch,
  onCancel = () => {},
  autoFocus = false,
  style,
  showCancelChanged,
  showClearChanged,
  placeholder = 'Type here to search',
  labelledBy,
  ref,
}: SearchBarProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [cleared, setCleared] = useState(false);

  const showClear = text !== '';
  const showCancel = focused || text !== '' || cleared;
  useReportChange(showCancel, showCancelChanged);
  useReportChange(showClear, showClearChanged);

  useImperativeHandle(
    ref,
    () => ({
      setInputAndSearch(value: string) {
        setText(value);
        onSearch(value);
      },
    }),
    [onSearch],
  );

  const clear = () => {
    setText('');
    setCleared(true);
    inputRef.current?.focus();
  };

  const cancel = () => {
    setText('');
    // Nothing keeps "Cancel" up once it has been used, even if the field never got focus back.
    setCleared(false);
    onSearch('');
    inputRef.current?.blur();
    Keyboard.dismiss();
    onCancel();
  };

  return (
    <View style={[styles.row, style]}>
      <View
        style={[
          styles.field,
          isWeb && {
            borderWidth: 1,
            borderColor: focused ? theme.accentForeground : 'transparent',
          },
        ]}
      >
        <SvgIcMagnifyingGlass width={18} height={18} fill={theme.secondaryText} />
        <TextInput
          ref={inputRef}
          style={[styles.input, webInput]}
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => onSearch(text.trim())}
          onFocus={() => {
            setFocused(true);
            setCleared(false);
          }}
          onBlur={() => setFocused(false)}
          autoFocus={autoFocus}
          placeholder={placeholder}
          placeholderTextColor={theme.secondaryText}
          aria-labelledby={labelledBy}
          returnKeyType="search"
          keyboardAppearance={theme.isDark ? 'dark' : 'light'}
          autoCapitalize="none"
          autoCorrect={false}
          testID="search-bar-input"
        />
        {showClear ? (
          <Pressable
            onPress={clear}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Clear"
            testID="search-bar-clear"
          >
            <SvgIcX width={18} height={18} fill={theme.secondaryText} />
          </Pressable>
        ) : null}
      </View>
      {showCancel ? (
        <Animated.View entering={FadeInRight} exiting={FadeOutRight}>
          <Pressable
            onPress={cancel}
            hitSlop={8}
            accessibilityRole="button"
            testID="search-bar-cancel"
          >
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The field takes the width left in the row, so it narrows when "Cancel" appears. Its radius of 20
 * is half its height of 40, which makes the ends round.
 */
const getStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 12,
    gap: 8,
    backgroundColor: theme.input,
  },
  input: { flex: 1, height: 40, fontSize: 15, color: theme.primaryText, paddingVertical: 0 },
  cancel: { fontSize: 15, color: theme.textLink },
}));
