import path from 'node:path';

/** The backend's settings, read from the environment of a deployed process. */
export interface Settings {
  host: string;
  port: number;
  /** `postgres://…` for PostgreSQL; `sqlite:FILE`, `file:FILE` or a bare path for SQLite. */
  databaseUrl: string;
  /** Identity project whose ID tokens are accepted. */
  projectId: string;
  logger: boolean;
}

export const DEFAULT_SQLITE_FILE = path.resolve(__dirname, '..', '.local', 'dev', 'kivora.sqlite');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 4000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL ?? `sqlite:${DEFAULT_SQLITE_FILE}`,
    projectId: env.FIREBASE_PROJECT_ID ?? env.GOOGLE_CLOUD_PROJECT ?? 'demo-kivora',
    logger: env.LOG_REQUESTS !== 'false',
  };
}
