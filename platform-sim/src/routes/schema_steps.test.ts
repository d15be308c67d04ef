import assert from 'node:assert/strict';
import { test } from 'node:test';
import { coreSchema } from '../core/schema.ts';
import { routeGroups, schemaSteps } from './index.ts';

test('schema steps: core first, ids named by their group, no table used before a step creates it', () => {
  const steps = schemaSteps(routeGroups);
  assert.deepEqual(steps.slice(0, coreSchema.length), coreSchema);
  for (const group of routeGroups) {
    for (const step of group.schema ?? []) assert.match(step.id, new RegExp(`^${group.name}-`));
  }
  // SQLite takes a foreign key to a missing table at CREATE time; an index, ALTER or seed would not.
  const created = new Set<string>();
  for (const step of steps) {
    for (const [, table] of step.sql.matchAll(/\bCREATE TABLE (\w+)/g)) created.add(table);
    for (const [, table] of step.sql.matchAll(/\b(?:REFERENCES|ON|ALTER TABLE|UPDATE|INTO|FROM) (\w+)/g)) {
      assert.ok(created.has(table), `${step.id} uses ${table} before it is created`);
    }
  }
});
