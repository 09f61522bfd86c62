// The WCAG contrast ratio of two colours written as "#RRGGBB" or "#RRGGBBAA". A translucent
// colour counts as drawn over the one below it (the second colour, itself over `base`).

interface Rgb {
  r: number;
  g: number;
  b: number;
}

function parse(hex: string): Rgb & { a: number } {
  const channel = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  if (!/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`Not a colour: ${hex}`);
  return {
    r: channel(1),
    g: channel(3),
    b: channel(5),
    a: hex.length === 9 ? channel(7) / 255 : 1,
  };
}

function over(top: Rgb & { a: number }, below: Rgb): Rgb {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b) };
}

function luminance({ r, g, b }: Rgb): number {
  const [R, G, B] = [r, g, b].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

export function contrastRatio(foreground: string, background: string, base = '#FFFFFF'): number {
  const below = over(parse(background), parse(base));
  const front = over(parse(foreground), below);
  const [hi, lo] = [luminance(front), luminance(below)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
