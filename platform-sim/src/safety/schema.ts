/*
 * Creates the SOS and banner tables, then extends the alerts with the accuracy and time of the
 * position. Position columns are nullable because an SOS may come without one, and rows stored
 * before the second step get null in the added columns. The `riders` table belongs to an earlier
 * group.
 */
import type { Migration } from '../db.ts';

export const safetySchema: Migration[] = [
  {
    id: 'safety-001-sos-banners',
    sql: `
      CREATE TABLE sos_alerts (
        id TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        lat REAL,
        lng REAL,
        note TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sos_alerts_rider ON sos_alerts(rider_id, created_at);
      CREATE TABLE system_banners (
        id TEXT PRIMARY KEY,
        audience TEXT NOT NULL,
        severity TEXT NOT NULL CHECK (severity IN ('info', 'warning', 'critical')),
        title TEXT NOT NULL,
        body TEXT,
        created_at INTEGER NOT NULL,
        ends_at INTEGER
      );
    `,
  },
  {
    // Where the rider was, how exactly and when, as the phone measured it at the SOS.
    id: 'safety-002-sos-fix',
    sql: `
      ALTER TABLE sos_alerts ADD COLUMN accuracy_m REAL;
      ALTER TABLE sos_alerts ADD COLUMN position_at INTEGER;
    `,
  },
];
