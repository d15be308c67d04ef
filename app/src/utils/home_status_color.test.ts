/*
 * Runs statuses through `homeStatusColor`: letter case is ignored and unlisted ones, even the
 * spelling "canceled", turn grey. The "constructor" row would catch a lookup that finds members
 * inherited by a plain object.
 */
import { homeStatusColor } from './home_status_color';

describe('homeStatusColor', () => {
  it.each([
    ['—', '#5A5A5A'],
    ['delivered', '#00C853'],
    ['DELIVERED', '#00C853'],
    ['in_transit', '#F5C518'],
    ['Dispatched', '#F5C518'],
    ['picked_up', '#F5C518'],
    ['in_transit_delayed', '#F5C518'],
    ['cancelled', '#EF4444'],
    ['failed', '#EF4444'],
    ['processing', '#F59E0B'],
    ['pending', '#F59E0B'],
    ['received', '#F59E0B'],
    ['confirmed', '#F59E0B'],
    ['shipped', '#5A5A5A'],
    ['canceled', '#5A5A5A'],
    ['constructor', '#5A5A5A'],
  ])('%s is %s', (status, colour) => expect(homeStatusColor(status)).toBe(colour));
});
