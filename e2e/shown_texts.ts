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
 * the window (or scrolled out of it too, with `outOfView`), and the accessible labels, placeholders and
 * alternative texts of visible elements. Icon glyphs are left out.
 */
export function shownTexts(page: Page, within = 'body', outOfView = false): Promise<ShownText[]> {
  return page.evaluate(
    ({ rootSelector, outOfView }) => {
      const root = document.querySelector(rootSelector);
      if (!root) throw new Error(`nothing on the page is ${rootSelector}`);
      const seen = (el: Element) => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const box = el.getBoundingClientRect();
        if (outOfView) return box.width > 0 && box.height > 0;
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
    },
    { rootSelector: within, outOfView },
  );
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

/** The catalogue's English texts that `language` says otherwise: each, shown whole, is English left. */
function englishOnly(language: Language): Set<string> {
  if (language === 'en') return new Set();
  const own = new Set(catalogueTexts(language).values());
  return new Set([...catalogueTexts('en').values()].filter((text) => !own.has(text)));
}

export interface NotInOptions {
  /** Looks only under the element this selects; the whole page unless told. */
  within?: string;
  /** Names the test itself sent (addresses, say), no text of the app. */
  names?: string[];
  /** Also looks at texts scrolled out of the window's view. */
  outOfView?: boolean;
}

/**
 * The texts on the page holding a word that is neither in `language`'s catalogue nor a name (of
 * NOT_APP_NAMES or `names`), a unit or a date word of that language, or that are whole one of the app's
 * English texts `language` says otherwise: a text the app still shows in English, with the words that
 * give it away.
 */
export async function textsNotIn(
  page: Page,
  language: Language,
  { within, names = [], outOfView = false }: NotInOptions = {},
): Promise<UnknownWords[]> {
  const known = catalogueWords(language);
  for (const text of [...UNITS, ...(await dateWords(page, language))]) {
    for (const word of wordsOf(text)) known.add(word);
  }
  const english = englishOnly(language);
  const found: UnknownWords[] = [];
  for (const { text, as } of await shownTexts(page, within, outOfView)) {
    const rest = withoutNames(names.reduce((left, name) => left.split(name).join(' '), text));
    const words = [...new Set(wordsOf(rest).filter((word) => !known.has(word)))];
    if (words.length > 0 || english.has(text)) found.push({ text, as, words });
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

export interface ClipOptions {
  /** Looks only under the element this selects; the whole page unless told. */
  within?: string;
  /**
   * Also counts a text laid out past its own box where nothing hides the overflow (it spills over its
   * neighbours) or past the page's sides, and texts scrolled out of the window's view.
   */
  spills?: boolean;
  /**
   * Also counts the hint of an empty entry too wide for it (a hint cannot wrap). With a map of the hints
   * shown to their English, a hint counts only where its English would fit the same entry.
   */
  hints?: true | Record<string, string>;
}

/**
 * Visible texts whose content is cut: wider or taller than their own box where that box hides what
 * overflows (or ellipsises it), or running out of an ancestor box that hides its overflow; and what
 * `options` adds.
 */
export function clippedTexts(page: Page, options: ClipOptions = {}): Promise<ClippedText[]> {
  const { within = 'body', spills = false, hints } = options;
  return page.evaluate(
    ({ rootSelector, spills, hints }) => {
      const SLACK = 1;
      // A line box reaches a little past its glyphs: a floated field label overhangs its box by a pixel.
      const LINE_SLACK = 2;
      const root = document.querySelector(rootSelector);
      if (!root) throw new Error(`nothing on the page is ${rootSelector}`);
      const hides = (value: string) => value === 'hidden' || value === 'clip';
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      const laidOut = (el: Element) => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (spills) return true;
        return box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
      };
      const found: { text: string; how: string }[] = [];
      const elements = new Set<HTMLElement>();
      const blocks = new Set<HTMLElement>();
      const cut = new Set<HTMLElement>();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
        if (!el || !text) continue;
        elements.add(el);
        // An inline box has no scroll size of its own: the block holding it is what overflows.
        let block: HTMLElement | null = el;
        while (block && block !== root && getComputedStyle(block).display.startsWith('inline'))
          block = block.parentElement;
        if (block && block !== el) {
          elements.add(block);
          blocks.add(block);
        }
      }
      const pageWidth = document.documentElement.clientWidth;
      for (const el of elements) {
        if (!laidOut(el)) continue;
        // A block is looked at for the inline texts in it, once: a cut text inside it is named already.
        if (blocks.has(el) && [...cut].some((inner) => el.contains(inner))) continue;
        const box = el.getBoundingClientRect();
        const text = (el.textContent ?? '').trim().slice(0, 80);
        const report = (how: string) => {
          found.push({ text, how });
          cut.add(el);
        };
        const style = getComputedStyle(el);
        const lineClamp = style.getPropertyValue('-webkit-line-clamp');
        const cutsWidth = spills || hides(style.overflowX) || style.textOverflow === 'ellipsis';
        const cutsHeight = spills || hides(style.overflowY) || (lineClamp !== '' && lineClamp !== 'none');
        if (cutsWidth && !scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + SLACK) {
          report(`${el.scrollWidth} px wide in a ${el.clientWidth} px box`);
          continue;
        }
        if (cutsHeight && !scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + SLACK) {
          report(`${el.scrollHeight} px tall in a ${el.clientHeight} px box`);
          continue;
        }
        let inScroller = false;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const upStyle = getComputedStyle(up);
          // Text that scrolls out of view is reached by scrolling, not cut.
          if (scrolls(upStyle.overflowX) || scrolls(upStyle.overflowY)) {
            inScroller = scrolls(upStyle.overflowX);
            break;
          }
          const cutX = hides(upStyle.overflowX);
          const cutY = hides(upStyle.overflowY);
          if (!cutX && !cutY) continue;
          const frame = up.getBoundingClientRect();
          const outX = box.left < frame.left - LINE_SLACK || box.right > frame.right + LINE_SLACK;
          const outY = box.top < frame.top - LINE_SLACK || box.bottom > frame.bottom + LINE_SLACK;
          if ((cutX && outX) || (cutY && outY)) {
            const side = cutX && outX ? 'sides' : 'top or bottom';
            report(`runs out of the ${side} of a box that hides it`);
          }
          break;
        }
        if (spills && !inScroller && !cut.has(el) && (box.left < -SLACK || box.right > pageWidth + SLACK))
          report("runs past the page's side");
      }
      if (hints) {
        // A hint in an empty entry is drawn in the entry's own font and spacing.
        const pen = document.createElement('canvas').getContext('2d');
        for (const input of Array.from(root.querySelectorAll('input[placeholder]'))) {
          if (!(input instanceof HTMLInputElement) || input.value !== '' || !laidOut(input) || !pen) continue;
          const style = getComputedStyle(input);
          pen.font = style.font;
          const spacing = parseFloat(style.letterSpacing) || 0;
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const wide = (hint: string) => pen.measureText(hint).width + spacing * hint.length;
          const fits = (hint: string) => wide(hint) <= room + SLACK;
          const english = hints === true ? undefined : (hints[input.placeholder] ?? input.placeholder);
          if (!fits(input.placeholder) && (english === undefined || fits(english)))
            found.push({
              text: input.placeholder,
              how: `a ${Math.ceil(wide(input.placeholder))} px hint in a ${room} px entry`,
            });
        }
      }
      return found;
    },
    { rootSelector: within, spills, hints },
  );
}
