// Runs every bench/*.bench.ts in name order; each exports `run()`, which prints its own lines. Exits
// non-zero when any line failed its target.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { checked, failures } from './report';

interface BenchModule {
  run(): Promise<void> | void;
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  for (const file of files) {
    console.log(`\n# ${file}`);
    const bench = (await import(join(__dirname, file))) as BenchModule;
    await bench.run();
  }
  const failed = failures();
  console.log(`\n${checked() - failed.length} of ${checked()} targets met.`);
  if (failed.length > 0) {
    console.log(`Failed: ${failed.join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
