import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';

import { operations } from '../contract/operations';
import { describeOnly, openApiDocument, serve } from './api';
import { createTokenVerifier } from './auth';
import { createContext } from './context';
import { openStore } from './db';
import { HttpError } from './errors';
import { createIdentityClaims } from './identityClaims';
import { createNotifier } from './notifications';
import { IDEMPOTENCY_HEADER, repeatOnce } from './idempotency';
import { DEFAULT_WRITE_LIMITS, isCreating, limitWrites, type WriteLimits } from './limits';
import { picturesFromImageService } from './pictures';
import { addressedRoutes } from './routes/addressed';
import { deviceRoutes } from './routes/devices';
import { accountRoutes } from './routes/account';
import { hiringRoutes } from './routes/hirings';
import { marketRoutes } from './routes/market';
import { ownItemRoutes } from './routes/ownItems';
import { reviewRoutes } from './routes/reviews';
import { userRoutes } from './routes/users';

export interface BackendOptions {
  /**
   * `postgres://…` for PostgreSQL; `sqlite:FILE` (or a bare path) for a SQLite file, created
   * when missing. Either is migrated to the current schema at start.
   */
  databaseUrl?: string;
  /** A SQLite file (the same as `databaseUrl: "sqlite:FILE"`). */
  dbFile?: string;
  /** Identity project whose ID tokens are accepted (e.g. "demo-kivora"). */
  projectId: string;
  logger?: boolean;
  /** Where the log lines go while `logger` is on; standard output when not given. */
  logStream?: { write(line: string): void };
  /**
   * Addresses of the image service whose pictures may be stored (e.g. "https://res.cloudinary.com/kivora/");
   * every other picture address is refused. `KIVORA_PICTURE_SERVICE` (comma-separated) when not given.
   */
  pictureServices?: readonly string[];
  /** How fast one account and one address may create; generous defaults. */
  writeLimits?: Partial<WriteLimits>;
  /** The chat database that notifications go to, when not the project's default one. */
  chatDatabaseId?: string;
  /** Expo's push service or its stand-in; `KIVORA_PUSH_URL` when not given. */
  pushUrl?: string;
}

/**
 * The REST backend, not yet listening. ID tokens are checked with firebase-admin, which
 * talks to the Auth emulator while FIREBASE_AUTH_EMULATOR_HOST is set.
 */
export async function buildBackend(opts: BackendOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          // Tokens and the passwords that registration and login carry never reach a log.
          redact: {
            paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body'],
            censor: '[redacted]',
          },
          ...(opts.logStream && { stream: opts.logStream }),
        }
      : false,
    bodyLimit: 64 * 1024,
    // Stopping the stand-in stops it now: open keep-alive connections do not hold it up.
    forceCloseConnections: true,
  });

  const databaseUrl = opts.databaseUrl ?? (opts.dbFile && `sqlite:${opts.dbFile}`);
  if (!databaseUrl) throw new Error('the backend needs a database: set databaseUrl');
  const store = await openStore(databaseUrl);
  const verifier = createTokenVerifier(opts.projectId);
  const claims = createIdentityClaims(opts.projectId);
  const notify = createNotifier(opts.projectId, {
    databaseId: opts.chatDatabaseId,
    pushUrl: opts.pushUrl,
  });
  const ctx = createContext(store, verifier, claims, notify);
  app.addHook('onClose', async () => {
    await verifier.close();
    await claims.close();
    await notify.close();
    await store.close();
  });
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  describeOnly(app);

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', IDEMPOTENCY_HEADER],
    maxAge: 600,
  });

  // Requests without a body may still be labelled JSON by the HTTP client (the favourite
  // POST sends none); an empty body is then simply absent instead of a parse error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      // The parser's own message may quote the body (and a password in it).
      if (error) done(new HttpError(400, 'body: not valid JSON'), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ error: (error as Error).message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `no route for ${request.method} ${request.url.split('?')[0]}` });
  });

  // Before the routes, so that their hooks run on every one of them: limits first, then the
  // picture check, then repeated submissions (only a request that would be carried out
  // reserves its key).
  await limitWrites(app, ctx, { ...DEFAULT_WRITE_LIMITS, ...opts.writeLimits });
  picturesFromImageService(
    app,
    opts.pictureServices ?? (process.env.KIVORA_PICTURE_SERVICE ?? '').split(','),
  );
  repeatOnce(app, ctx, isCreating);

  serve(app, operations.health, async () => ({ ok: true }));
  userRoutes(app, ctx);
  marketRoutes(app, ctx);
  addressedRoutes(app, ctx);
  hiringRoutes(app, ctx);
  reviewRoutes(app, ctx);
  accountRoutes(app, ctx);
  ownItemRoutes(app, ctx);
  deviceRoutes(app, ctx);
  // Every route comes from the contract, so that the API's description cannot miss one.
  app.addHook('onReady', async () => {
    const bare = routes.filter(
      (r) =>
        r.url !== '/openapi.json' &&
        ![r.method].flat().every((m) => m === 'HEAD' || m === 'OPTIONS') &&
        (r.schema as { operationId?: string } | undefined)?.operationId === undefined,
    );
    if (bare.length > 0) {
      throw new Error(
        `routes without a contract operation: ${bare.map((r) => `${r.method} ${r.url}`).join(', ')}`,
      );
    }
  });
  let document: ReturnType<typeof openApiDocument> | undefined;
  app.get('/openapi.json', async () => (document ??= openApiDocument(routes)));
  return app;
}
