/*
 * Starts the server from environment settings, prints its address and startup notes, and closes it
 * on SIGINT or SIGTERM. The process exits with 0 after a completed close and with 1 when starting
 * or closing fails.
 */
import { optionsFromEnv } from './env_options.ts';
import { createServer } from './server.ts';
import { startupNotes } from './startup_notes.ts';

async function main(): Promise<void> {
  const sim = await createServer(optionsFromEnv(process.env));
  // Launchers parse this first line for the address.
  console.log(`Dravonel stand-in listening at ${sim.url}`);
  for (const line of startupNotes(sim.ctx)) console.log(line);

  let stopping = false;
  const stop = (signal: string): void => {
    // A second signal during shutdown is ignored, so close runs only once.
    if (stopping) return;
    stopping = true;
    console.log(`Stand-in stopping (${signal})`);
    sim.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stand-in did not stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`Stand-in failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
