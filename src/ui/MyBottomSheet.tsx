// Bottom sheets: one a screen opens and closes through a visibility property (the playlist, the
// now playing screen), and one presented through a handle.
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetModalProps,
  type BottomSheetProps,
} from '@gorhom/bottom-sheet';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme';

import { outOfReach, useFocusScope } from './outOfReach';

/**
 * Kept at module level so that both wrappers pass the same array on every render instead of a new
 * one each time.
 */
const FULL_HEIGHT_SNAP_POINTS = ['100%'];

export const MyBottomSheet = {
  /**
   * Dims the screen from the first snap point on; gone once the sheet is closed. Not a control:
   * it stays in place, unseen, while the sheet is closed, where the keyboard would still reach it;
   * the sheet's own close control and the back action do what a tap on it does.
   */
  renderBackdrop(props: BottomSheetBackdropProps) {
    return (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={null}
        accessibilityHint={null}
      />
    );
  },
};

/**
 * Reads the theme through a hook, so it may only be called while a component renders. Both
 * wrappers spread the result onto their sheet as properties.
 */
function useSheetColours() {
  const { theme } = useAppTheme();
  return {
    backgroundStyle: { backgroundColor: theme.cardBg },
    handleIndicatorStyle: { backgroundColor: theme.primaryText },
  };
}

export interface BottomSheetControlProps {
  isVisible: boolean;
  /**
   * The wrapper calls this with false once the sheet has closed. The owner has to store that
   * value: if isVisible stayed true, the next request to open would be no change and the sheet
   * would stay shut.
   */
  setVisible: (visible: boolean) => void;
  enableHandlePanningGesture?: boolean;
  enableContentPanningGesture?: boolean;
  handleComponent?: BottomSheetProps['handleComponent'];
  /** For content that draws its own panel, such as one that moves with a gesture of its own. */
  backgroundComponent?: BottomSheetProps['backgroundComponent'];
}

/** Only the gesture and handle settings the caller gave reach the sheet. */
function givenSheetOptions(props: BottomSheetControlProps): Partial<BottomSheetProps> {
  // Each setting is compared with undefined rather than tested for truth, so false and null get
  // through: enableContentPanningGesture={false} is kept, while an omitted setting leaves no key
  // at all.
  const options: Partial<BottomSheetProps> = {};
  if (props.enableHandlePanningGesture !== undefined) {
    options.enableHandlePanningGesture = props.enableHandlePanningGesture;
  }
  if (props.enableContentPanningGesture !== undefined) {
    options.enableContentPanningGesture = props.enableContentPanningGesture;
  }
  if (props.handleComponent !== undefined) options.handleComponent = props.handleComponent;
  if (props.backgroundComponent !== undefined) {
    options.backgroundComponent = props.backgroundComponent;
  }
  return options;
}

export function wrapWithBottomSheet<P extends object>(
  Component: ComponentType<P & BottomSheetControlProps>,
  keepSafeTop = true,
): ComponentType<P & BottomSheetControlProps> {
  function SheetWrapper(props: P & BottomSheetControlProps) {
    const { isVisible, setVisible } = props;
    const sheetRef = useRef<BottomSheet>(null);
    const { top } = useSafeAreaInsets();
    const colours = useSheetColours();
    const shown = useRef(isVisible);
    // The sheet starts where the property says; later changes drive it through its methods.
    const [initialIndex] = useState(isVisible ? 0 : -1);
    const contentRef = useFocusScope(isVisible);

    useEffect(() => {
      if (shown.current === isVisible) return;
      shown.current = isVisible;
      if (isVisible) sheetRef.current?.snapToIndex(0);
      else sheetRef.current?.close();
    }, [isVisible]);

    return (
      <BottomSheet
        ref={sheetRef}
        index={initialIndex}
        snapPoints={FULL_HEIGHT_SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        // The sheet's frame is a region, not a control: the library's default marks it a slider
        // with no value, which screen readers announce as a broken control.
        accessible={false}
        accessibilityRole="summary"
        topInset={keepSafeTop ? top : 0}
        backdropComponent={MyBottomSheet.renderBackdrop}
        onChange={(index) => {
          if (index >= 0) return;
          shown.current = false;
          setVisible(false);
        }}
        {...colours}
        {...givenSheetOptions(props)}
      >
        {/* A closed sheet only lies below the edge: nothing in it may take the focus, or the
            browser would scroll it back into view. */}
        <View ref={contentRef} style={styles.content} {...outOfReach(!isVisible)}>
          <Component {...props} />
        </View>
      </BottomSheet>
    );
  }
  SheetWrapper.displayName = `BottomSheet(${Component.displayName ?? Component.name ?? 'Content'})`;
  return SheetWrapper;
}

const styles = StyleSheet.create({ content: { flex: 1 } });

/**
 * The modal's counterpart of isVisible and setVisible: the caller asks for each step, and no
 * visibility property is kept in step with it.
 */
export interface BottomSheetModalHandle {
  present(): void;
  dismiss(): void;
}

/**
 * The children are left out because the wrapper supplies the wrapped component as the sheet's
 * content.
 */
export type BottomSheetModalOptions = Partial<Omit<BottomSheetModalProps, 'children'>>;

/**
 * The options are fixed when wrapping and shared by every instance. They are spread after the
 * wrapper's own settings, so they win: enableContentPanningGesture: true here would replace the
 * false set below.
 */
export function wrapWithBottomSheetModal<P extends object>(
  Component: ComponentType<P>,
  options: BottomSheetModalOptions = {},
): ComponentType<P & { ref?: Ref<BottomSheetModalHandle> }> {
  const { snapPoints = FULL_HEIGHT_SNAP_POINTS, ...rest } = options;
  // The ref arrives as an ordinary property and is taken out here, so the content receives only
  // its own properties.
  function SheetModalWrapper({ ref, ...props }: P & { ref?: Ref<BottomSheetModalHandle> }) {
    const modalRef = useRef<BottomSheetModal>(null);
    const { top } = useSafeAreaInsets();
    const colours = useSheetColours();

    // Without a dependency list the handle is rebuilt after each render. Its methods look up
    // modalRef only when called, so a call while no modal is mounted does nothing.
    useImperativeHandle(ref, () => ({
      present: () => modalRef.current?.present(),
      dismiss: () => modalRef.current?.dismiss(),
    }));

    return (
      <BottomSheetModal
        ref={modalRef}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        enableContentPanningGesture={false}
        enablePanDownToClose
        topInset={top}
        backdropComponent={MyBottomSheet.renderBackdrop}
        {...colours}
        {...rest}
      >
        <Component {...(props as P)} />
      </BottomSheetModal>
    );
  }
  SheetModalWrapper.displayName = `BottomSheetModal(${Component.displayName ?? Component.name ?? 'Content'})`;
  return SheetModalWrapper;
}
