// Starts the content server with the settings from the environment (see config.ts). SIGTERM or
// SIGINT stops it gracefully: no new connections, the requests under way finish (for up to
// STOP_TIMEOUT_SECONDS), then the process exits; a second signal cuts them at once.
import { ConfigError, readConfig } from './config.js';
import { loadMallocTrim } from './malloc-trim.js';
import { startServer, type ServerOptions } from './server.js';

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = readConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Content server not started: ${error.message}`);
    process.exit(1);
  }
  const server = await startServer(options);
  // The start's own work (the content synced, the image packs built and stored) leaves the
  // memory it freed inside malloc's heaps, where it would stay while the server is at rest.
  loadMallocTrim()?.();
  const { log } = server;
  // The database without its password: a file, or the PostgreSQL address.
  log.info(
    { url: server.url, database: server.dbPath },
    `Content server listening on ${server.url}`,
  );
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      log.warn({ signal }, 'Stopping now: the requests under way are cut off.');
      server.close().finally(() => process.exit(1));
      return;
    }
    stopping = true;
    log.info({ signal }, 'Stopping: no new connections; the requests under way finish first.');
    server.stopGracefully().then(
      (clean) => {
        log.info(clean ? 'Stopped.' : 'Stopped, with requests cut off.');
        process.exit(clean ? 0 : 1);
      },
      (error: unknown) => {
        log.error({ err: error }, 'The server did not stop cleanly.');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Content server stopped:', error instanceof Error ? error.message : error);
  process.exit(1);
});
