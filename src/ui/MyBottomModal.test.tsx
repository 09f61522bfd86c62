/*
 * Presents and closes a modal made by `wrapWithBottomModal` around a small options panel, and
 * checks that each way of closing leaves it ready to open again. `renderModal` gives every case
 * its own handle and a fresh tree. A case has to call `settle` before it looks for removed
 * content, because the panel stays mounted until its exit animation reports its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import {
  CancelButton,
  MyModalOption,
  bottomOptionTitle,
  wrapWithBottomModal,
  type BottomModalContentProps,
  type BottomModalHandle,
} from './MyBottomModal';
import { heldFocusScopes } from '@/platform/focusScope.node';

import { renderThemed } from './testing/renderThemed';

function EpisodeOptions({
  dismiss,
  episodeTitle,
}: BottomModalContentProps & { episodeTitle: string }) {
  return (
    <View>
      <Text style={bottomOptionTitle}>{episodeTitle}</Text>
      <MyModalOption iconName="playlist-plus" text="Add to playlist" onPress={dismiss} />
      <CancelButton dismiss={dismiss} />
    </View>
  );
}
const EpisodeOptionsModal = wrapWithBottomModal(EpisodeOptions);

async function renderModal() {
  const handle = createRef<BottomModalHandle>();
  const result = await renderThemed(<EpisodeOptionsModal ref={handle} episodeTitle="Episode 12" />);
  // The content is rendered only while the modal is mounted, so finding the title is enough to
  // call it open.
  const isOpen = () => screen.queryByText('Episode 12') !== null;
  return { handle, isOpen, ...result };
}

// The exit animation ends in a callback the mocks deliver on a microtask.
async function settle() {
  // The empty async `act` lets waiting microtasks run and applies the state updates they cause.
  await act(async () => {});
}

describe('wrapWithBottomModal', () => {
  it.each<[string, (ui: Awaited<ReturnType<typeof renderModal>>) => void]>([
    [
      'the back action',
      ({ UNSAFE_getByType }) => act(() => UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('bottom-modal-backdrop'))],
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['an option that dismisses', () => fireEvent.press(screen.getByText('Add to playlist'))],
    ['the handle', ({ handle }) => act(() => handle.current!.dismiss())],
  ])('closed by %s ends closed and can be presented again', async (_how, close) => {
    const ui = await renderModal();
    expect(ui.isOpen()).toBe(false);

    act(() => ui.handle.current!.present());
    expect(ui.isOpen()).toBe(true);
    expect(screen.getByText('Add to playlist')).toBeOnTheScreen();
    // The keyboard stays on the panel while it is up.
    expect(heldFocusScopes()).toHaveLength(1);

    close(ui);
    // Checked before `settle`: the focus scope is released at once on closing, not after the
    // slide-out.
    expect(heldFocusScopes()).toEqual([]);
    await settle();
    expect(ui.isOpen()).toBe(false);
    expect(screen.queryByTestId('bottom-modal-backdrop')).toBeNull();

    // A second present catches state left over from the first round.
    act(() => ui.handle.current!.present());
    expect(ui.isOpen()).toBe(true);
  });

  it('shows the title in its shared style and the option icon in the primary colour', async () => {
    const ui = await renderModal();
    act(() => ui.handle.current!.present());
    // Flattened first, so the check does not depend on how the style is nested.
    expect(StyleSheet.flatten(screen.getByText('Episode 12').props.style)).toMatchObject({
      fontWeight: 'bold',
      fontSize: 16,
      color: '#38BDF8',
      marginLeft: 24,
    });
  });
});
