// An accessibility audit (axe-core, WCAG 2.1 A and AA rules) of every screen in both themes: any
// serious or critical finding fails, text contrast among them, and each screen's title is a
// heading. Each screen is one line of SCREENS: the address it opens at, what shows once it is
// drawn, its title and, for a screen reached by taps, the steps from that address. Feeds come from
// a local https host.
import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';

import { settled } from './appBridge';
import { rssFeed, setUpHttpsApp } from './httpsServer';
import { screenshot } from './support';

const FEED_PATH = '/audited.xml';
const FEED_TITLE = 'Audited Show';

interface AuditedScreen {
  name: string;
  /**
   * The app's address for it (or where the steps start), '' for the launch screen; given the
   * feed host's base for screens that show a feed.
   */
  path: string | ((feedHost: string) => string);
  /** Shown once the screen is drawn. */
  ready: (page: Page) => Locator;
  /** The screen's title, which a screen reader finds among the headings. */
  title: string;
  /** Taps from `path` to the screen, for screens without an address of their own. */
  open?: (page: Page) => Promise<void>;
}

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

const SCREENS: AuditedScreen[] = [
  {
    name: 'discover',
    path: '',
    ready: (p) => visibleText(p, 'Start your Podcast Adventure.'),
    title: 'Discover',
  },
  {
    name: 'inbox',
    path: 'inbox',
    ready: (p) => visibleText(p, 'No episodes found'),
    title: 'Latest Episodes',
  },
  {
    name: 'library',
    path: 'library',
    ready: (p) =>
      visibleText(p, "No subscription found. Go to 'Discover' page to subscribe to podcasts."),
    title: 'Library',
  },
  {
    name: 'library-sort-menu',
    path: 'library',
    open: (p) => p.getByLabel('Sort', { exact: true }).filter({ visible: true }).click(),
    ready: (p) => visibleText(p, 'Sort by subscribed date'),
    title: 'Library',
  },
  {
    name: 'add-podcast',
    path: '',
    open: (p) => p.getByLabel('Add URL', { exact: true }).filter({ visible: true }).click(),
    ready: (p) => visibleText(p, 'Podcast URL:'),
    title: 'Add URL',
  },
  {
    name: 'add-podcast-error-dialog',
    path: '',
    open: async (p) => {
      await p.getByLabel('Add URL', { exact: true }).filter({ visible: true }).click();
      const input = p.getByTestId('search-bar-input').filter({ visible: true });
      await input.fill('not a feed address');
      await input.press('Enter');
    },
    ready: (p) => p.getByRole('alertdialog', { name: 'Error' }),
    title: 'Error',
  },
  {
    name: 'listen-history',
    path: 'library',
    open: async (p) => {
      await p.getByLabel('Settings', { exact: true }).filter({ visible: true }).click();
      await p
        .getByRole('button', { name: /^Play history/ })
        .filter({ visible: true })
        .click();
    },
    ready: (p) => visibleText(p, 'No history found.'),
    title: 'Listen History',
  },
  {
    name: 'settings',
    path: 'settings',
    ready: (p) => visibleText(p, 'About Harkline'),
    title: 'Settings',
  },
  {
    name: 'about',
    path: 'settings/about',
    ready: (p) => visibleText(p, 'Contact Us'),
    title: 'Harkline',
  },
  {
    name: 'download-settings',
    path: 'settings/downloads',
    ready: (p) => visibleText(p, '0 Bytes'),
    title: 'Download Setting',
  },
  {
    // Not subscribed: its "Subscribe" button is shown.
    name: 'podcast',
    path: (feedHost) =>
      `library/podcast?podcast_feed_url=${encodeURIComponent(feedHost + FEED_PATH)}`,
    ready: (p) => visibleText(p, 'Audited episode 2'),
    title: FEED_TITLE,
  },
  {
    name: 'episode',
    path: (feedHost) =>
      `library/podcast?podcast_feed_url=${encodeURIComponent(feedHost + FEED_PATH)}`,
    open: (p) => visibleText(p, 'Audited episode 2').click(),
    ready: (p) => p.getByRole('heading', { name: 'Audited episode 2' }).filter({ visible: true }),
    title: 'Audited episode 2',
  },
  {
    name: 'sign-in',
    path: 'settings',
    open: (p) => p.getByRole('button', { name: 'Login' }).filter({ visible: true }).click(),
    ready: (p) => p.getByRole('heading', { name: 'Login' }).filter({ visible: true }),
    title: 'Login',
  },
];

// axe leaves the contrast of this app's text undecided (react-native-web stacks its screens, so
// every text seems covered): each drawn text is measured here instead, against the nearest
// background behind it, to WCAG AA (4.5:1, or 3:1 for large text). Disabled controls are exempt.
const LOW_CONTRAST_TEXTS = `() => {
  const parse = (c) => {
    const m = /rgba?\\(([^)]+)\\)/.exec(c);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(/[\\s,/]+/).filter(Boolean).map(Number);
    return { r, g, b, a };
  };
  const over = (top, below) => ({
    r: top.r * top.a + below.r * (1 - top.a),
    g: top.g * top.a + below.g * (1 - top.a),
    b: top.b * top.a + below.b * (1 - top.a),
    a: 1,
  });
  const background = (el) => {
    const layers = [];
    for (let at = el; at; at = at.parentElement) {
      const c = parse(getComputedStyle(at).backgroundColor);
      if (c && c.a > 0) layers.push(c);
      if (c && c.a >= 1) break;
    }
    return layers.reduceRight((below, top) => over(top, below), { r: 255, g: 255, b: 255, a: 1 });
  };
  const luminance = ({ r, g, b }) => {
    const [R, G, B] = [r, g, b].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  const found = [];
  for (const el of document.querySelectorAll('body *')) {
    const text = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent.trim())
      .join(' ')
      .trim();
    if (!text || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
    if (el.closest('[aria-disabled="true"], [disabled]')) continue;
    const style = getComputedStyle(el);
    const bg = background(el);
    const fg = over(parse(style.color), bg);
    const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
    const ratio = (hi + 0.05) / (lo + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? 3 : 4.5)) {
      found.push(text.slice(0, 40) + ': ' + style.color + ' on rgb(' + [bg.r, bg.g, bg.b].map(Math.round).join(', ') + '), ' + ratio.toFixed(2) + ':1');
    }
  }
  return found;
}`;

/** axe-core's WCAG 2.1 A and AA rules run in the page as it stands. */
async function audit(page: Page): Promise<axe.AxeResults> {
  await page.addScriptTag({ content: axe.source });
  return page.evaluate(
    (tags) => window.axe.run(document, { runOnly: { type: 'tag', values: tags } }),
    ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
  );
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

const THEMES = ['light', 'dark'] as const;
const BLOCKING = new Set(['serious', 'critical']);

const app = setUpHttpsApp();

beforeAll(() => {
  const now = Date.now();
  app.host.route(FEED_PATH, {
    body: rssFeed({
      title: FEED_TITLE,
      author: 'The Auditors',
      description: 'A show whose page is audited.',
      episodes: [2, 1].map((n) => ({
        title: `Audited episode ${n}`,
        audioUrl: `${app.host.base}/audited-${n}.wav?seconds=20`,
        releaseTimeMillis: now - (3 - n) * 86_400_000,
      })),
    }),
  });
});

const cases = SCREENS.flatMap((screen) => THEMES.map((theme) => [screen.name, theme, screen]));

test.each(cases as [string, (typeof THEMES)[number], AuditedScreen][])(
  '%s in the %s theme has no serious or critical finding',
  async (name, theme, screen) => {
    const context = await app.browser.newContext({
      viewport: { width: 412, height: 860 },
      colorScheme: theme,
      ignoreHTTPSErrors: true,
    });
    try {
      // The theme setting as the app stores it, in place before the app reads it.
      await context.addInitScript(
        `localStorage.setItem('app_theme_mode', ${JSON.stringify(theme)})`,
      );
      const page = await context.newPage();
      const path = typeof screen.path === 'string' ? screen.path : screen.path(app.host.base);
      await page.goto(app.web.url + path);
      await page.getByTestId('tab-DiscoverTab').waitFor({ state: 'attached', timeout: 60000 });
      if (screen.open) await screen.open(page);
      await screen.ready(page).waitFor({ timeout: 30000 });
      await settled(screen.ready(page));
      await screenshot(page, `a11y-${name}-${theme}`);
      const results = await audit(page);
      const findings = results.violations
        .filter((v) => BLOCKING.has(v.impact ?? ''))
        .map((v) => ({
          rule: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
        }));
      expect(findings).toEqual([]);
      expect(await page.evaluate(`(${LOW_CONTRAST_TEXTS})()`)).toEqual([]);
      await page
        .getByRole('heading', { name: screen.title, exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 1000 });
    } finally {
      await context.close();
    }
  },
);
