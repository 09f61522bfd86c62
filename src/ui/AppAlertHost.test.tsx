/*
 * Drives the alert host through the alert list that `showInAppAlert` fills and `shownInAppAlerts`
 * reads, rather than through props. The requests below are shared by the cases, and their handlers
 * push a label into one `pressed` array. A case renders the host, shows a request, then closes it
 * by button, Escape or backdrop. Comparing the whole array shows both which handler ran and that
 * no other did.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { showInAppAlert, shownInAppAlerts, closeInAppAlert } from '@/core/PopupUtils.dialogs';
import type { AlertRequest } from '@/core/PopupUtils.types';

import { AppAlertHost, APP_DIALOG_TEST_ID } from './AppAlertHost';
import { renderThemed } from './testing/renderThemed';

const pressed: string[] = [];
const errorAlert: AlertRequest = {
  title: 'Error',
  message: 'The address answered with status 404.',
  buttons: [{ text: 'OK', role: 'default', onPress: () => pressed.push('OK') }],
  isDark: false,
};
const cleanQuestion: AlertRequest = {
  title: 'Clean downloaded episodes',
  message: 'Are you sure you want to clean all downloaded episodes?',
  buttons: [
    { text: 'Cancel', role: 'cancel', onPress: () => pressed.push('Cancel') },
    { text: 'Clean', role: 'destructive', onPress: () => pressed.push('Clean') },
  ],
  isDark: false,
};
const syncQuestion: AlertRequest = {
  title: 'Sync Mode',
  message: 'Please choose how to sync your data',
  buttons: [
    { text: 'Cloud', role: 'default', onPress: () => pressed.push('Cloud') },
    { text: 'Merge', role: 'default', preferred: true, onPress: () => pressed.push('Merge') },
  ],
  isDark: false,
  dismissible: true,
  // Only this request sets `dismissible` and `onDismiss`; its label matches no button text, so a
  // dismissal can't be mistaken for a press.
  onDismiss: () => pressed.push('dismissed'),
};

beforeEach(() => {
  pressed.length = 0;
  // Alerts are held outside the rendered tree, so one left open would reach the next test: the
  // newest-on-top case ends with the error alert still showing.
  for (const alert of shownInAppAlerts()) closeInAppAlert(alert.id);
});

function show(request: AlertRequest) {
  // `void` drops the return value, which keeps `act` synchronous; the host has re-rendered by the
  // time `show` returns.
  act(() => void showInAppAlert(request));
}

/**
 * Calls the handler React Native's Modal runs for a close request, as no native event arrives
 * here. The lookup throws unless exactly one Modal is rendered.
 */
const escape = (ui: Awaited<ReturnType<typeof renderThemed>>) =>
  act(() => ui.UNSAFE_getByType(Modal).props.onRequestClose());

describe('AppAlertHost', () => {
  it.each(['light', 'dark'] as const)(
    'shows an alert as a dialog labelled by its title and described by its message (%s)',
    async (mode) => {
      await renderThemed(<AppAlertHost />, { mode });
      expect(screen.queryByTestId(APP_DIALOG_TEST_ID)).toBeNull();
      show(errorAlert);
      const dialog = screen.getByTestId(APP_DIALOG_TEST_ID);
      expect(dialog.props.role).toBe('alertdialog');
      expect(dialog.props['aria-modal']).toBe(true);
      const title = screen.getByText('Error');
      const message = screen.getByText('The address answered with status 404.');
      // The links are compared by id, so matching text alone would not pass.
      expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
      expect(dialog.props['aria-describedby']).toBe(message.props.nativeID);
      expect(title.props.role).toBe('heading');
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(pressed).toEqual(['OK']);
      expect(screen.queryByTestId(APP_DIALOG_TEST_ID)).toBeNull();
    },
  );

  it.each<[string, AlertRequest, string[]]>([
    ['an error alert presses its only button', errorAlert, ['OK']],
    ['a question presses Cancel, never the action', cleanQuestion, ['Cancel']],
    ['a dismissible alert is dismissed without a choice', syncQuestion, ['dismissed']],
  ])('on Escape, %s', async (_case, request, expected) => {
    const ui = await renderThemed(<AppAlertHost />);
    show(request);
    escape(ui);
    expect(pressed).toEqual(expected);
    expect(screen.queryByTestId(APP_DIALOG_TEST_ID)).toBeNull();
  });

  it('a tap outside closes only an alert that allows it', async () => {
    await renderThemed(<AppAlertHost />);
    show(errorAlert);
    // The backdrop is pointer-only: beside the modal card it is out of the accessibility tree.
    const backdrop = () =>
      screen.queryByTestId(`${APP_DIALOG_TEST_ID}-backdrop`, { includeHiddenElements: true });
    // Hidden elements are included in this query, so null means there is no backdrop at all, not
    // merely one out of the accessibility tree.
    expect(backdrop()).toBeNull();
    // With the error alert gone, the backdrop found next can only belong to the sync question.
    act(() => void closeInAppAlert(shownInAppAlerts()[0].id));
    show(syncQuestion);
    fireEvent.press(backdrop()!);
    expect(pressed).toEqual(['dismissed']);
  });

  it('shows the newest alert on top; closing it shows the one before', async () => {
    await renderThemed(<AppAlertHost />);
    show(errorAlert);
    show(cleanQuestion);
    expect(screen.queryByText('Error')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Clean' }));
    // "OK" is absent: closing the top alert must not press the button of the one below.
    expect(pressed).toEqual(['Clean']);
    expect(screen.getByText('Error')).toBeOnTheScreen();
  });

  it('offers every button of the alert by its own text', async () => {
    await renderThemed(<AppAlertHost />);
    show(syncQuestion);
    // Being dismissible adds no third button for assistive technology.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Cloud' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Merge' }));
    expect(pressed).toEqual(['Merge']);
  });
});
