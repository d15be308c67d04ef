/**
 * Writer process of the box crash test: applies `crashOp(seq)` from the given sequence number on, as fast
 * as it can, and prints each sequence number once its operation has completed. It runs until killed.
 */
import { openBox } from '../services/box_store';
import { crashOp } from './box_crash_ops';
import { nodeBoxFiles } from './node_box_files';

/**
 * Resolves once the line has been handed to the pipe. A write to a full pipe is queued until the event
 * loop runs, and with synchronous file writes the loop below would never yield: the writer would go on
 * while its reports waited, and a kill would drop reports of writes that did complete.
 */
function report(line: string): Promise<void> {
  return new Promise((done) => process.stdout.write(`${line}\n`, () => done()));
}

async function main(dir: string, start: number): Promise<never> {
  const box = await openBox('crash', nodeBoxFiles(dir));
  await report('ready');
  for (let seq = start; ; seq++) {
    const op = crashOp(seq);
    if (op.kind === 'putAll') await box.putAll(op.entries);
    else if (op.kind === 'delete') await box.deleteAll(op.keys);
    else if (op.kind === 'replace') await box.replaceAll(op.entries);
    else if (op.kind === 'compact') await box.compact();
    else await box.clear();
    await report(String(seq));
  }
}

void main(process.argv[2], Number(process.argv[3]));
