/*
 * Runs the outbox against box files in a temporary directory, so that order, limits and leftovers
 * are checked on disk as well as in memory. The network is scripted through the shared variables:
 * a post waits on `onWire`, then asks `answer` for a failure, and is recorded in `posted` if there
 * is none. A restart is played by closing one outbox and opening another over the same directory;
 * the close has to come first, because a box still held by one opener leaves the next unusable.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BoxFiles } from '../platform/box_files';
import { nodeBoxFiles } from '../testing/node_box_files';
import { until } from '../testing/until';
import { openBox } from './box_store';
import { HttpFailure } from '../lib/http_failure';
import { LOCATION_OUTBOX_BOX, LocationOutbox } from './location_outbox';
import type { LocationBody } from './location_posting_engine';

let dir: string;
let files: BoxFiles;
let posted: { riderId: string; body: LocationBody }[];
let answer: (body: LocationBody) => HttpFailure | undefined;
let onWire: (body: LocationBody) => Promise<void>;
let riderId: string | undefined;
let lines: string[];
/**
 * Closed again after each test; an outbox the test has already closed no longer has a box, so the
 * second close does nothing.
 */
const opened: LocationOutbox[] = [];

async function outbox(capacity?: number): Promise<LocationOutbox> {
  const box = new LocationOutbox({
    capacity,
    files,
    post: async (rider, body) => {
      await onWire(body);
      const failure = answer(body);
      if (failure) throw failure;
      posted.push({ riderId: rider, body });
    },
    // Read at each call, so a test can sign the rider out after fixes were added.
    currentRiderId: () => riderId,
    log: (line) => lines.push(line),
  });
  // A locked box does not make this throw: the helper then returns an outbox that refuses every
  // add.
  await box.open();
  opened.push(box);
  return box;
}

/**
 * The latitude doubles as the fix's identity: `at(6.1)` carries `fix-6.1`, so comparing latitudes
 * shows order and repeats.
 */
const at = (lat: number): LocationBody => ({ lat, lng: 3.4, accuracy_m: 9, fix_id: `fix-${lat}` });
const offline = () => new HttpFailure({ kind: 'connectionError', message: 'fetch failed' });

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'location-outbox-'));
  files = nodeBoxFiles(dir);
  posted = [];
  answer = () => undefined;
  onWire = async () => {};
  riderId = 'rider-1';
  lines = [];
});

afterEach(async () => {
  // Before the directory goes, since a close still purges the box file; `splice(0)` also empties
  // the list for the next test.
  for (const box of opened.splice(0)) await box.close();
  await fs.rm(dir, { recursive: true, force: true });
});

it('keeps fixes across a restart and posts them oldest first, each once', async () => {
  const first = await outbox();
  for (const lat of [6.1, 6.2, 6.3]) expect(await first.add('rider-1', at(lat))).toBe(true);
  await first.close();

  const again = await outbox();
  // Keys 0 to 2 were read back, so numbering goes on at 3.
  expect(again.size).toBe(3);
  // Added after the restart: it sorts after the kept ones.
  await again.add('rider-1', at(6.4));
  expect(await again.flush()).toBeUndefined();
  expect(await again.flush()).toBeUndefined();
  expect(posted.map((p) => p.body.lat)).toEqual([6.1, 6.2, 6.3, 6.4]);
  // Each replay names its fix as the first post did, so a post whose answer was lost is stored once.
  expect(posted[0]).toEqual({
    riderId: 'rider-1',
    body: { lat: 6.1, lng: 3.4, accuracy_m: 9, fix_id: 'fix-6.1' },
  });
  await again.close();
  expect((await outbox()).size).toBe(0);
});

it('stops at the first fix that finds no network and keeps it with the rest', async () => {
  const box = await outbox();
  for (const lat of [6.1, 6.2, 6.3]) await box.add('rider-1', at(lat));
  answer = (body) => (body.lat === 6.2 ? offline() : undefined);
  // 6.1 is posted and deleted, 6.2 ends the run with its failure, and 6.3 is not tried: two
  // remain.
  expect(await box.flush()).toMatchObject({ kind: 'connectionError' });
  expect(box.size).toBe(2);
  answer = () => undefined;
  await box.flush();
  expect(posted.map((p) => p.body.lat)).toEqual([6.1, 6.2, 6.3]);
});

it('drops a fix the server refuses, and those of another rider, and goes on', async () => {
  const box = await outbox();
  await box.add('rider-1', at(6.1));
  await box.add('rider-0', at(6.2));
  await box.add('rider-1', at(6.3));
  // A 422 is an answer from the server, not an offline failure, so the fix is logged and deleted.
  // The one of `rider-0` is deleted without a post or a log line.
  answer = (body) => (body.lat === 6.1 ? new HttpFailure({ kind: 'badResponse', status: 422 }) : undefined);
  expect(await box.flush()).toBeUndefined();
  expect(posted.map((p) => p.body.lat)).toEqual([6.3]);
  expect(box.size).toBe(0);
  expect(lines).toEqual(['kept post refused: 422']);
});

it('leaves no byte of a posted fix on disk: once emptied, and at close for what is left', async () => {
  // Latin-1 maps each byte to one character, so binary parts of the file cannot disturb the text
  // search.
  const boxFile = () => fs.readFile(path.join(dir, `${LOCATION_OUTBOX_BOX}.box`), 'latin1');
  const box = await outbox();
  for (const lat of [6.4281, 6.4282]) await box.add('rider-1', at(lat));
  await box.flush();
  expect(await boxFile()).toBe('');

  await box.add('rider-1', at(6.4283));
  await box.add('rider-1', at(6.4284));
  answer = (body) => (body.lat === 6.4284 ? offline() : undefined);
  await box.flush();
  // Deleting an entry leaves its bytes in the file, and with 6.4284 still kept the flush does not
  // purge; the close does.
  expect(await boxFile()).toContain('6.4283');
  await box.close();
  expect(await boxFile()).not.toContain('6.4283');
  expect(await boxFile()).toContain('6.4284');
  expect(await fs.readdir(dir)).not.toContain(`${LOCATION_OUTBOX_BOX}.boxc`);
});

it('waits while nobody is signed in', async () => {
  const box = await outbox();
  await box.add('rider-1', at(6.1));
  riderId = undefined;
  // No failure does not mean emptied, hence the check of the size.
  expect(await box.flush()).toBeUndefined();
  expect([posted, box.size]).toEqual([[], 1]);
});

it('one flush at a time: a second call shares the running one', async () => {
  const box = await outbox();
  await box.add('rider-1', at(6.1));
  await box.add('rider-1', at(6.2));
  // Two separate runs would both start at the first key and post 6.1 twice.
  await Promise.all([box.flush(), box.flush()]);
  expect(posted.map((p) => p.body.lat)).toEqual([6.1, 6.2]);
});

it('keeps nothing while another opener holds the box', async () => {
  const holder = await openBox(LOCATION_OUTBOX_BOX, files);
  try {
    const box = await outbox();
    expect(await box.add('rider-1', at(6.1))).toBe(false);
    expect(lines).toEqual(['location outbox is open elsewhere']);
  } finally {
    // The holder is not in `opened`, so it is released here even when an expectation fails.
    await holder.close();
  }
});

describe('a full outbox', () => {
  it('keeps the newest, drops the oldest, and posts the rest in order after a restart', async () => {
    const first = await outbox(3);
    for (const lat of [6.1, 6.2, 6.3, 6.4, 6.5]) expect(await first.add('rider-1', at(lat))).toBe(true);
    expect(first.size).toBe(3);
    // The fourth and fifth adds each drop one fix, but the message comes once per outbox.
    expect(lines).toEqual(['location outbox full: dropping the oldest']);
    await first.close();

    const again = await outbox(3);
    expect(again.size).toBe(3);
    await again.flush();
    expect(posted.map((p) => p.body.lat)).toEqual([6.3, 6.4, 6.5]);
  });

  it('trims what an earlier run kept beyond the bound when it opens', async () => {
    const roomy = await outbox(5);
    for (const lat of [6.1, 6.2, 6.3, 6.4]) await roomy.add('rider-1', at(lat));
    await roomy.close();

    const tight = await outbox(2);
    // Four kept against a bound of 2: the open drops the first two, 6.1 and 6.2.
    expect(tight.size).toBe(2);
    await tight.flush();
    expect(posted.map((p) => p.body.lat)).toEqual([6.3, 6.4]);
    await tight.close();
    // The larger bound would let dropped fixes show up again if they had stayed on disk.
    expect((await outbox(5)).size).toBe(0);
  });

  it('lets go of the fix being replayed without losing or repeating another', async () => {
    const box = await outbox(2);
    await box.add('rider-1', at(6.1));
    await box.add('rider-1', at(6.2));
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    let sending: number | undefined;
    onWire = async (body) => {
      sending = body.lat;
      if (body.lat === 6.1) await held;
    };
    const flushing = box.flush();
    await until(() => sending === 6.1, 'the replay to send the oldest');
    // The new fix pushes 6.1, on the wire now, out of the full outbox.
    await box.add('rider-1', at(6.3));
    // The list now holds 6.2 and 6.3. The finished post looks for its own key, finds none and
    // removes nothing; taking off the first entry instead would lose 6.2.
    release();
    expect(await flushing).toBeUndefined();
    await box.flush();
    expect(posted.map((p) => p.body.lat)).toEqual([6.1, 6.2, 6.3]);
    expect(box.size).toBe(0);
  });
});
