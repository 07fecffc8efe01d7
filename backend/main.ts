import { buildBackend } from './app';
import { settingsFromEnv } from './settings';

// `npm start -w backend` (`node dist/main.js` once built): one backend process. Run several
// behind one address for more throughput; they share nothing but the database.
async function main() {
  const settings = settingsFromEnv();
  const app = await buildBackend({
    databaseUrl: settings.databaseUrl,
    projectId: settings.projectId,
    logger: settings.logger,
    lifecycle: settings.lifecycle,
    trustProxy: settings.trustProxy,
  });
  await app.listen({ host: settings.host, port: settings.port });

  // A stop (SIGTERM from the platform, Ctrl-C) stops taking requests, lets those in flight
  // finish, and cuts what is still running at the deadline. A second signal stops at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn({ signal }, 'stopping now');
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal, deadlineMs: settings.shutdownTimeoutMs }, 'stopping');
    let cut = false;
    const deadline = setTimeout(() => {
      cut = true;
      app.log.warn('requests still running at the deadline: their connections are cut');
      app.server.closeAllConnections();
      // Closing may itself hang on the database; the process ends all the same.
      setTimeout(() => process.exit(1), 1000).unref();
    }, settings.shutdownTimeoutMs);
    deadline.unref();
    app.close().then(
      () => {
        clearTimeout(deadline);
        process.exit(cut ? 1 : 0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
