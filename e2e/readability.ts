import type { Locator, Page } from '@playwright/test';

/** A text drawn below 4.5:1 on what is behind it. */
export interface LowContrast {
  text: string;
  colour: string;
  background: string;
  ratio: number;
}

/**
 * Every visible text of the page with the colour it is drawn in and the colour behind it: the element's
 * colour (with the opacity of it and its ancestors) over the first opaque background up the tree, blending
 * the translucent ones on the way. Disabled controls and text fields' own values are left out.
 */
export function lowContrastTexts(page: Page, within?: string): Promise<LowContrast[]> {
  return page.evaluate((rootSelector) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');
    /** What is painted behind `el`: its and its ancestors' backgrounds, nearest first, down to opaque. */
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = parse(getComputedStyle(n).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const opacity = (el: Element) => {
      let o = 1;
      for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    const root = rootSelector ? document.querySelector(rootSelector) : document.body;
    if (!root) return [];
    const found: { text: string; colour: string; background: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!el || !text || seen.has(el)) continue;
      seen.add(el);
      // Icon fonts draw glyphs from the private-use area; their contrast is the control's, not a text's.
      if (/^[\uE000-\uF8FF]+$/.test(text)) continue;
      if (el.closest('[aria-disabled="true"],[disabled],[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const o = opacity(el);
      if (o < 0.05) continue;
      const bg = backdrop(el);
      const fg = parse(style.color);
      const drawn = over([fg[0], fg[1], fg[2], fg[3] * o], bg);
      const r = ratio(drawn, bg);
      if (r < 4.5)
        found.push({ text, colour: hex(drawn), background: hex(bg), ratio: Math.round(r * 100) / 100 });
    }
    return found;
  }, within ?? null);
}

/** The controls on the page that a screen reader would speak as an empty button or link. */
export function namelessControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll('[role="button"],[role="link"],button,a[href]');
    const nameless: string[] = [];
    for (const el of Array.from(controls)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      const labelledBy = el.getAttribute('aria-labelledby');
      const fromIds = labelledBy
        ? labelledBy
            .split(/\s+/)
            .map((id: string) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
        : '';
      const visible = (el as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '');
      const name = [el.getAttribute('aria-label'), fromIds, visible, el.getAttribute('title')]
        .map((t) => (t ?? '').trim())
        .find(Boolean);
      if (!name) nameless.push(el.outerHTML.slice(0, 160));
    }
    return nameless;
  });
}

/** The control's touch box in CSS px (1 px = 1 dp in the web build). */
export async function touchBox(control: Locator): Promise<{ width: number; height: number }> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}
