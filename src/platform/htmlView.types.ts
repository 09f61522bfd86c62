// A view that shows one HTML page given as a string, carries the page's string messages to the
// app and lets the app post a string to the page.
import type { StyleProp, ViewStyle } from 'react-native';

export interface HtmlViewProps {
  /** The whole page. A new string loads a new page. */
  html: string;
  style?: StyleProp<ViewStyle>;
  /** Each string the page posts, in order. */
  onMessage: (data: string) => void;
  /**
   * Asked for every load the page itself starts (its own first load included); false refuses
   * it. Where the platform cannot ask (the browser), the frame refuses every such load itself.
   */
  shouldLoad: (url: string) => boolean;
  /** Pinch zoom (up to the page's own viewport limit) and scrolling; for the image preview. */
  zoomable?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

export interface HtmlViewHandle {
  /** Delivers the text to the page as a message event whose source is the page's parent. */
  postToPage(message: string): void;
}
