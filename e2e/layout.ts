import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The "rgb(r, g, b)" form browsers compute for a "#RRGGBB" colour. */
export function cssRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** WCAG contrast of two computed CSS colours ("rgb(r, g, b)" or "rgba(...)"). */
export function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).map(Number);
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(bl);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface TextColours {
  text: string;
  colour: string;
  background: string;
}

/**
 * Every piece of text under `root` (icon glyphs left out) with its computed colour and the colour of the
 * nearest box behind it that paints one.
 */
export function textColours(root: Locator): Promise<TextColours[]> {
  return root.evaluate((node) => {
    const backgroundOf = (from: Element) => {
      let el: Element | null = from;
      while (el && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(el).backgroundColor))
        el = el.parentElement;
      return el ? getComputedStyle(el).backgroundColor : 'rgba(0, 0, 0, 0)';
    };
    const found: { text: string; colour: string; background: string }[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const el = text.parentElement;
      const content = text.textContent?.trim() ?? '';
      if (!el || content === '' || /material/i.test(getComputedStyle(el).fontFamily)) continue;
      found.push({ text: content, colour: getComputedStyle(el).color, background: backgroundOf(el) });
    }
    return found;
  });
}

/** Every text under `root` reads at 4.5:1 on the box behind it. */
export async function expectReadable(root: Locator): Promise<void> {
  const texts = await textColours(root);
  expect(texts.length).toBeGreaterThan(0);
  for (const { text, colour, background } of texts) {
    expect(contrast(colour, background), `"${text}": ${colour} on ${background}`).toBeGreaterThanOrEqual(4.5);
  }
}

/** The snackbar showing `message` (the one on screen unless told) reads at 4.5:1. */
export async function expectSnackbarReadable(page: Page, message?: string): Promise<void> {
  const all = page.getByTestId('snackbar');
  const snackbar = message === undefined ? all : all.filter({ hasText: message });
  await expect(snackbar).toBeVisible();
  await expectReadable(snackbar);
}
