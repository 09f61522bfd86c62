// Browser: a sandboxed `<iframe srcdoc>`. Scripts may run, but without "allow-same-origin" the
// page has an opaque origin of its own: it cannot reach the app's window, storage or cookies.
// Without "allow-top-navigation", "allow-popups" and "allow-forms" it cannot move the app, open
// windows or submit forms; the app page's `frame-src 'none'` keeps the frame itself from loading
// any address (a refresh, a script, a link), so nothing is fetched. Messages count only when they
// come from this frame's window.
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type { HtmlViewHandle, HtmlViewProps } from './htmlView.types';

export type { HtmlViewHandle, HtmlViewProps };

const FRAME_POLICY_ID = 'harkline-frame-policy';
const MAX_RESTORES = 5;

/** The app page may embed only pages given as strings (srcdoc is not fetched, so not blocked). */
function ensureFramePolicy(): void {
  if (typeof document === 'undefined' || document.getElementById(FRAME_POLICY_ID)) return;
  const meta = document.createElement('meta');
  meta.id = FRAME_POLICY_ID;
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = "frame-src 'none'";
  document.head.appendChild(meta);
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
};

export const HtmlView = forwardRef<HtmlViewHandle, HtmlViewProps>(function HtmlView(
  { html, style, onMessage, zoomable = false, accessibilityLabel, testID },
  ref,
) {
  ensureFramePolicy();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  }, [onMessage]);
  // A second load of the same page means it was moved away (and refused): show it again. A page
  // that keeps moving itself is left on the refusal after a few rounds.
  const loads = useRef(0);
  const [restored, setRestored] = useState({ html, count: 0 });
  const reloads = restored.html === html ? restored.count : 0;

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      onMessageRef.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  useImperativeHandle(ref, () => ({
    postToPage(message) {
      // The page's origin is opaque, so no narrower target can be named.
      frame.current?.contentWindow?.postMessage(message, '*');
    },
  }));

  const onLoad = () => {
    loads.current += 1;
    if (loads.current > 1 && reloads < MAX_RESTORES) {
      loads.current = 0;
      setRestored({ html, count: reloads + 1 });
    }
  };
  useEffect(() => {
    loads.current = 0;
  }, [html]);

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        key: reloads,
        ref: frame,
        srcDoc: html,
        sandbox: 'allow-scripts',
        referrerPolicy: 'no-referrer',
        allow: '',
        title: accessibilityLabel,
        'aria-label': accessibilityLabel,
        scrolling: zoomable ? 'auto' : 'no',
        onLoad,
        style: frameStyle,
      })}
    </View>
  );
});
