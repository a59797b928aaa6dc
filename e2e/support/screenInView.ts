import type { ElementHandle, Page } from 'playwright-core';

/**
 * The left control of the header in view: the drawer button of a stack's first screen, or the
 * back link of a screen pushed above it.
 */
export interface HeaderControl {
  kind: 'menu' | 'back';
  handle: ElementHandle<Element>;
}

/** Deeper than any stack of the app: a walk back that goes on longer has lost its way. */
const MAX_STACK_DEPTH = 8;

/**
 * Waits until exactly one header control is shown and returns it. Screens below the top of a
 * stack, and the stacks of other drawer entries, stay mounted but are not displayed; while a
 * navigation is still being drawn two controls can be shown, so one is the settled state.
 */
export async function headerControlInView(page: Page, timeout = 30_000): Promise<HeaderControl> {
  const found = await page
    .waitForFunction(
      () => {
        const shown = Array.from(document.querySelectorAll('[aria-label]')).filter((node) => {
          const role = node.getAttribute('role');
          const label = node.getAttribute('aria-label') ?? '';
          const isControl =
            (role === 'button' && label === 'Open menu') ||
            (role === 'link' && /back/i.test(label));
          return (
            isControl && node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
          );
        });
        return shown.length === 1 ? shown[0] : null;
      },
      undefined,
      { timeout },
    )
    .catch((error: unknown) => {
      throw new Error(`no single screen came into view: ${String(error)}`);
    });
  const handle = found.asElement();
  if (handle === null) throw new Error('the header control is not an element');
  const label = await handle.getAttribute('aria-label');
  return { kind: label === 'Open menu' ? 'menu' : 'back', handle };
}

/**
 * Walks back, one asserted step at a time, until the screen in view is the first of its stack,
 * and returns that screen's drawer button. Each step presses the back link in view and waits
 * until that link has left the page before it looks again, so it never presses a link that a
 * navigation still being drawn is about to take away.
 */
export async function walkBackToFirstScreen(page: Page): Promise<ElementHandle<Element>> {
  for (let steps = 0; steps <= MAX_STACK_DEPTH; steps += 1) {
    const control = await headerControlInView(page);
    if (control.kind === 'menu') return control.handle;
    await control.handle.click();
    await control.handle.waitForElementState('hidden');
  }
  throw new Error(`still not on a first screen after ${MAX_STACK_DEPTH} steps back`);
}
