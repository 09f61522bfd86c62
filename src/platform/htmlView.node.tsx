// Node (component tests): no browser engine. The stand-in keeps its props on a plain view, so a
// test can play the page's part (`onMessage`, `shouldLoad`), and records what the app posted.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { HtmlViewHandle, HtmlViewProps } from './htmlView.types';

export type { HtmlViewHandle, HtmlViewProps };

const posted: { html: string; message: string }[] = [];

export const HtmlView = forwardRef<HtmlViewHandle, HtmlViewProps>(function HtmlView(props, ref) {
  useImperativeHandle(ref, () => ({
    postToPage(message) {
      posted.push({ html: props.html, message });
    },
  }));
  return <View {...props} testID={props.testID ?? 'html-view'} />;
});

/** What the app posted to pages since the last call, oldest first. */
export function takePostedToPages(): { html: string; message: string }[] {
  return posted.splice(0, posted.length);
}
