// One description (episode or podcast) as a page in a web view that takes the page's full height,
// so that it scrolls with the screen around it. Taps in the page seek the player (timestamps),
// open links after a confirmation, open images in a zoomable preview, or reach `onPress`.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import {
  buildEpisodeDescriptionHtml,
  DESCRIPTION_LINE_HEIGHT_PX,
} from '@/details/buildEpisodeDescriptionHtml';
import {
  buildImagePreviewHtml,
  CLOSE_IMAGE_PREVIEW_MESSAGE,
  DESCRIPTION_PAGE_SCRIPT,
  linkPressAction,
  parseDescriptionMessage,
  REQUEST_HEIGHT_MESSAGE,
  shouldLoadInDescription,
} from '@/details/descriptionPage';
import { HtmlUtils } from '@/details/HtmlUtils';
import { playEpisodeAtTimestamp } from '@/details/timestampPress';
import type { Episode } from '@/model/Episode';
import { HtmlView, type HtmlViewHandle } from '@/platform/htmlView';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { useScreenWidth } from '@/ui/screenWidth';

export interface EpisodeDescriptionWebViewProps {
  /** The description, HTML or text. */
  html: string;
  /** Search term to highlight. */
  highlightedTerm?: string;
  /** Space taken off the window width on each side. */
  widthPadding?: number;
  /** Whose timestamps play; without it timestamp links do nothing. */
  episode?: Episode | null;
  /** When set, the view is exactly this many lines high. */
  collapsedLineCount?: number;
  linkTimestamps?: boolean;
  /** A tap on content that is neither a link nor an image. */
  onPress?: () => void;
  /** Defaults to the theme's primary text colour. */
  textColor?: string;
  /** Each height the view takes. */
  onHeightChange?: (height: number) => void;
}

function EpisodeDescriptionWebViewImpl({
  html,
  highlightedTerm = '',
  widthPadding = 0,
  episode,
  collapsedLineCount,
  linkTimestamps = true,
  onPress,
  textColor,
  onHeightChange,
}: EpisodeDescriptionWebViewProps) {
  const { theme } = useAppTheme();
  const width = Math.max(0, useScreenWidth() - 2 * widthPadding);
  const collapsedHeight =
    collapsedLineCount === undefined ? undefined : collapsedLineCount * DESCRIPTION_LINE_HEIGHT_PX;
  const isCollapsed = collapsedHeight !== undefined;

  const page = useMemo(
    () =>
      buildEpisodeDescriptionHtml(
        html,
        highlightedTerm,
        theme,
        linkTimestamps,
        textColor ?? theme.primaryText,
        DESCRIPTION_PAGE_SCRIPT,
      ),
    [html, highlightedTerm, theme, linkTimestamps, textColor],
  );

  const [height, setHeight] = useState(collapsedHeight ?? 1);
  const [lastReported, setLastReported] = useState(0);
  const [shown, setShown] = useState({ page, collapsedHeight });
  const view = useRef<HtmlViewHandle>(null);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);

  // A new page starts at 1 until it reports; lifting the collapse shows the last report at once.
  if (shown.page !== page || shown.collapsedHeight !== collapsedHeight) {
    const isNewPage = shown.page !== page;
    setShown({ page, collapsedHeight });
    if (collapsedHeight !== undefined) setHeight(collapsedHeight);
    else if (isNewPage) setHeight(1);
    else if (lastReported > 0) setHeight(lastReported);
  }

  useEffect(() => {
    if (collapsedHeight === undefined) view.current?.postToPage(REQUEST_HEIGHT_MESSAGE);
  }, [page, collapsedHeight]);

  const onHeightChangeRef = useRef(onHeightChange);
  useEffect(() => {
    onHeightChangeRef.current = onHeightChange;
  }, [onHeightChange]);
  useEffect(() => {
    onHeightChangeRef.current?.(height);
  }, [height]);

  const onMessage = useCallback(
    (data: string) => {
      const message = parseDescriptionMessage(data);
      if (!message) return;
      switch (message.type) {
        case 'linkPress': {
          const action = linkPressAction(message.url);
          if (action.kind === 'seek' && episode) {
            playEpisodeAtTimestamp(episode, action.seconds).catch(ignoreFailure('timestamp seek'));
          } else if (action.kind === 'openInBrowser') {
            HtmlUtils.openInBrowser(action.url, true).catch(ignoreFailure('opening a link'));
          }
          return;
        }
        case 'imagePress':
          setPreviewUrl(message.url);
          return;
        case 'contentPress':
          onPress?.();
          return;
        case 'height':
          setLastReported(message.height);
          if (!isCollapsed) setHeight(message.height);
          return;
      }
    },
    [episode, onPress, isCollapsed],
  );

  const closePreview = useCallback(() => setPreviewUrl(null), []);

  return (
    <View style={{ width, height, overflow: 'hidden' }} testID="episode-description">
      <HtmlView
        ref={view}
        html={page}
        style={{ width, height }}
        onMessage={onMessage}
        shouldLoad={shouldLoadInDescription}
        accessibilityLabel="Episode description"
      />
      <ImagePreview url={previewUrl} onClose={closePreview} />
    </View>
  );
}

export const EpisodeDescriptionWebView = memo(EpisodeDescriptionWebViewImpl);

function ImagePreview({ url, onClose }: { url: string | null; onClose: () => void }) {
  const page = useMemo(() => (url === null ? '' : buildImagePreviewHtml(url)), [url]);
  const onMessage = useCallback(
    (data: string) => {
      if (data === CLOSE_IMAGE_PREVIEW_MESSAGE) onClose();
    },
    [onClose],
  );
  return (
    <Modal
      visible={url !== null}
      animationType="fade"
      transparent={false}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={{ flex: 1, backgroundColor: '#000000' }} testID="image-preview">
        {url !== null ? (
          <HtmlView
            html={page}
            style={{ flex: 1 }}
            onMessage={onMessage}
            shouldLoad={shouldLoadInDescription}
            zoomable
            accessibilityLabel="Image preview"
          />
        ) : null}
      </View>
    </Modal>
  );
}
