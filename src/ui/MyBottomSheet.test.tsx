/*
 * Renders sheets built by the two wrappers and checks what they hand to the library's components
 * and how they drive them. Settings are read from the props of the rendered sheet, and opening or
 * closing is seen through spies on the library's methods. With wrapWithBottomSheet, control runs
 * both ways: a changed isVisible moves the sheet, and the sheet's onChange reports a close back
 * through setVisible. The modal variant is presented and dismissed through its ref handle instead.
 */
import BottomSheet, { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { heldFocusScopes } from '@/platform/focusScope.node';

import {
  MyBottomSheet,
  wrapWithBottomSheet,
  wrapWithBottomSheetModal,
  type BottomSheetControlProps,
  type BottomSheetModalHandle,
} from './MyBottomSheet';
import { renderThemed } from './testing/renderThemed';

/**
 * Draws nothing but its label, so finding that text shows both that the properties arrived and
 * that the content can be reached.
 */
function Playlist({ label }: BottomSheetControlProps & { label: string }) {
  return <Text>{label}</Text>;
}

describe('wrapWithBottomSheet', () => {
  it('reports a pull-down close through setVisible and passes every property to the content', async () => {
    const PlaylistSheet = wrapWithBottomSheet(Playlist);
    const setVisible = jest.fn();
    const { UNSAFE_getByType } = await renderThemed(
      <PlaylistSheet isVisible setVisible={setVisible} label="Up next" />,
      { insets: { top: 24, bottom: 0 } },
    );
    expect(screen.getByText('Up next')).toBeOnTheScreen();
    const sheet = UNSAFE_getByType(BottomSheet);
    expect(sheet.props).toMatchObject({
      index: 0,
      snapPoints: ['100%'],
      enablePanDownToClose: true,
      topInset: 24,
      backdropComponent: MyBottomSheet.renderBackdrop,
      backgroundStyle: { backgroundColor: '#FFFFFF' },
      handleIndicatorStyle: { backgroundColor: '#202630' },
    });
    // Gesture and handle settings reach the sheet only when given.
    expect('enableContentPanningGesture' in sheet.props).toBe(false);
    expect('handleComponent' in sheet.props).toBe(false);

    // Index 0 is the open position, so the handler returns early. Only a negative index, here -1
    // for closed, gets as far as setVisible(false).
    act(() => sheet.props.onChange(0));
    expect(setVisible).not.toHaveBeenCalled();
    act(() => sheet.props.onChange(-1));
    expect(setVisible).toHaveBeenCalledWith(false);
  });

  it('leaves no top inset without the flag and passes the given gesture settings', async () => {
    const NowPlayingSheet = wrapWithBottomSheet(Playlist, false);
    const { UNSAFE_getByType } = await renderThemed(
      <NowPlayingSheet
        isVisible={false}
        setVisible={() => {}}
        label="Now playing"
        enableContentPanningGesture={false}
        handleComponent={null}
      />,
      { insets: { top: 24, bottom: 0 } },
    );
    const sheet = UNSAFE_getByType(BottomSheet);
    // A sheet that mounts hidden starts at index -1. The top inset is 0 although the device
    // reports 24, because the second argument turns keepSafeTop off. A null handleComponent still
    // counts as given, since only undefined is filtered out.
    expect(sheet.props).toMatchObject({
      index: -1,
      topInset: 0,
      enableContentPanningGesture: false,
      handleComponent: null,
    });
  });

  it('keeps a closed sheet out of reach and holds the keyboard inside an open one', async () => {
    const PlaylistSheet = wrapWithBottomSheet(Playlist);
    const { rerenderThemed } = await renderThemed(
      <PlaylistSheet isVisible={false} setVisible={() => {}} label="Up next" />,
    );
    expect(screen.queryByText('Up next')).toBeNull();
    // The content stays mounted while the sheet is closed; it is merely hidden from ordinary
    // queries, so finding it takes includeHiddenElements.
    expect(screen.getByText('Up next', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(heldFocusScopes()).toEqual([]);
    rerenderThemed(<PlaylistSheet isVisible setVisible={() => {}} label="Up next" />);
    expect(screen.getByText('Up next')).toBeOnTheScreen();
    // The focus scope follows isVisible: one is held while the sheet is open, and closing must
    // release it again.
    expect(heldFocusScopes()).toHaveLength(1);
    rerenderThemed(<PlaylistSheet isVisible={false} setVisible={() => {}} label="Up next" />);
    expect(screen.queryByText('Up next')).toBeNull();
    expect(heldFocusScopes()).toEqual([]);
  });

  it('opens and closes the sheet when the visibility changes', async () => {
    const PlaylistSheet = wrapWithBottomSheet(Playlist);
    // The wrapper keeps its sheet ref to itself, so the spies go on the prototype, where calls
    // from any instance are seen.
    const snap = jest.spyOn(BottomSheet.prototype, 'snapToIndex');
    const close = jest.spyOn(BottomSheet.prototype, 'close');
    const { rerenderThemed } = await renderThemed(
      <PlaylistSheet isVisible={false} setVisible={() => {}} label="x" />,
    );
    // Mounting closed calls neither method, because the wrapper remembers the starting visibility
    // and acts only on a difference. This change from false to true is what triggers
    // snapToIndex(0).
    rerenderThemed(<PlaylistSheet isVisible setVisible={() => {}} label="x" />);
    expect(snap).toHaveBeenCalledWith(0);
    rerenderThemed(<PlaylistSheet isVisible={false} setVisible={() => {}} label="x" />);
    expect(close).toHaveBeenCalledTimes(1);
    // Puts the library's own methods back so the spies do not carry over into later tests.
    snap.mockRestore();
    close.mockRestore();
  });
});

describe('wrapWithBottomSheetModal', () => {
  it('presents and dismisses through its handle, with the content pinned and the options passed on', async () => {
    const NowPlayingModal = wrapWithBottomSheetModal(Playlist, {
      snapPoints: ['90%'],
      enableOverDrag: false,
    });
    const present = jest.spyOn(BottomSheetModal.prototype, 'present');
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    const handle = createRef<BottomSheetModalHandle>();
    const { UNSAFE_getByType } = await renderThemed(
      <NowPlayingModal ref={handle} isVisible setVisible={() => {}} label="Episode" />,
    );
    const modal = UNSAFE_getByType(BottomSheetModal);
    // The given snapPoints replace the default of 100%, and enableOverDrag arrives through the
    // remaining options. The content gesture stays false because the options do not mention it;
    // they are spread last and would win.
    expect(modal.props).toMatchObject({
      snapPoints: ['90%'],
      enableContentPanningGesture: false,
      enablePanDownToClose: true,
      enableOverDrag: false,
      backdropComponent: MyBottomSheet.renderBackdrop,
    });
    // The handle is filled in when the modal mounts, so it can be used without a null check once
    // rendering is done.
    act(() => handle.current!.present());
    act(() => handle.current!.dismiss());
    expect(present).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
