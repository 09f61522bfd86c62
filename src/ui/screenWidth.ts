// How wide a screen draws its content: the whole window on a phone; on a wide window (a desktop
// browser, a tablet) a centred column, so that rows and text keep a readable length.
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** The widest a screen of rows and text grows; beyond it the background shows at the sides. */
export const READABLE_MAX_WIDTH = 720;
/** The widest a grid of tiles grows: it takes more columns instead. */
export const GRID_MAX_WIDTH = 1200;

/** The widest the enclosing screen lets its content be; none outside a screen. */
export const ScreenMaxWidthContext = createContext<number>(Number.POSITIVE_INFINITY);

/** The width of the enclosing screen's content column. */
export function useScreenWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, useContext(ScreenMaxWidthContext));
}
