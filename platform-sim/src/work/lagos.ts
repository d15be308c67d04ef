/*
 * Provides Lagos sample geography: a fixed table of areas with streets, and helpers that measure
 * distances, scatter points and write addresses. addressFor finds the nearest area with
 * nearestArea, which relies on distanceMeters, and draws a street from it with pick. Randomness
 * comes in through the rand argument, expected in the range 0 to below 1, so a repeatable
 * generator gives repeatable places.
 */
import type { Position } from './orders.ts';

/** Lagos areas the stand-in's orders start and end in. */
export interface Area {
  name: string;
  /**
   * Degrees. With lat and lng an Area can be passed wherever a Position is expected, as
   * nearestArea does.
   */
  lat: number;
  lng: number;
  streets: readonly string[];
}

/**
 * Must not be empty, since nearestArea starts from the first entry, and each area needs at least
 * one street for pick.
 */
export const lagosAreas: readonly Area[] = [
  {
    name: 'Lekki Phase 1',
    lat: 6.4474,
    lng: 3.4723,
    streets: ['Admiralty Way', 'Fola Osibo Road', 'Omorinre Johnson Street'],
  },
  {
    name: 'Victoria Island',
    lat: 6.4281,
    lng: 3.4219,
    streets: ['Adeola Odeku Street', 'Ahmadu Bello Way', 'Akin Adesola Street'],
  },
  { name: 'Ikoyi', lat: 6.4541, lng: 3.4339, streets: ['Awolowo Road', 'Kingsway Road', 'Bourdillon Road'] },
  {
    name: 'Yaba',
    lat: 6.5158,
    lng: 3.3786,
    streets: ['Herbert Macaulay Way', 'Commercial Avenue', 'Tejuosho Street'],
  },
  {
    name: 'Surulere',
    lat: 6.4969,
    lng: 3.3539,
    streets: ['Adeniran Ogunsanya Street', 'Bode Thomas Street', 'Ojuelegba Road'],
  },
  {
    name: 'Ikeja GRA',
    lat: 6.5818,
    lng: 3.3534,
    streets: ['Isaac John Street', 'Joel Ogunnaike Street', 'Oduduwa Way'],
  },
  { name: 'Ikeja', lat: 6.6018, lng: 3.3515, streets: ['Allen Avenue', 'Obafemi Awolowo Way', 'Opebi Road'] },
  {
    name: 'Maryland',
    lat: 6.5712,
    lng: 3.3672,
    streets: ['Ikorodu Road', 'Mende Street', 'Alhaji Masha Road'],
  },
  {
    name: 'Gbagada',
    lat: 6.5536,
    lng: 3.3897,
    streets: ['Diya Street', 'Olu Obasanjo Way', 'Deeper Life Road'],
  },
  { name: 'Ajah', lat: 6.4698, lng: 3.5852, streets: ['Addo Road', 'Lekki-Epe Expressway', 'Badore Road'] },
  { name: 'Festac Town', lat: 6.4667, lng: 3.2833, streets: ['2nd Avenue', '7th Avenue', '22 Road'] },
  {
    name: 'Oshodi',
    lat: 6.5551,
    lng: 3.3436,
    streets: ['Agege Motor Road', 'Bolade Street', 'Mafoluku Road'],
  },
];

const metersPerDegreeLat = 111_320;

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6,371,000 m.
 */
export function distanceMeters(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** A point `minM` to `maxM` meters from `from`, in a random direction. */
export function pointNear(from: Position, minM: number, maxM: number, rand: () => number): Position {
  // Distance is drawn before bearing; swapping the two draws would change the points a repeatable
  // rand produces.
  const distance = minM + (maxM - minM) * rand();
  const bearing = 2 * Math.PI * rand();
  const dLat = (distance * Math.cos(bearing)) / metersPerDegreeLat;
  // A degree of longitude shrinks with the cosine of the latitude: at 6.45 degrees it is about
  // 110,600 m instead of 111,320 m.
  const dLng = (distance * Math.sin(bearing)) / (metersPerDegreeLat * Math.cos((from.lat * Math.PI) / 180));
  return { lat: round6(from.lat + dLat), lng: round6(from.lng + dLng) };
}

/**
 * Six decimals of a degree are about 0.1 m, so rounding hardly moves a point.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * There is no distance limit, so a point far outside Lagos still gets an area; on a tie the
 * earlier entry stays.
 */
export function nearestArea(p: Position): Area {
  let best = lagosAreas[0];
  for (const area of lagosAreas) if (distanceMeters(p, area) < distanceMeters(p, best)) best = area;
  return best;
}

/**
 * The modulo keeps the index in range even if rand returns exactly 1: with three items, 3 % 3
 * gives 0. An empty list yields undefined.
 */
export function pick<T>(items: readonly T[], rand: () => number): T {
  return items[Math.floor(rand() * items.length) % items.length];
}

/** A street address for a point: house number, a street of the nearest area, the area. */
export function addressFor(p: Position, rand: () => number): string {
  const area = nearestArea(p);
  // House numbers run from 1 to 60, and the number is drawn before the street.
  return `${1 + Math.floor(rand() * 60)} ${pick(area.streets, rand)}, ${area.name}, Lagos`;
}
