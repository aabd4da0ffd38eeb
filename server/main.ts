/*
 * Starts the server on OVEL_SERVER_PORT, or 8100 when that is unset or empty, and runs until
 * SIGINT or SIGTERM.
 */
import { startServer } from './reference-server';

async function main(): Promise<void> {
  const port = Number(process.env['OVEL_SERVER_PORT'] || 8100);
  const server = await startServer({ port });
  console.log(
    `[ovel-server] Ovel reference server listening on ${server.urls.join(' and ')} (http://localhost:${port})`,
  );
  console.log('[ovel-server] test controls under /__test/, see server/README.md');
  const stop = () => {
    // The process exits once closing has settled, with code 1 if it failed.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('[ovel-server] could not start:', e);
  process.exit(1);
});
