/*
 * Creates the tables for zones, the zones a merchant works, each rider's ordered selection, switch
 * requests and the earning zone. Composite primary keys stop a zone from being linked twice to the
 * same merchant or rider. Switch requests keep their zone ids as JSON text, a record of what was
 * asked for.
 */
import type { Migration } from '../db.ts';

/**
 * In rider_active_zone the rider is the key, which the upsert in save relies on. The outside flags
 * are needed because a null zone id alone cannot tell "outside coverage" from "nothing stored".
 */
export const zonesSchema: Migration[] = [
  {
    id: 'zones-001-zones-selection-active',
    sql: `
      CREATE TABLE zones (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        center_lat REAL NOT NULL,
        center_lng REAL NOT NULL,
        radius_km REAL NOT NULL,
        base_fare_naira REAL NOT NULL,
        per_km_rate_naira REAL NOT NULL,
        base_distance_km REAL NOT NULL
      );
      CREATE TABLE merchant_zones (
        merchant_id TEXT NOT NULL REFERENCES merchants(id),
        zone_id TEXT NOT NULL REFERENCES zones(id),
        PRIMARY KEY (merchant_id, zone_id)
      );
      CREATE TABLE rider_zones (
        rider_id TEXT NOT NULL REFERENCES riders(id),
        zone_id TEXT NOT NULL REFERENCES zones(id),
        position INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (rider_id, zone_id)
      );
      CREATE TABLE zone_switch_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        zone_ids TEXT NOT NULL,
        note TEXT,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE rider_active_zone (
        rider_id TEXT PRIMARY KEY REFERENCES riders(id),
        zone_id TEXT REFERENCES zones(id),
        outside INTEGER NOT NULL DEFAULT 0,
        locked INTEGER NOT NULL DEFAULT 0,
        candidate_zone_id TEXT REFERENCES zones(id),
        candidate_outside INTEGER NOT NULL DEFAULT 0,
        has_candidate INTEGER NOT NULL DEFAULT 0,
        declined_zone_id TEXT,
        declined_outside INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
    `,
  },
];
