import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { visible } from './drugsSupport';

/**
 * Colour pairs the product's design fixes, each on one kind of element: axe reports them as too
 * faint, and they stay as they are. Any other contrast failure fails, and so does one of these
 * colour pairs on any other element (a new text on a header bar, say).
 */
export interface KnownContrastException {
  rule: 'color-contrast';
  /** The element (or an ancestor of it) the failing text sits in. */
  element: string;
  /** Foreground and background as axe reports them. */
  colours: { fg: string; bg: string };
  why: string;
}

const PRIMARY = '#0096a9';

export const KNOWN_CONTRAST_EXCEPTIONS: KnownContrastException[] = [
  {
    rule: 'color-contrast',
    element: '[data-testid="header-title"]',
    colours: { fg: '#ffffff', bg: PRIMARY },
    why: 'header bar: white title on primaryColor (3.5:1)',
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="formulary-toggles"] [aria-pressed="false"]',
    colours: { fg: '#ffffff', bg: PRIMARY },
    why: 'search header: white label of a toggle that is off, on primaryColor (3.5:1)',
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="bottom-sync-indicator"]',
    colours: { fg: '#ffffff', bg: PRIMARY },
    why: 'sync banner after a successful sync: white on primaryColor (3.5:1)',
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="bottom-sync-indicator"]',
    colours: { fg: '#ffffff', bg: '#59a0a9' },
    why: 'sync banner while a sync runs: white bold on "#59A0A9" (3.0:1)',
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="section-header"]',
    colours: { fg: '#ffffff', bg: '#708090' },
    why: 'search list letter bars: white on slate grey "#708090" (4.0:1)',
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="favorites-status"]',
    colours: { fg: '#ffffff', bg: '#74a4ab' },
    why: 'favourites status bar: white bold 12 on "#74A4AB" (2.6:1)',
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="about-link"]',
    colours: { fg: PRIMARY, bg: '#ffffff' },
    why: 'about screen: the two links in primaryColor on white (3.5:1)',
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="login-panel"]',
    colours: { fg: '#ffffff', bg: PRIMARY },
    why: "drawer's logged-in panel: white texts on primaryColor (3.5:1)",
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="step-next"]',
    colours: { fg: '#ffffff', bg: PRIMARY },
    why: 'registration wizard: "Next" and "Submit", white on primaryColor (3.5:1)',
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="details-value"]',
    colours: { fg: PRIMARY, bg: '#ffffff' },
    why: 'profile: each value in primaryColor on white (3.5:1)',
  },
  {
    rule: 'color-contrast',
    element: '[data-testid="logout-button"]',
    colours: { fg: '#ffffff', bg: '#ff0000' },
    why: 'profile: "Logout", white bold 16 on red (4.0:1)',
  },
];

/**
 * Category rows: the server colours each row and `invertColor` picks black or white text for it,
 * so the pair changes with the data; the element alone is the exception.
 */
export const CATEGORY_ROW = '[data-testid="category-row"]';

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

export interface AxeFinding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

function colourData(node: AxeNode): { fg?: string; bg?: string } {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return { fg: data?.fgColor, bg: data?.bgColor };
}

/** Whether the node, found by its selector, sits inside the exception's element. */
async function isKnownException(page: Page, node: AxeNode): Promise<boolean> {
  // A node inside a frame has a selector per frame; none of those is an exception.
  if (node.target.length !== 1) return false;
  const selector = String(node.target[0]);
  const { fg, bg } = colourData(node);
  const candidates = KNOWN_CONTRAST_EXCEPTIONS.filter(
    (exception) => exception.colours.fg === fg && exception.colours.bg === bg,
  ).map((exception) => exception.element);
  return page.evaluate(
    ({ selector, candidates, categoryRow }) => {
      const element = document.querySelector(selector);
      if (!element) return false;
      if (element.closest(categoryRow)) return true;
      return candidates.some((candidate) => element.closest(candidate) !== null);
    },
    { selector, candidates, categoryRow: CATEGORY_ROW },
  );
}

/**
 * Runs axe over what the page shows and returns the serious and critical findings that are not
 * known exceptions; the milder ones are printed with the screen's name.
 */
export async function seriousViolations(page: Page, screen: string): Promise<AxeFinding[]> {
  // Legacy mode runs in the page itself: the default opens a blank tab, which the app's
  // cross-origin isolation refuses.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const serious: AxeFinding[] = [];
  const milder: string[] = [];
  for (const violation of results.violations) {
    const impact = violation.impact ?? 'unknown';
    for (const node of violation.nodes) {
      const finding = {
        rule: violation.id,
        impact,
        target: node.target.map(String).join(' >>> '),
        html: node.html.slice(0, 160),
        summary: node.failureSummary ?? '',
      };
      if (impact !== 'serious' && impact !== 'critical') {
        milder.push(`${impact} ${violation.id}: ${finding.html}`);
      } else if (!(violation.id === 'color-contrast' && (await isKnownException(page, node)))) {
        serious.push(finding);
      }
    }
  }
  if (milder.length > 0) {
    console.log(`${screen}: ${milder.length} minor or moderate findings\n${milder.join('\n')}`);
  }
  return serious;
}

/**
 * Controls whose accessible name carries an icon font's glyph (Unicode's private use area): a
 * screen reader reads it out as a stray character.
 */
export function glyphNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const glyph = /[\uE000-\uF8FF]/;
    return Array.from(document.querySelectorAll('[role="button"], button, a[href], [role="link"]'))
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => element.getAttribute('aria-label') ?? (element as HTMLElement).innerText)
      .filter((name) => glyph.test(name));
  });
}

export function heading(page: Page, name: string): Locator {
  return visible(page.getByRole('heading', { name, exact: true, level: 1 }));
}

/** The drawer, once it is open: a closed drawer is inert, so it has no buttons to find. */
export function drawer(page: Page): Locator {
  return page.getByTestId('drawer-entries');
}

/**
 * From a stack's first screen (which has the menu button): opens a drawer entry and waits for
 * its screen's heading.
 */
export async function goToEntry(page: Page, label: string, title = label): Promise<void> {
  await visible(page.getByRole('button', { name: 'Open menu' })).click();
  await drawer(page).getByRole('button', { name: label, exact: true }).click();
  await heading(page, title).waitFor();
}
