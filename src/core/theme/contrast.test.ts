// Text in both themes reads at WCAG AA: 4.5:1 against each background it is drawn on; the
// graphics that carry meaning on their own (the listened part of a row's progress bar, the
// in-playlist mark) stand out at 3:1 from what surrounds them.
import { contrastRatio } from '@/testing/contrast';

import { dark, light, type AppTheme } from './themes';

type Colour = keyof Omit<AppTheme, 'isDark'>;
// Each text colour with the surfaces it appears on.
const PAIRS: [Colour, Colour][] = [
  ['primaryText', 'cardBg'],
  ['primaryText', 'vessel'],
  ['primaryText', 'input'],
  ['secondaryText', 'cardBg'],
  ['secondaryText', 'vessel'],
  ['secondaryText', 'input'],
  ['tertiaryText', 'cardBg'],
  ['textLink', 'cardBg'],
  ['textLink', 'vessel'],
  ['btnDefaultText', 'btnDefault'],
];
// Each meaningful graphic colour with what lies next to it: the row, and the bar's own track.
const GRAPHIC_PAIRS: [Colour, Colour][] = [
  ['accentForeground2', 'cardBg'],
  ['accentForeground2', 'accentBackground'],
];

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s theme', (_name, theme) => {
  // Translucent surfaces are drawn over the screen's background.
  const ratio = (front: Colour, back: Colour) =>
    contrastRatio(theme[front] as string, theme[back] as string, theme.cardBg);

  it.each(PAIRS)('%s on %s reaches 4.5:1', (text, background) => {
    expect(ratio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(GRAPHIC_PAIRS)('%s next to %s reaches 3:1', (graphic, surrounding) => {
    expect(ratio(graphic, surrounding)).toBeGreaterThanOrEqual(3);
  });
});

it('measures as WCAG does: black on white is 21:1, a colour on itself 1:1', () => {
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrastRatio('#848E9C', '#848E9C')).toBe(1);
});

it('draws a translucent colour over what lies below it', () => {
  // Half-transparent black over white is the grey #808080 (3.95:1 against white).
  expect(contrastRatio('#00000080', '#FFFFFF')).toBeCloseTo(contrastRatio('#7F7F7F', '#FFFFFF'), 1);
  // A fully transparent colour is the background itself.
  expect(contrastRatio('#FFFFFF00', '#202630')).toBe(1);
});
