/**
 * Writer process of the box crash test: applies `crashOp(seq)` from the given sequence number on, as fast
 * as it can, and prints each sequence number once its operation has completed. It runs until killed.
 */
import { openBox } from '../services/box_store';
import { crashOp } from './box_crash_ops';
import { nodeBoxFiles } from './node_box_files';

async function main(dir: string, start: number): Promise<never> {
  const box = await openBox('crash', nodeBoxFiles(dir));
  // stdout to a pipe is synchronous on Linux, so a printed number has reached the parent before the kill.
  process.stdout.write('ready\n');
  for (let seq = start; ; seq++) {
    const op = crashOp(seq);
    if (op.kind === 'putAll') await box.putAll(op.entries);
    else if (op.kind === 'delete') await box.deleteAll(op.keys);
    else if (op.kind === 'replace') await box.replaceAll(op.entries);
    else if (op.kind === 'compact') await box.compact();
    else await box.clear();
    process.stdout.write(`${seq}\n`);
  }
}

void main(process.argv[2], Number(process.argv[3]));
