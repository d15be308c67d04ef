/*
 * Defines the rider_locations table in two steps: the second adds a column to the table the first
 * creates, so their order matters.
 */
import type { Migration } from '../db.ts';

/**
 * The partial unique index ignores null fix ids, so points without one may repeat.
 */
export const locationSchema: Migration[] = [
  {
    id: 'location-001-points',
    sql: `
      CREATE TABLE rider_locations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        heading_deg REAL,
        accuracy_m REAL,
        on_duty INTEGER NOT NULL,
        recorded_at INTEGER NOT NULL
      );
      CREATE INDEX rider_locations_time ON rider_locations(rider_id, recorded_at, id);
    `,
  },
  {
    id: 'location-002-fix-id',
    sql: `
      ALTER TABLE rider_locations ADD COLUMN fix_id TEXT;
      CREATE UNIQUE INDEX rider_locations_fix ON rider_locations(rider_id, fix_id) WHERE fix_id IS NOT NULL;
    `,
  },
];
