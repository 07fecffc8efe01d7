import { buildBackend } from './app';
import { settingsFromEnv } from './settings';

// `npm start -w backend`: one backend process. Run several behind one address for more
// throughput; they share nothing but the database.
async function main() {
  const settings = settingsFromEnv();
  const app = await buildBackend({
    databaseUrl: settings.databaseUrl,
    projectId: settings.projectId,
    logger: settings.logger,
    lifecycle: settings.lifecycle,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
