/*
 * Pins the colour that each status text maps to: letter case is ignored, in_transit_delayed is
 * coloured like in_transit, and unrecognised texts, among them the one-l canceled and the
 * inherited object key constructor, fall back to tabInactive.
 */
import { homeStatusColor } from './home_status_color';
import { riderColors } from '../theme/colors';

describe('homeStatusColor', () => {
  it.each([
    ['—', riderColors.tabInactive],
    ['delivered', '#00C853'],
    ['DELIVERED', '#00C853'],
    ['in_transit', '#F5C518'],
    ['Dispatched', '#F5C518'],
    ['picked_up', '#F5C518'],
    ['in_transit_delayed', '#F5C518'],
    ['cancelled', riderColors.error],
    ['failed', riderColors.error],
    ['processing', '#F59E0B'],
    ['pending', '#F59E0B'],
    ['received', '#F59E0B'],
    ['confirmed', '#F59E0B'],
    ['shipped', riderColors.tabInactive],
    ['canceled', riderColors.tabInactive],
    ['constructor', riderColors.tabInactive],
  ])('%s is %s', (status, colour) => expect(homeStatusColor(status)).toBe(colour));
});
