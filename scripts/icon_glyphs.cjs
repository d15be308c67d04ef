// Which MaterialIcons glyphs the app draws, and which a font holds. Shared by the font subset build
// (subset_icon_font.mjs) and its test. The app names icons only by string literals (typed as the icon
// family's names), so every literal of the app's source that names a glyph is kept: a few words that
// also happen to be glyph names cost a few hundred bytes each, a missing icon costs a "?". Paper and its
// date picker name their own icons in their props; a table mapping those onto MaterialIcons names lives in
// the app's source, so its names are literals there too.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const APP_SOURCE = join(ROOT, 'app', 'src');
const ICONS = join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FULL_FONT = join(ICONS, 'Fonts', 'MaterialIcons.ttf');
const FULL_GLYPH_MAP = join(ICONS, 'glyphmaps', 'MaterialIcons.json');
const LIBRARY_SOURCES = ['react-native-paper', 'react-native-paper-dates'].map((name) =>
  join(ROOT, 'node_modules', name, 'lib', 'module'),
);
const SUBSET_FONT = join(ROOT, 'app', 'assets', 'fonts', 'material_icons_subset.ttf');
const SUBSET_GLYPH_MAP = join(ROOT, 'app', 'assets', 'fonts', 'material_icons_subset.json');

const LITERAL = /(['"`])([a-z0-9][a-z0-9_-]*)\1/g;

function* sourceFiles(dir, extensions) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path, extensions);
    else if (extensions.some((extension) => entry.name.endsWith(extension))) yield path;
  }
}

function literalsIn(text, into) {
  for (const match of text.matchAll(LITERAL)) into.add(match[2]);
}

/** The glyph names the app's code (tests and test helpers aside) and its UI libraries may draw, sorted. */
function usedIconNames(glyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'))) {
  const literals = new Set();
  for (const file of sourceFiles(APP_SOURCE, ['.ts', '.tsx'])) {
    if (/\.test\.tsx?$/.test(file) || file.includes(`${join('src', 'testing')}`)) continue;
    literalsIn(readFileSync(file, 'utf8'), literals);
  }
  // The libraries' own icons: the literals of the lines that pass an icon by name.
  for (const dir of LIBRARY_SOURCES) {
    for (const file of sourceFiles(dir, ['.js'])) {
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        if (/\b(icon|name|source)\b/.test(line)) literalsIn(line, literals);
      }
    }
  }
  return [...literals].filter((name) => Object.hasOwn(glyphMap, name)).sort();
}

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 subtables). */
function fontCodePoints(font) {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(at);
    if (format === 4) {
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getInt16(deltas + s * 2);
        const offset = view.getUint16(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = offset
            ? view.getUint16(offsets + s * 2 + offset + (c - start) * 2)
            : (c + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        for (let c = view.getUint32(group); c <= view.getUint32(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

module.exports = {
  FULL_FONT,
  FULL_GLYPH_MAP,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  fontCodePoints,
  usedIconNames,
};
