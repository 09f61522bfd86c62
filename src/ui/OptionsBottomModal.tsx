// A bottom modal that offers one choice from a list: a title line, one row per option in order,
// and "Cancel". Picking an option reports it and closes the sheet.
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import {
  CancelButton,
  MyModalOption,
  bottomOptionTitle,
  wrapWithBottomModal,
  type BottomModalContentProps,
} from './MyBottomModal';

export interface SheetOption<T extends string> {
  value: T;
  label: string;
}

export interface OptionsSheetProps<T extends string> {
  title: string;
  options: readonly SheetOption<T>[];
  onSelect: (value: T) => void;
  /** The option shown as chosen. */
  selected?: T;
}

function OptionsSheet<T extends string>({
  title,
  options,
  onSelect,
  selected,
  dismiss,
}: OptionsSheetProps<T> & BottomModalContentProps) {
  return (
    <View>
      <Text style={[bottomOptionTitle, { marginBottom: 8 }]} accessibilityRole="header">
        {title}
      </Text>
      {options.map((option) => {
        const chosen = option.value === selected;
        return (
          <MyModalOption
            key={option.value}
            text={option.label}
            accessibilityLabel={option.label}
            accessibilityState={{ selected: chosen }}
            // The mark's slot is kept on every row so that the labels line up.
            iconName="check"
            iconStyle={chosen ? undefined : HIDDEN}
            onPress={() => {
              onSelect(option.value);
              dismiss();
            }}
          />
        );
      })}
      <CancelButton dismiss={dismiss} />
    </View>
  );
}

const HIDDEN = { opacity: 0 };

/** Present it through its handle (`ref.current.present()`). */
export const OptionsBottomModal = wrapWithBottomModal(
  OptionsSheet as (props: OptionsSheetProps<string> & BottomModalContentProps) => ReactElement,
);
