import type { Page } from '@playwright/test';
import { pageAtRest } from './pageAtRest';

/**
 * Every text on screen that is cut (by a box that hides its overflow, or to "…") or that overlaps
 * another text, in the layer on top (what lies under an open dialog is inert and not looked at).
 */
export async function textProblems(page: Page): Promise<string[]> {
  // Sheets and pages that are still moving in are looked at once they stand.
  await pageAtRest(page);
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const problems: string[] = [];
    const seen: Array<{ el: Element; box: Box; text: string }> = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (text === '' || el === null || el.closest('[inert], [hidden]') !== null) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      // A line's box is the font's whole height; the glyphs keep to the em square at its middle.
      const em = parseFloat(style.fontSize);
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()];
      // A text squeezed into no room at all is as lost as a cut one.
      if (rects.every((r) => r.width < 1) && el.getClientRects().length > 0) {
        problems.push(`"${text.slice(0, 24)}" has no room`);
        continue;
      }
      for (const rect of rects) {
        if (rect.width < 1 || rect.height < 1) continue;
        const middle = (rect.top + rect.bottom) / 2;
        const half = Math.min(rect.height, em) / 2;
        let box: Box = { left: rect.left, top: middle - half, right: rect.right, bottom: middle + half };
        let clippedBy: Element | null = null;
        for (let a: Element | null = el; a !== null && a !== document.body; a = a.parentElement) {
          const clip = getComputedStyle(a);
          if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
          const b = a.getBoundingClientRect();
          const scrolls = /auto|scroll/.test(clip.overflowX + clip.overflowY);
          if (
            !scrolls &&
            (box.left < b.left - 1 || box.right > b.right + 1 || box.top < b.top - 1 || box.bottom > b.bottom + 1)
          ) {
            clippedBy = a;
            break;
          }
          // What a scroller has scrolled out of view is not cut: only its visible part counts.
          box = {
            left: Math.max(box.left, b.left),
            top: Math.max(box.top, b.top),
            right: Math.min(box.right, b.right),
            bottom: Math.min(box.bottom, b.bottom),
          };
        }
        const onScreen =
          box.right > box.left + 1 && box.bottom > box.top + 1 && box.bottom > 0 && box.top < innerHeight;
        if (clippedBy !== null && onScreen) problems.push(`"${text.slice(0, 24)}" is cut by ${name(clippedBy)}`);
        else if (onScreen) seen.push({ el, box, text });
      }
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`"${text.slice(0, 24)}" is cut to …`);
      }
    }
    for (let i = 0; i < seen.length; i++) {
      for (let j = i + 1; j < seen.length; j++) {
        const [a, b] = [seen[i]!, seen[j]!];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) problems.push(`"${a.text.slice(0, 16)}" overlaps "${b.text.slice(0, 16)}"`);
      }
    }
    return problems;
  });
}
