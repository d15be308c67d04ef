import type { Page } from '@playwright/test';

/** How long an element may keep changing before it counts as a loop (a pulse, a shimmer), not a move. */
const LOOP_MS = 1_000;
const CEILING_MS = 15_000;

/**
 * Resolves once the fonts are loaded and two animation frames in a row show every element with the same
 * box and opacity. Elements that keep changing for longer than any one-off transition (pulses, shimmers,
 * ticking countdowns) are left out, so a page with a loop on it settles too.
 */
export async function settledLayout(page: Page): Promise<void> {
  const settled = await page.evaluate(
    async ({ loopMs, ceilingMs }) => {
      await document.fonts.ready;
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
      const shape = (el: Element) => {
        const r = el.getBoundingClientRect();
        return `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)},${getComputedStyle(el).opacity}`;
      };
      const last = new Map<Element, string>();
      const firstChange = new Map<Element, number>();
      const looping = new Set<Element>();
      const start = performance.now();
      let sameFrames = 0;
      while (sameFrames < 2) {
        const now = await frame();
        if (now - start > ceilingMs) return false;
        let moved = document.fonts.status !== 'loaded';
        for (const el of Array.from(document.querySelectorAll('body *'))) {
          if (looping.has(el)) continue;
          const current = shape(el);
          const before = last.get(el);
          last.set(el, current);
          if (before === current) continue;
          const since = firstChange.get(el) ?? now;
          firstChange.set(el, since);
          if (before !== undefined && now - since > loopMs) looping.add(el);
          else moved = true;
        }
        sameFrames = moved ? 0 : sameFrames + 1;
      }
      return true;
    },
    { loopMs: LOOP_MS, ceilingMs: CEILING_MS },
  );
  if (!settled) throw new Error(`the layout was still moving after ${CEILING_MS / 1000} s`);
}
