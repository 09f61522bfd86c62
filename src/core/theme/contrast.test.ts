// Text in both themes reads at WCAG AA: 4.5:1 against each background it is drawn on.
import { dark, light, type AppTheme } from './themes';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const s = parseInt(hex.slice(i, i + 2), 16) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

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

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s theme', (_name, theme) => {
  it.each(PAIRS)('%s on %s reaches 4.5:1', (text, background) => {
    expect(contrast(theme[text] as string, theme[background] as string)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});

it('measures as WCAG does: black on white is 21:1, a colour on itself 1:1', () => {
  expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrast('#848E9C', '#848E9C')).toBe(1);
});
