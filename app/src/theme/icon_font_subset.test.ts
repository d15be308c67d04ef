import { readFileSync } from 'node:fs';

// The build's own module (scripts/), plain CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const glyphs = require('../../../scripts/icon_glyphs.cjs') as {
  FULL_FONT: string;
  FULL_GLYPH_MAP: string;
  SUBSET_FONT: string;
  SUBSET_GLYPH_MAP: string;
  fontCodePoints(font: Buffer): Set<number>;
  usedIconNames(): string[];
};

const REBUILD = 'run node scripts/subset_icon_font.mjs';

describe('the icon font subset', () => {
  const fullMap = JSON.parse(readFileSync(glyphs.FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const subsetMap = JSON.parse(readFileSync(glyphs.SUBSET_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const inFont = glyphs.fontCodePoints(readFileSync(glyphs.SUBSET_FONT));
  const used = glyphs.usedIconNames();

  test('holds every icon the app names, in its glyph map and its font', () => {
    const missing = used.filter((name) => subsetMap[name] !== fullMap[name] || !inFont.has(fullMap[name]));
    expect({ missing, fix: missing.length ? REBUILD : undefined }).toEqual({ missing: [] });
  });

  test('finds the icons named in the app, on the root page and the pushed ones', () => {
    // The welcome screen's, the home screen's and Paper's own: the collection looks in each place.
    for (const name of ['storefront', 'insights', 'chevron-left']) expect(used).toContain(name);
  });

  test('the full font really maps its glyphs, so a subset without one would be caught', () => {
    const full = glyphs.fontCodePoints(readFileSync(glyphs.FULL_FONT));
    expect(Object.values(fullMap).every((point) => full.has(point))).toBe(true);
    expect(inFont.size).toBeLessThan(full.size / 5);
  });
});
