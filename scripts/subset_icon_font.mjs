// Writes the MaterialIcons font cut down to the glyphs the app draws, with its glyph map, into
// app/assets/fonts/; Metro resolves the icon family's font and map to these (app/metro.config.js). The
// full font is 357 KB for a few dozen icons. Run by the build scripts; offline (harfbuzz as wasm).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const {
  FULL_FONT,
  FULL_GLYPH_MAP,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  usedIconNames,
} = require('./icon_glyphs.cjs');

const glyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
const names = usedIconNames(glyphMap);
const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
const text = String.fromCodePoint(...new Set(Object.values(subsetMap)));
const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
writeFileSync(SUBSET_FONT, font);
writeFileSync(SUBSET_GLYPH_MAP, `${JSON.stringify(subsetMap, null, 2)}\n`);
console.log(`Icon font: ${names.length} glyphs, ${(font.length / 1000).toFixed(1)} KB (${SUBSET_FONT})`);
