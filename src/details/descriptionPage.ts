// What the description web view runs in its page and how it reads what the page says: the page
// script, the messages, the decision for each link and load, and the image preview page.
import { randomHex } from '@/platform/random';

import { contentSecurityPolicy } from './buildEpisodeDescriptionHtml';
import { getTimestampSecondsFromUrl } from './timestamps';

/** The page's answer to this text is a height report. */
export const REQUEST_HEIGHT_MESSAGE = 'harkline:requestHeight';
export const CLOSE_IMAGE_PREVIEW_MESSAGE = 'closeImagePreview';

const MAX_TAP_MOVE_PX = 8;
const MAX_TAP_MS = 350;

// Posting: the Android web view's bridge, else the parent window (the browser's frame). A bridge
// is used only when it really is a function, so markup named "ReactNativeWebView" cannot stand
// in for it. Requests are heard only from the parent (on Android the page is its own parent).
const POST = `
  function post(text) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }`;

export const DESCRIPTION_PAGE_SCRIPT = `(function () {
  'use strict';${POST}
  function sendHeight() {
    var b = document.body, d = document.documentElement;
    post(String(Math.max(
      b ? b.scrollHeight : 0, b ? b.offsetHeight : 0,
      d ? d.clientHeight : 0, d ? d.scrollHeight : 0, d ? d.offsetHeight : 0)));
  }
  window.__harklineSendHeight = sendHeight;
  sendHeight();
  setTimeout(sendHeight, 50);
  setTimeout(sendHeight, 250);
  window.addEventListener('load', sendHeight);
  window.addEventListener('message', function (event) {
    if (event.source === window.parent && event.data === ${JSON.stringify(REQUEST_HEIGHT_MESSAGE)}) sendHeight();
  });

  function closest(node, selector) {
    while (node && node.nodeType !== 1) node = node.parentNode;
    return node && node.closest ? node.closest(selector) : null;
  }
  var start = null;
  var ignoreNextClick = false;
  document.addEventListener('touchstart', function (event) {
    var touch = event.touches[0];
    start = touch ? { x: touch.clientX, y: touch.clientY, time: Date.now(), target: event.target } : null;
  }, { capture: true, passive: true });
  document.addEventListener('touchend', function (event) {
    var from = start;
    start = null;
    var touch = event.changedTouches[0];
    if (!from || !touch) return;
    if (Math.abs(touch.clientX - from.x) > ${MAX_TAP_MOVE_PX} || Math.abs(touch.clientY - from.y) > ${MAX_TAP_MOVE_PX}) return;
    if (Date.now() - from.time > ${MAX_TAP_MS}) return;
    if (closest(from.target, 'a, img') || closest(event.target, 'a, img')) return;
    ignoreNextClick = true;
    post('{"type":"contentPress"}');
  }, true);
  document.addEventListener('click', function (event) {
    if (ignoreNextClick) { ignoreNextClick = false; return; }
    var image = closest(event.target, 'img');
    var source = image ? image.currentSrc || image.getAttribute('src') || image.src : '';
    if (source) {
      event.preventDefault();
      event.stopPropagation();
      post(JSON.stringify({ type: 'imagePress', url: source }));
      return;
    }
    var anchor = closest(event.target, 'a');
    var address = anchor ? anchor.getAttribute('href') || anchor.href : '';
    if (address) {
      event.preventDefault();
      post(JSON.stringify({ type: 'linkPress', url: address }));
      return;
    }
    post('{"type":"contentPress"}');
  }, true);
})();`;

export type DescriptionMessage =
  | { type: 'linkPress'; url: string }
  | { type: 'imagePress'; url: string }
  | { type: 'contentPress' }
  | { type: 'height'; height: number };

/** Reads one message of the description page; null for anything not in its shapes. */
export function parseDescriptionMessage(data: unknown): DescriptionMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    parsed = undefined;
  }
  if (parsed !== null && typeof parsed === 'object') {
    const { type, url } = parsed as { type?: unknown; url?: unknown };
    if ((type === 'linkPress' || type === 'imagePress') && typeof url === 'string') {
      return { type, url };
    }
    if (type === 'contentPress') return { type };
    return null;
  }
  if (data.trim() === '') return null;
  const height = Math.ceil(Number(data));
  return Number.isFinite(height) && height > 0 ? { type: 'height', height } : null;
}

export type LinkAction =
  | { kind: 'allow' }
  | { kind: 'nothing' }
  | { kind: 'seek'; seconds: number }
  | { kind: 'openInBrowser'; url: string };

const PAGE_OWN_URLS = new Set(['', 'about:blank', 'about:srcdoc']);
const BROWSER_SCHEMES = /^(?:https?|mailto):/i;

/** What a press on a link of the page does. */
export function linkPressAction(url: string): LinkAction {
  if (PAGE_OWN_URLS.has(url)) return { kind: 'nothing' };
  const seconds = getTimestampSecondsFromUrl(url);
  if (seconds !== null) return { kind: 'seek', seconds };
  if (!BROWSER_SCHEMES.test(url)) return { kind: 'nothing' };
  return { kind: 'openInBrowser', url };
}

/**
 * Whether the view may load a URL the page asks for. Only the page's own load is allowed; a
 * listener's press never arrives here (the page script takes it), so anything else is the page
 * moving itself and is refused without opening anything.
 */
export function shouldLoadInDescription(url: string): boolean {
  return PAGE_OWN_URLS.has(url);
}

/** For a double-quoted attribute value; the ampersand first. */
export function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** A black page that centres the image and closes on any click (or Escape); zoom is up to 5x. */
export function buildImagePreviewHtml(imageUrl: string): string {
  const nonce = randomHex(16);
  const script = `(function () {${POST}
  function close() { post(${JSON.stringify(CLOSE_IMAGE_PREVIEW_MESSAGE)}); }
  document.addEventListener('click', close, true);
  // In a browser the keyboard's way back lands here while the preview has the focus.
  document.addEventListener('keyup', function (event) { if (event.key === 'Escape') close(); }, true);
})();`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(nonce)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=5, user-scalable=yes">' +
    '<style>html, body { margin: 0; padding: 0; width: 100%; height: 100%; background: #000; }' +
    ' body { display: flex; align-items: center; justify-content: center; }' +
    ' img { display: block; max-width: 100vw; max-height: 100vh; object-fit: contain; }</style>' +
    `</head><body><img src="${escapeAttribute(imageUrl)}" alt=""><script nonce="${nonce}">${script}</script></body></html>`
  );
}
