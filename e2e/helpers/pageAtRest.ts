import { expect, type Page } from '@playwright/test';

/**
 * Resolves once the page is at rest: two frames have been drawn since the call (so what the last input
 * set going has started), and nothing moves but what moves for ever (the caret blinks while the entry
 * page is open). A test that checks that something did not happen, or measures what slides in, waits
 * for this, not for a fixed time, however slowly the machine runs.
 */
export async function pageAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}
