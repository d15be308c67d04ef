import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The Material Community icon names react-native-paper and its date picker draw in this app, each as the
 * MaterialIcons glyph that stands for it: the app ships only the MaterialIcons font. A name the app itself
 * hands to paper is already a MaterialIcons name and is not listed.
 */
export const PAPER_ICON_GLYPHS = {
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  check: 'check',
  minus: 'remove',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'cancel',
  magnify: 'search',
  'arrow-left': 'arrow-back',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'keyboard-arrow-up',
  'chevron-down': 'keyboard-arrow-down',
  'menu-up': 'arrow-drop-up',
  'menu-down': 'arrow-drop-down',
  pencil: 'edit',
  'pencil-outline': 'edit',
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
  'calendar-today': 'calendar-today',
  'clock-outline': 'schedule',
  keyboard: 'keyboard',
  'keyboard-outline': 'keyboard',
} as const satisfies Record<string, MaterialIconName>;

/** The MaterialIcons glyph for a name paper asks for; a name it does not list is taken as it is. */
export function paperIconGlyph(name: string): MaterialIconName {
  return (PAPER_ICON_GLYPHS as Record<string, MaterialIconName>)[name] ?? (name as MaterialIconName);
}
