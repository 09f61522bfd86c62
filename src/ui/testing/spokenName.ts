// What a screen reader says for a control: its label when it has one, else the texts inside it in
// the order drawn, a space between them, as the browser and TalkBack join them. (The testing
// library's own name joins the texts with nothing between.)
import { screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export function spokenName(element: ReactTestInstance): string {
  const label: unknown = element.props.accessibilityLabel ?? element.props['aria-label'];
  if (typeof label === 'string') return label;
  return within(element)
    .queryAllByText(/\S/)
    .map((text) => [text.props.children].flat().join(''))
    .join(' ');
}

/** The one button on the screen whose spoken name matches. */
export function getButtonBySpokenName(name: RegExp): ReactTestInstance {
  const found = screen.getAllByRole('button').filter((b) => name.test(spokenName(b)));
  if (found.length !== 1) {
    const names = screen.getAllByRole('button').map(spokenName);
    throw new Error(`${found.length} buttons named ${name}; the buttons: ${names.join(' | ')}`);
  }
  return found[0];
}
