import { expect, type Page } from '@playwright/test';

/**
 * Resolves once the page is at rest: two frames have been drawn since the call, and no animation or
 * transition that has an end is still running. A test that checks that something did not happen waits
 * for this, not for a fixed time: whatever the last input set going has then run its course, however
 * slowly the machine runs.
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
            .filter((a) => a.playState !== 'finished' && Number.isFinite(a.effect?.getComputedTiming().endTime)).length,
      ),
    )
    .toBe(0);
}
