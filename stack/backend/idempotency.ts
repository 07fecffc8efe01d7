import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { badRequest, HttpError } from './errors';

/**
 * Repeated submissions count once. A client sends `Idempotency-Key` with each creation (a new
 * key per form submission, the same key when it sends that submission again); the first
 * request with a key is carried out, and every later one from the same account with that key
 * gets the first one's answer, even while the first is still running.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[A-Za-z0-9_-]{8,128}$/;
/** How long an answer is kept for a repeat. */
const KEEP_MS = 24 * 60 * 60 * 1000;
/** A reservation older than this belongs to a request that never finished (a crash). */
const STALE_MS = 60 * 1000;
const WAIT_MS = 10_000;
const POLL_MS = 20;

interface KeyRow {
  request_hash: string;
  status: number | null;
  answer: string | null;
  created_at: string;
}

interface Slot {
  account: string;
  key: string;
}

const slots = new WeakMap<FastifyRequest, Slot>();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function repeatOnce(
  app: FastifyInstance,
  ctx: Context,
  isCreating: (request: FastifyRequest) => boolean,
): void {
  const { db } = ctx;
  const reserve = db.prepare(
    `INSERT INTO idempotency_keys (account, idem_key, request_hash, created_at)
     VALUES (?, ?, ?, ?) ON CONFLICT (account, idem_key) DO NOTHING`,
  );
  const find = db.prepare<[string, string], KeyRow>(
    'SELECT request_hash, status, answer, created_at FROM idempotency_keys WHERE account = ? AND idem_key = ?',
  );
  const complete = db.prepare(
    'UPDATE idempotency_keys SET status = ?, answer = ? WHERE account = ? AND idem_key = ? AND status IS NULL',
  );
  const release = db.prepare(
    'DELETE FROM idempotency_keys WHERE account = ? AND idem_key = ? AND status IS NULL',
  );
  const dropStale = db.prepare(
    'DELETE FROM idempotency_keys WHERE account = ? AND idem_key = ? AND status IS NULL AND created_at < ?',
  );
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  let lastSweep = 0;

  app.addHook('preHandler', async (request, reply) => {
    if (!isCreating(request)) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    // Who is asking comes first: without a valid token the answer is 401 whatever the key.
    const account = (await ctx.caller(request)).uid;
    if (typeof header !== 'string' || !KEY.test(header)) {
      throw badRequest('Idempotency-Key: must be 8 to 128 letters, digits, "-" or "_"');
    }
    const hash = createHash('sha256')
      .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
      .digest('hex');
    const now = Date.now();
    if (now - lastSweep > 60_000) {
      lastSweep = now;
      forget.run(new Date(now - KEEP_MS).toISOString());
    }
    dropStale.run(account, header, new Date(now - STALE_MS).toISOString());
    if (reserve.run(account, header, hash, new Date(now).toISOString()).changes === 1) {
      slots.set(request, { account, key: header });
      return;
    }
    // Someone sent this key before: wait for its answer while it is still being worked on.
    const deadline = now + WAIT_MS;
    let row = find.get(account, header);
    while (row && row.status === null && Date.now() < deadline) {
      await sleep(POLL_MS);
      row = find.get(account, header);
    }
    if (!row) {
      // The first attempt was refused and let its key go: this one is a fresh attempt.
      if (reserve.run(account, header, hash, new Date().toISOString()).changes === 1) {
        slots.set(request, { account, key: header });
        return;
      }
      throw new HttpError(409, 'a request with this Idempotency-Key is still running');
    }
    if (row.request_hash !== hash) {
      throw new HttpError(422, 'Idempotency-Key: already used for a different request');
    }
    if (row.status === null || row.answer === null) {
      throw new HttpError(409, 'a request with this Idempotency-Key is still running');
    }
    return reply
      .code(row.status)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(row.answer);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const slot = slots.get(request);
    if (!slot) return payload;
    slots.delete(request);
    // Only a success is kept for repeats; a refusal lets the key go, so the same submission
    // can be sent again once its cause is mended.
    if (reply.statusCode < 300 && typeof payload === 'string') {
      complete.run(reply.statusCode, payload, slot.account, slot.key);
    } else {
      release.run(slot.account, slot.key);
    }
    return payload;
  });

  // A request whose client went away before the answer was sent.
  app.addHook('onResponse', async (request) => {
    const slot = slots.get(request);
    if (!slot) return;
    slots.delete(request);
    release.run(slot.account, slot.key);
  });
}
