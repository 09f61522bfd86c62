// The app's own vector glyphs: one filled path each, drawn at the view box's size unless the
// caller gives a width and height, in the fill colour the caller passes.
import Svg, { Path } from 'react-native-svg';

/**
 * With only one of `width` and `height` given, the other stays at the view box's size: a 32 by 32
 * glyph given `width={16}` gets a 16 by 32 area, and the path is scaled to fit inside it, centred,
 * not stretched.
 */
export interface SvgIconProps {
  fill?: string;
  width?: number;
  height?: number;
  testID?: string;
}

/**
 * Call it at module level only. Each call makes a new component type, so a call inside a render
 * would remount the icon every time. Under the default even-odd rule, a shape drawn inside another
 * is cut out of it.
 */
function glyph(
  name: string,
  boxWidth: number,
  boxHeight: number,
  d: string,
  fillRule: 'evenodd' | 'nonzero' = 'evenodd',
) {
  function Glyph({ fill = '#000000', width = boxWidth, height = boxHeight, testID }: SvgIconProps) {
    return (
      <Svg width={width} height={height} viewBox={`0 0 ${boxWidth} ${boxHeight}`} testID={testID}>
        <Path d={d} fill={fill} fillRule={fillRule} clipRule={fillRule} />
      </Svg>
    );
  }
  // The inner function is called `Glyph` for every icon, so this is what tells them apart in
  // React's tools and warnings.
  Glyph.displayName = name;
  return Glyph;
}

// A clockwise circle; `hole` winds the other way, so under non-zero filling it cuts a ring while
// a handle wound clockwise can overlap the ring without cutting it.
const ring = (cx: number, cy: number, r: number) =>
  `M${cx} ${cy - r}a${r} ${r} 0 1 1 0 ${2 * r}a${r} ${r} 0 1 1 0 ${-2 * r}Z`;
/**
 * Two half circles, because an SVG arc that ends where it starts draws nothing. `hole(8.5, 8.5,
 * 4.75)` starts at y 3.75, goes 9.5 down and comes back up.
 */
const hole = (cx: number, cy: number, r: number) =>
  `M${cx} ${cy - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}Z`;

export const SvgIcPlay = glyph(
  'SvgIcPlay',
  22,
  22,
  'M7 4.2c0-.6.7-1 1.2-.7l9.9 6.8c.5.3.5 1.1 0 1.4l-9.9 6.8c-.5.3-1.2-.1-1.2-.7Z',
);

export const SvgIcPause = glyph(
  'SvgIcPause',
  22,
  22,
  'M6 4h3a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z' +
    'M13 4h3a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z',
);

/**
 * Even-odd filling cuts the arrow out of the disc, so what lies behind the icon shows through it.
 */
export const SvgIcArrowCircleDown = glyph(
  'SvgIcArrowCircleDown',
  16,
  16,
  ring(8, 8, 7) + 'M7.25 4H8.75V8.69L10.47 6.97L11.53 8.03L8 11.56L4.47 8.03L5.53 6.97L7.25 8.69Z',
);

export const SvgIcListFill = glyph(
  'SvgIcListFill',
  10,
  10,
  'M1 1.5h1.5V3H1Z M4 1.5h5V3H4Z M1 4.25h1.5v1.5H1Z M4 4.25h5v1.5H4Z M1 7h1.5v1.5H1Z M4 7h5v1.5H4Z',
);

export const SvgIcCheckCircleFilled = glyph(
  'SvgIcCheckCircleFilled',
  16,
  16,
  ring(8, 8, 7) + 'M6.9 10.9L4.2 8.2L5.26 7.14L6.9 8.78L10.74 4.94L11.8 6Z',
);

export const SvgIcCaretLeft = glyph(
  'SvgIcCaretLeft',
  16,
  16,
  'M10.53 2.47L11.59 3.53L7.12 8L11.59 12.47L10.53 13.53L5 8Z',
);

/**
 * The arms are 4 units thick, against 2.5 in `SvgIcCaretDown`, which has the same box.
 */
export const SvgIcCaretDownBold = glyph(
  'SvgIcCaretDownBold',
  32,
  32,
  'M4.59 11.41L7.41 8.59L16 17.17L24.59 8.59L27.41 11.41L16 22.83Z',
);

export const SvgIcCheckBold = glyph(
  'SvgIcCheckBold',
  32,
  32,
  'M12.5 24.33L4.59 16.41L7.41 13.59L12.5 18.67L24.59 6.59L27.41 9.41Z',
);

export const SvgIcPlusBold = glyph('SvgIcPlusBold', 32, 32, 'M14 5h4v9h9v4h-9v9h-4v-9H5v-4h9Z');

export const SvgIcDotsThree = glyph(
  'SvgIcDotsThree',
  32,
  32,
  ring(8, 16, 2.5) + ring(16, 16, 2.5) + ring(24, 16, 2.5),
);

export const SvgIcX = glyph(
  'SvgIcX',
  16,
  16,
  'M3.47 4.53L4.53 3.47L8 6.94L11.47 3.47L12.53 4.53L9.06 8L12.53 11.47L11.47 12.53L8 9.06L4.53 12.53L3.47 11.47L6.94 8Z',
);

/**
 * The handle starts about 5.6 from the centre, inside the band between radius 4.75 and 6.5.
 * Even-odd filling would cut that overlap out, hence `nonzero`.
 */
export const SvgIcMagnifyingGlass = glyph(
  'SvgIcMagnifyingGlass',
  20,
  20,
  ring(8.5, 8.5, 6.5) + hole(8.5, 8.5, 4.75) + 'M13.08 11.84L18.42 17.18L17.18 18.42L11.84 13.08Z',
  'nonzero',
);

export const SvgIcSearch = glyph(
  'SvgIcSearch',
  26,
  26,
  ring(11.5, 11.5, 8.5) +
    hole(11.5, 11.5, 6.5) +
    'M17.51 16.09L23.71 22.29L22.29 23.71L16.09 17.51Z',
  'nonzero',
);

export const SvgIcLibrary = glyph(
  'SvgIcLibrary',
  26,
  25,
  'M3 3h3.5v18H3Z M9 6h3.5v15H9Z M15.2 5.4L18.5 4.5L22.9 20.1L19.6 21Z M2 22.5h22V24H2Z',
);

/**
 * The third line stops at x 11 to leave room for the triangle that starts at x 14.5.
 */
export const SvgIcQueue = glyph(
  'SvgIcQueue',
  25,
  25,
  'M3 5h15v2H3Z M3 10.5h15v2H3Z M3 16h8v2H3Z M14.5 14.2c0-.6.6-.9 1.1-.6l6.3 3.8c.5.3.5 1 0 1.3l-6.3 3.8c-.5.3-1.1 0-1.1-.6Z',
);

export const SvgIcCaretDown = glyph(
  'SvgIcCaretDown',
  32,
  32,
  'M5.12 11.88L6.88 10.12L16 19.23L25.12 10.12L26.88 11.88L16 22.77Z',
);
