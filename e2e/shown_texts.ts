import type { Page } from '@playwright/test';

import { type Language, OWN_NAMES } from '../app/src/i18n/languages';
import { SEEDED_RIDER_BANNER } from '../platform-sim/src/safety/seed.ts';
import { lagosAreas } from '../platform-sim/src/work/lagos.ts';
import { customers, merchants } from '../platform-sim/src/work/order_factory.ts';
import { lagosZones } from '../platform-sim/src/zones/catalog.ts';
import { catalogueTexts } from './catalogue_texts';

/**
 * Names a rider reads that are no text of the app, taken out of a text whole before its words are looked
 * up (so "Bank" of a bank's name lets no English "Bank" through): the brand, the languages' own names, and
 * the people, merchants, banks, places, streets and banners the stand-in seeds or the walks send.
 */
export const NOT_APP_NAMES = [
  'Dravonel',
  ...Object.values(OWN_NAMES),
  'Tunde Bakare',
  'Amaka Obi',
  'Chidi Eze',
  'Bola Adeyemi',
  ...merchants.map((merchant) => merchant.name),
  ...customers,
  'Lagos Bike Finance',
  'Guaranty Trust Bank',
  'Marina Road',
  'Lagos Island',
  ...lagosZones.map((zone) => zone.name),
  ...lagosAreas.flatMap((area) => [area.name, ...area.streets]),
  'Lagos',
  // A banner is the platform's message, sent in its own words.
  SEEDED_RIDER_BANNER,
];

const UNITS = ['km', 'm', 'min', 's', 'h'];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Longest first, so "Lagos Island" goes whole before "Lagos".
const names = new RegExp(
  [...new Set(NOT_APP_NAMES)]
    .sort((x, y) => y.length - x.length)
    .map((name) => `(?<![\\p{L}\\p{M}])${escapeRegExp(name)}(?![\\p{L}\\p{M}])`)
    .join('|'),
  'giu',
);

/** A text with the names in it taken out. */
const withoutNames = (text: string) => text.normalize('NFC').replace(names, ' ');

/**
 * The words of a text, as compared: letters with their marks, joined by apostrophes, in lower case; what
 * is quoted is left out.
 */
export function wordsOf(text: string): string[] {
  const plain = text
    .normalize('NFC')
    .replace(/\{\{[^}]*\}\}/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    // A quoted label is the phone's own wording ("Allow all the time"), kept in English in every language.
    .replace(/"[^"]*"|“[^”]*”/g, ' ')
    .replace(/[’‘]/g, "'")
    // Amounts, counts, versions and references ("₦1800", "60s", "v1.0.0", "LFM-569420") are no words.
    .replace(/\S*\d\S*/g, ' ')
    .toLowerCase();
  return plain.match(/[\p{L}\p{M}]+(?:'[\p{L}\p{M}]+)*/gu) ?? [];
}

/** Every word of every text of a language's catalogue. */
export function catalogueWords(language: Language): Set<string> {
  return new Set([...catalogueTexts(language).values()].flatMap(wordsOf));
}

export interface ShownText {
  text: string;
  /** Where the page holds it: "text", or the attribute it is in. */
  as: string;
}

/**
 * Every text the page (or the element `within` selects) shows now: text nodes of visible elements inside
 * the window, and the accessible labels, placeholders and alternative texts of visible elements. Icon
 * glyphs are left out.
 */
export function shownTexts(page: Page, within = 'body'): Promise<ShownText[]> {
  return page.evaluate((rootSelector) => {
    const root = document.querySelector(rootSelector);
    if (!root) throw new Error(`nothing on the page is ${rootSelector}`);
    const seen = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < innerWidth &&
        box.top < innerHeight
      );
    };
    const found: { text: string; as: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      const el = node.parentElement;
      if (text && el && el.tagName !== 'SCRIPT' && el.tagName !== 'STYLE' && seen(el))
        found.push({ text, as: 'text' });
    }
    for (const el of Array.from(root.querySelectorAll('[aria-label],[placeholder],[alt]'))) {
      if (!seen(el)) continue;
      for (const as of ['aria-label', 'placeholder', 'alt']) {
        const text = el.getAttribute(as)?.trim();
        if (text) found.push({ text, as });
      }
    }
    return found;
  }, within);
}

/** Month, weekday and day-period names as the browser's `Intl` writes them in `language`. */
function dateWords(page: Page, language: Language): Promise<string[]> {
  return page.evaluate((tag) => {
    const texts: string[] = [];
    for (const month of ['long', 'short'] as const) {
      const format = new Intl.DateTimeFormat(tag, { month, weekday: month === 'long' ? 'long' : 'short' });
      for (let m = 0; m < 12; m += 1) texts.push(format.format(new Date(Date.UTC(2027, m, 1 + (m % 7)))));
    }
    const hours = new Intl.DateTimeFormat(tag, { hour: 'numeric', hour12: true });
    texts.push(hours.format(new Date(2027, 0, 4, 9)), hours.format(new Date(2027, 0, 4, 21)));
    return texts;
  }, language);
}

export interface UnknownWords {
  text: string;
  as: string;
  words: string[];
}

/**
 * The texts on the page holding a word that is neither in `language`'s catalogue nor a name, a unit or a
 * date word of that language: a text the app still shows in English, with the words that give it away.
 */
export async function textsNotIn(page: Page, language: Language, within?: string): Promise<UnknownWords[]> {
  const known = catalogueWords(language);
  for (const text of [...UNITS, ...(await dateWords(page, language))]) {
    for (const word of wordsOf(text)) known.add(word);
  }
  const found: UnknownWords[] = [];
  for (const { text, as } of await shownTexts(page, within)) {
    const words = [...new Set(wordsOf(withoutNames(text)).filter((word) => !known.has(word)))];
    if (words.length > 0) found.push({ text, as, words });
  }
  return found;
}

/** A text of names, places and numbers only: data the platform sends, which a row may shorten. */
export const isNotAppText = (text: string) =>
  wordsOf(withoutNames(text)).every((word) => UNITS.includes(word));

export interface ClippedText {
  text: string;
  how: string;
}

/**
 * Visible texts whose content is cut: wider or taller than their own box where that box hides what
 * overflows (or ellipsises it), or running out of an ancestor box that hides its overflow.
 */
export function clippedTexts(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    // A line box reaches a little past its glyphs: a floated field label overhangs its box by a pixel.
    const LINE_SLACK = 2;
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const found: { text: string; how: string }[] = [];
    const elements = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      if (el && text) elements.add(el);
    }
    for (const el of elements) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const text = (el.textContent ?? '').trim().slice(0, 80);
      const style = getComputedStyle(el);
      const lineClamp = style.getPropertyValue('-webkit-line-clamp');
      const cutsWidth = hides(style.overflowX) || style.textOverflow === 'ellipsis';
      const cutsHeight = hides(style.overflowY) || (lineClamp !== '' && lineClamp !== 'none');
      if (cutsWidth && el.scrollWidth > el.clientWidth + SLACK) {
        found.push({ text, how: `${el.scrollWidth} px wide in a ${el.clientWidth} px box` });
        continue;
      }
      if (cutsHeight && el.scrollHeight > el.clientHeight + SLACK) {
        found.push({ text, how: `${el.scrollHeight} px tall in a ${el.clientHeight} px box` });
        continue;
      }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        // Text that scrolls out of view is reached by scrolling, not cut.
        if (/auto|scroll/.test(upStyle.overflowX + upStyle.overflowY)) break;
        const cutX = hides(upStyle.overflowX);
        const cutY = hides(upStyle.overflowY);
        if (!cutX && !cutY) continue;
        const frame = up.getBoundingClientRect();
        const outX = box.left < frame.left - LINE_SLACK || box.right > frame.right + LINE_SLACK;
        const outY = box.top < frame.top - LINE_SLACK || box.bottom > frame.bottom + LINE_SLACK;
        if ((cutX && outX) || (cutY && outY)) {
          const side = cutX && outX ? 'sides' : 'top or bottom';
          found.push({ text, how: `runs out of the ${side} of a box that hides it` });
        }
        break;
      }
    }
    return found;
  });
}
