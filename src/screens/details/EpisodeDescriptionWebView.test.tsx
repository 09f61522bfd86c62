import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pressAlertButton, shownAlerts } from '@/core/PopupUtils.alert.node';
import { DESCRIPTION_PAGE_SCRIPT, REQUEST_HEIGHT_MESSAGE } from '@/details/descriptionPage';
import { Episode } from '@/model/Episode';
import { audioPlayer } from '@/platform/audioPlayer.node';
import type { HtmlViewProps } from '@/platform/htmlView.types';
import { takePostedToPages } from '@/platform/htmlView.node';
import { recordedServiceCalls, resetServices } from '@/platform/services.node';
import { PlayListUtil } from '@/playback';
import { renderThemed } from '@/ui/testing/renderThemed';

import {
  EpisodeDescriptionWebView,
  type EpisodeDescriptionWebViewProps,
} from './EpisodeDescriptionWebView';

/**
 * One hour long, so the 12:34 pressed in the tests below falls inside it.
 */
const episode = Episode.create({
  audioUrl: 'https://cdn.example/notes.mp3',
  title: 'With notes',
  durationMillis: 3_600_000,
});
const NOTES = '<p>0:00 Intro, 12:34 Topic, more at https://example.com/notes</p>';

/** The page's side of the description view: its props, as the stand-in web view keeps them. */
function pageView(): HtmlViewProps {
  // Read again on every call, because a render can hand the web view a new `onMessage`; props kept
  // from an earlier render would run the older callback with its older `episode` and `onPress`.
  return screen.getByLabelText('Episode description').props as HtmlViewProps;
}
/**
 * The `act` wrapper applies the state updates before it returns, so a test can read the new height
 * or preview on the very next line.
 */
const post = (data: string) => act(() => pageView().onMessage(data));
/**
 * Flattened so that the height is found whether the style is one object or an array of them.
 */
const viewHeight = () =>
  StyleSheet.flatten(screen.getByTestId('episode-description').props.style).height;
const browserOpens = () =>
  recordedServiceCalls.filter((c) => c.service === 'browser').map((c) => c.args[0]);

/** After the render, which starts from a fresh environment (and player). */
async function loadInPlayer(e: Episode) {
  await audioPlayer.setupPlayer({ backBuffer: 15, autoHandleInterruptions: true });
  await audioPlayer.load(await PlayListUtil.episodeToTrack(e));
}

/**
 * Uses NOTES unless a test passes its own `html`, since the given props are spread after it.
 */
async function show(props: Partial<EpisodeDescriptionWebViewProps> = {}) {
  const result = await renderThemed(<EpisodeDescriptionWebView html={NOTES} {...props} />);
  // Keeps the props of the first render and lays the new ones over them. To drop a prop a test
  // must pass it as `undefined`, as leaving it out keeps the old value.
  const rerender = (next: Partial<EpisodeDescriptionWebViewProps>) =>
    result.rerenderThemed(<EpisodeDescriptionWebView html={NOTES} {...props} {...next} />);
  return { rerender };
}

beforeEach(() => {
  // Emptied in place: this is the very array the imported module holds, and an import cannot be
  // assigned a new one.
  shownAlerts.length = 0;
  resetServices();
  takePostedToPages();
  audioPlayer.resetSimulation();
  PlayListUtil.resetForTests();
});

describe('the page', () => {
  it('carries the page script under the nonce of its policy, and only it', async () => {
    await show();
    const { html } = pageView();
    // Without a nonce in the policy this gives `undefined`, which the next line reports, rather
    // than an exception here.
    const nonce = html.match(/script-src 'nonce-([0-9a-f]+)'/)?.[1];
    expect(nonce).toBeDefined();
    // The count matters as much as the nonce: a second script element would fail here even if the
    // page's own script were in order.
    expect(html.match(/<script\b/g)).toHaveLength(1);
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(html).toContain('__harklineSendHeight');
    expect(DESCRIPTION_PAGE_SCRIPT).toContain('__harklineSendHeight');
  });

  it('is built again only when the description, term, theme or colour changes', async () => {
    const { rerender } = await show();
    const first = pageView().html;
    // `onPress` is not among the inputs the page is built from, so a new function must leave the
    // page text as it was. Otherwise a parent that passes an inline function would reload the page
    // on each render.
    rerender({ onPress: () => {} });
    expect(pageView().html).toBe(first);
    rerender({ highlightedTerm: 'topic' });
    expect(pageView().html).not.toBe(first);
    expect(pageView().html).toContain('harkline-highlight');
  });

  it('refuses every load but its own', async () => {
    await show({ episode });
    const { shouldLoad } = pageView();
    expect(shouldLoad('about:blank')).toBe(true);
    expect(shouldLoad('https://evil.example/')).toBe(false);
    // Even the view's own timestamp scheme is refused as a load. A timestamp press arrives as a
    // `linkPress` message instead, so no navigation is needed for it.
    expect(shouldLoad('harkline://timestamp?time=1%3A00')).toBe(false);
    // Lets pending promises finish first; without it a late alert or seek would come after the
    // checks and go unseen.
    await act(async () => {});
    // A load the page asks for by itself opens nothing and seeks nothing.
    expect(shownAlerts).toEqual([]);
    expect(audioPlayer.callsOf('seekTo')).toEqual([]);
  });
});

describe('height', () => {
  it('follows the page reports, rounded up; nonsense changes nothing', async () => {
    await show();
    expect(viewHeight()).toBe(1);
    post('120.2');
    expect(viewHeight()).toBe(121);
    // None of these counts as a height, so the 121 from the report before them has to stand.
    for (const data of ['0', '-5', 'abc', '{"type":"other"}', '']) post(data);
    expect(viewHeight()).toBe(121);
  });

  it('is exactly the collapsed lines, and takes the last report at once when expanded', async () => {
    const { rerender } = await show({ collapsedLineCount: 3 });
    // Three lines at 28 pixels each make 84.
    expect(viewHeight()).toBe(84);
    // The report is remembered although the view stays at 84; the expanded height below comes from
    // it.
    post('400');
    expect(viewHeight()).toBe(84);
    // Clears what was posted so far, so the later check sees only what lifting the collapse sends.
    takePostedToPages();
    rerender({ collapsedLineCount: undefined });
    expect(viewHeight()).toBe(400);
    // ...and asks the page for a fresh report.
    expect(takePostedToPages().map((p) => p.message)).toEqual([REQUEST_HEIGHT_MESSAGE]);
    post('420');
    expect(viewHeight()).toBe(420);
  });

  it('starts again at 1 for a new page', async () => {
    const onHeightChange = jest.fn();
    const { rerender } = await show({ onHeightChange });
    post('300');
    // Different notes make a different page, so the 300 reported by the old one no longer applies.
    rerender({ html: '<p>Other notes</p>', onHeightChange });
    expect(viewHeight()).toBe(1);
    // One call for the first height and one for each change after it: 1, then 300, then 1 again.
    expect(onHeightChange.mock.calls.map((c) => c[0])).toEqual([1, 300, 1]);
  });
});

describe('presses', () => {
  it('asks before opening a web or mail link, and opens only after "Open"', async () => {
    await show();
    post(JSON.stringify({ type: 'linkPress', url: 'https://example.com/notes' }));
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([
      ['Open this link in browser?', 'https://example.com/notes'],
    ]);
    await act(async () => pressAlertButton('Cancel'));
    expect(browserOpens()).toEqual([]);

    post(JSON.stringify({ type: 'linkPress', url: 'mailto:host@example.com' }));
    await act(async () => pressAlertButton('Open'));
    // A single address here also shows that the link cancelled earlier was not opened late.
    expect(browserOpens()).toEqual(['mailto:host@example.com']);
  });

  it('does nothing for a link of another scheme', async () => {
    await show();
    post(JSON.stringify({ type: 'linkPress', url: 'javascript:alert(1)' }));
    post(JSON.stringify({ type: 'linkPress', url: 'ftp://files.example/' }));
    await act(async () => {});
    expect(shownAlerts).toEqual([]);
    expect(browserOpens()).toEqual([]);
  });

  it('seeks the episode in the player to a pressed timestamp', async () => {
    await show({ episode });
    await loadInPlayer(episode);
    // `%3A` is an escaped colon, so the time reads 12:34, which is 12 * 60 + 34 = 754 seconds.
    post(JSON.stringify({ type: 'linkPress', url: 'harkline://timestamp?time=12%3A34' }));
    // The seek is started without being awaited by the message handler, hence the waiting.
    await waitFor(() => expect(audioPlayer.callsOf('seekTo')).toEqual([[754]]));
    await waitFor(() => expect(audioPlayer.callsOf('play')).toHaveLength(1));
    expect(shownAlerts).toEqual([]);
  });

  it('leaves a timestamp alone in a view without an episode, and opens nothing', async () => {
    await show();
    // The player does hold the episode here, so the missing `episode` prop alone is what stops the
    // seek.
    await loadInPlayer(episode);
    post(JSON.stringify({ type: 'linkPress', url: 'harkline://timestamp?time=12%3A34' }));
    await act(async () => {});
    expect(audioPlayer.callsOf('seekTo')).toEqual([]);
    expect(shownAlerts).toEqual([]);
    expect(browserOpens()).toEqual([]);
  });

  it('passes a content tap to onPress', async () => {
    const onPress = jest.fn();
    await show({ onPress });
    post('{"type":"contentPress"}');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('opens the image preview, with the address escaped, and closes it on its click', async () => {
    await show();
    expect(screen.queryByLabelText('Image preview')).toBeNull();
    // The address carries both `&` and double quotes; left raw, a quote would end the `src`
    // attribute early.
    post(JSON.stringify({ type: 'imagePress', url: 'https://img.example/a.png?x=1&y="2"' }));
    const preview = screen.getByLabelText('Image preview').props as HtmlViewProps;
    expect(preview.zoomable).toBe(true);
    expect(preview.html).toContain('src="https://img.example/a.png?x=1&amp;y=&quot;2&quot;"');
    // Heights or presses do not close it; its own message does.
    act(() => preview.onMessage('{"type":"contentPress"}'));
    expect(screen.getByLabelText('Image preview')).toBeTruthy();
    // The closing message is a bare string compared as it is, unlike the JSON messages of the
    // description page.
    act(() => preview.onMessage('closeImagePreview'));
    expect(screen.queryByLabelText('Image preview')).toBeNull();
  });
});
