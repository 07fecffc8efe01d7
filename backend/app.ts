import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import net from 'node:net';

import { operations } from '../contract/operations';
import { describeOnly, openApiDocument, serve } from './api';
import { createTokenVerifier } from './auth';
import { createContext } from './context';
import { openStore } from './db';
import { clearExpiredReportComments, resumeDeletions } from './deletion';
import {
  createChatStore,
  createPictureStore,
  imageAdminFromEnv,
  type ChatStore,
  type ImageAdminSettings,
} from './deletionParts';
import { HttpError } from './errors';
import { createIdentityClaims } from './identityClaims';
import { createNotifier } from './notifications';
import { IDEMPOTENCY_HEADER, repeatOnce } from './idempotency';
import { Lifecycle, type LifecycleSettings } from './lifecycle';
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
  /**
   * The image service's signed interface, through which a deleted user's uploads are
   * destroyed; `KIVORA_IMAGE_API_URL`, `…_ACCOUNT`, `…_API_KEY`, `…_API_SECRET` when not given.
   */
  imageAdmin?: ImageAdminSettings;
  /** The chat database as the backend reaches it (the admin SDK unless told). */
  chat?: ChatStore;
  /** Where lines about unfinished work go (a deletion left pending); standard error unless told. */
  log?: (line: string) => void;
  /** The marketplace's time zone, the time a provider has to answer, the sweep, the clock. */
  lifecycle?: Partial<LifecycleSettings>;
  /** false: SQLite searches walk the list instead of using the text index (benches compare). */
  searchTextIndex?: boolean;
  /**
   * Which proxies in front may name the client (`X-Forwarded-For`, `-Proto`): Fastify's
   * `trustProxy` (true, a hop count, or addresses). Off by default: a client could claim any
   * address and step around the per-address limits.
   */
  trustProxy?: boolean | number | string | string[];
  /** The chat database that notifications go to, when not the project's default one. */
  chatDatabaseId?: string;
  /** Expo's push service or its stand-in; `KIVORA_PUSH_URL` when not given. */
  pushUrl?: string;
}

/** How often comments of deleted reporters' reports are looked at for clearing. */
const CLEAR_COMMENTS_MS = 6 * 60 * 60 * 1000;

/** Headers every answer carries. An API needs few: nothing of it is a page to frame or sniff. */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};
/** Sent over HTTPS only (as the proxy reports it when trusted): over plain HTTP it means nothing. */
const HSTS = 'max-age=31536000';
const READY_TIMEOUT_MS = 2000;
/** How long a closing backend keeps its connections to tell each client to go. */
const DRAIN_MS = 500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
    // Closing lets the requests in flight finish and closes only idle connections; the
    // process's deadline (main.ts) cuts whatever is left.
    forceCloseConnections: 'idle',
    // Our own 503 while closing (below): in the API's error shape, with the usual headers.
    return503OnClosing: false,
    trustProxy:
      typeof opts.trustProxy === 'number'
        ? (
            (hops) => (_address: string, hop: number) =>
              hop < hops
          )(opts.trustProxy)
        : (opts.trustProxy ?? false),
  });

  const databaseUrl = opts.databaseUrl ?? (opts.dbFile && `sqlite:${opts.dbFile}`);
  if (!databaseUrl) throw new Error('the backend needs a database: set databaseUrl');
  const store = await openStore(databaseUrl);
  const verifier = createTokenVerifier(opts.projectId);
  const claims = createIdentityClaims(opts.projectId);
  const lifecycle = new Lifecycle(opts.lifecycle);
  const notify = createNotifier(opts.projectId, {
    databaseId: opts.chatDatabaseId,
    pushUrl: opts.pushUrl,
  });
  lifecycle.onLapse = (hiringId) => void notify.hiringMoved(store.db, hiringId, 'expired', null);
  const chat = opts.chat ?? createChatStore(opts.projectId);
  const pictureServices =
    opts.pictureServices ?? (process.env.KIVORA_PICTURE_SERVICE ?? '').split(',');
  const ctx = createContext(
    store,
    verifier,
    claims,
    lifecycle,
    notify,
    {
      chat,
      pictures: createPictureStore(pictureServices, opts.imageAdmin ?? imageAdminFromEnv()),
      log: opts.log ?? ((line) => console.error(line)),
    },
    {
      textIndex: opts.searchTextIndex,
    },
  );
  let stopSweeping = () => {};
  // Deletions a previous run could not finish are carried on once the backend is up, in the
  // background: a part that is still unreachable must not keep the backend from starting.
  let resuming: Promise<unknown> = Promise.resolve();
  const clearing = setInterval(
    () => void clearExpiredReportComments(store.db).catch(() => undefined),
    CLEAR_COMMENTS_MS,
  );
  clearing.unref();
  app.addHook('onReady', async () => {
    stopSweeping = lifecycle.startSweeping(store.db, (err) =>
      app.log.error({ err }, 'recording lapsed requests failed'),
    );
    await clearExpiredReportComments(store.db);
    resuming = resumeDeletions(ctx.deletion).catch((error: unknown) =>
      ctx.deletion.log(`Pending account deletions could not be read: ${String(error)}`),
    );
  });
  app.addHook('onClose', async () => {
    stopSweeping();
    clearInterval(clearing);
    await resuming;
    await chat.close();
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

  let closing = false;
  let inFlight = 0;
  app.server.on('request', (_req, res) => {
    inFlight++;
    res.once('close', () => inFlight--);
  });
  app.addHook('preClose', async () => {
    closing = true;
    if (!app.server.listening) return;
    // Node's own close shuts at once every connection it sees idle, and one whose request is
    // not read yet counts as idle: under load that cuts a request on nearly every connection.
    // So for a moment every request that comes, on an open connection or a new one, gets its
    // 503 and `Connection: close`, and the clients leave on their own; then the listener
    // closes, and the requests in flight finish (main.ts's deadline bounds the wait). Fastify
    // then closes what is left, idle for real.
    await sleep(DRAIN_MS);
    net.Server.prototype.close.call(app.server);
    while (inFlight > 0) await sleep(10);
  });
  // While closing, requests that arrive on open connections are turned away at once (the
  // address's other processes take them); the ones already running finish.
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) return reply.code(503).send({ error: 'the backend is stopping: try again' });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    // The client opens its next connection elsewhere instead of reusing one about to close.
    if (closing) reply.header('connection', 'close');
    return payload;
  });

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
  picturesFromImageService(app, pictureServices);
  repeatOnce(app, ctx, store, isCreating);

  // Liveness: the process answers. Readiness: it can serve, its database answering too.
  serve(app, operations.health, async () => ({ ok: true }));
  serve(app, operations.ready, async (_request, reply) =>
    (await store.ping(READY_TIMEOUT_MS))
      ? { ok: true }
      : reply.code(503).send({ error: 'the database does not answer' }),
  );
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
  serve(app, operations.openapi, async () => (document ??= openApiDocument(routes)));
  return app;
}
