// Starts the content server with the settings from the environment (see config.ts).
import { ConfigError, readConfig } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = readConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Content server not started: ${error.message}`);
    process.exit(1);
  }
  const server = await startServer(options);
  console.log(`Content server listening on ${server.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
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
