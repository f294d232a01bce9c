/*
 * Parses the command line and environment into options, starts the server and keeps it running
 * until a signal closes it. Exit code 2 means unusable arguments, 1 a failed start or close.
 */
import { ServerStartError, startServer } from './app';
import { USAGE, parseCli } from './config';

// Runs the school server until SIGINT/SIGTERM. Tokens and passwords are never printed.

async function main(): Promise<void> {
  let config;
  try {
    config = parseCli(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`velmora-server: ${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (config.help) {
    console.log(USAGE);
    return;
  }
  try {
    const server = await startServer(config.options);
    console.log(`Velmora school server listening on ${server.url} (data in ${server.dataDir})`);
    const stop = (): void => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    // Set only once the server runs, since stop closes over it; once removes each handler after
    // its first signal.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    const message = error instanceof ServerStartError ? error.message : `Start-up failed: ${(error as Error).message}`;
    console.error(`velmora-server: ${message}`);
    process.exit(1);
  }
}

void main();
