// Android: react-native-webview. Loads of the page go through `shouldLoad`; the page's own
// load of its HTML string is "about:blank".
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { HtmlViewHandle, HtmlViewProps } from './htmlView.types';

/**
 * Shows an HTML string in a native web view and passes strings both ways: the page's messages go
 * to onMessage, and postToPage runs a small script that raises a message event in the page. One
 * zoomable flag switches scrolling and zooming together.
 */
export type { HtmlViewHandle, HtmlViewProps };

/**
 * Addresses outside this list would be handed to the system to open without asking shouldLoad, so
 * all are admitted here and the decision stays with that callback.
 */
const ANY_ORIGIN = ['*'];

export const HtmlView = forwardRef<HtmlViewHandle, HtmlViewProps>(function HtmlView(
  { html, style, onMessage, shouldLoad, zoomable = false, accessibilityLabel, testID },
  ref,
) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    postToPage(message) {
      // Stringifying makes the text a quoted script literal, so quotes and line breaks in it
      // survive. Before the view is mounted the message is dropped.
      webView.current?.injectJavaScript(
        `window.postMessage(${JSON.stringify(message)}, '*'); true;`,
      );
    },
  }));
  return (
    <WebView
      ref={webView}
      source={{ html }}
      style={[{ backgroundColor: 'transparent' }, style]}
      originWhitelist={ANY_ORIGIN}
      javaScriptEnabled
      domStorageEnabled={false}
      thirdPartyCookiesEnabled={false}
      allowFileAccess={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mixedContentMode="never"
      scrollEnabled={zoomable}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      automaticallyAdjustContentInsets={false}
      overScrollMode="never"
      nestedScrollEnabled={zoomable}
      scalesPageToFit={zoomable}
      setBuiltInZoomControls={zoomable}
      setDisplayZoomControls={false}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      onShouldStartLoadWithRequest={(request) => shouldLoad(request.url)}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
});
