import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { PAPER_ICON_GLYPHS, paperIconGlyph } from './paper_icons';

test('every name paper asks for maps onto a glyph the MaterialIcons font has', () => {
  const missing = Object.entries(PAPER_ICON_GLYPHS).filter(([, glyph]) => !(glyph in MaterialIcons.glyphMap));
  expect(missing).toEqual([]);
});

test.each([
  ['checkbox-blank-outline', 'check-box-outline-blank'],
  ['checkbox-marked', 'check-box'],
  ['pencil-outline', 'edit'],
  ['calendar-blank', 'calendar-today'],
  ['menu-down', 'arrow-drop-down'],
  // Names the app hands to paper are MaterialIcons names already.
  ['refresh', 'refresh'],
])('%p is drawn as %p', (name, glyph) => {
  expect(paperIconGlyph(name)).toBe(glyph);
});
