import type { Page } from '@playwright/test';

export interface Suspect {
  selector: string;
  /** Only a match whose text passes this counts; any visible match counts without it. */
  text?: RegExp;
}

declare global {
  interface Window {
    __shownBeforeContent?: string[];
  }
}

/**
 * From the next load of the page on, notes every suspect that is visible on screen before the first
 * match of `content` appears; read the notes with `shownBeforeContent`.
 */
export async function watchBeforeContent(page: Page, content: string, suspects: Suspect[]): Promise<void> {
  const plain = suspects.map((s) => ({ selector: s.selector, text: s.text?.source ?? null }));
  await page.addInitScript(
    ({ content, suspects }) => {
      const seen: string[] = [];
      window.__shownBeforeContent = seen;
      const visible = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      const check = (): void => {
        if (document.querySelector(content) !== null) {
          observer.disconnect();
          return;
        }
        for (const s of suspects) {
          for (const el of document.querySelectorAll(s.selector)) {
            const text = (el.textContent ?? '').trim();
            if ((s.text === null || new RegExp(s.text).test(text)) && visible(el)) {
              const note = `${s.selector} "${text}"`;
              if (!seen.includes(note)) seen.push(note);
            }
          }
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    },
    { content, suspects: plain },
  );
}

export function shownBeforeContent(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__shownBeforeContent ?? []);
}

/** Slows the page's main thread the way a modest phone is slow, so short-lived states last long enough to see. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
