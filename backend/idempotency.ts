import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { IDEMPOTENCY_KEY } from '../contract/requests';
import type { Context } from './context';
import type { RequestTransaction, Store } from './db';
import { badRequest, HttpError } from './errors';

/**
 * Repeated submissions count once. A client sends `Idempotency-Key` with each creation (a new
 * key per form submission, the same key when it sends that submission again); the first
 * request with a key is carried out, and every later one from the same account with that key
 * gets the first one's answer, even while the first is still running.
 *
 * The handler of a reserved request runs inside one transaction (every query it makes through
 * the store joins it), and the answer is stored in that same transaction: the write and its
 * answer are kept together or not at all. A crash before the commit leaves only the
 * reservation, which a retry takes over once it is stale; after the commit, a retry gets the
 * stored answer.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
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
  trx: RequestTransaction;
}

const slots = new WeakMap<FastifyRequest, Slot>();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function repeatOnce(
  app: FastifyInstance,
  ctx: Context,
  store: Store,
  isCreating: (request: FastifyRequest) => boolean,
): void {
  // Reservations and releases commit on their own: a repeat must see them at once.
  const db = store.root;
  const keys = () => db.selectFrom('idempotency_keys');
  /** Whether this request took the key (nobody held it). */
  const reserve = async (account: string, key: string, hash: string) => {
    const result = await db
      .insertInto('idempotency_keys')
      .values({
        account,
        idem_key: key,
        request_hash: hash,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.columns(['account', 'idem_key']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  };
  const find = (account: string, key: string): Promise<KeyRow | undefined> =>
    keys()
      .select(['request_hash', 'status', 'answer', 'created_at'])
      .where('account', '=', account)
      .where('idem_key', '=', key)
      .executeTakeFirst();
  const complete = (slot: Slot, status: number, answer: string) =>
    slot.trx
      .updateTable('idempotency_keys')
      .set({ status, answer })
      .where('account', '=', slot.account)
      .where('idem_key', '=', slot.key)
      .where('status', 'is', null)
      .execute();
  /** Lets go of a key still waiting for its answer (older than `before`, when given). */
  const release = (account: string, key: string, before?: string) => {
    let q = db
      .deleteFrom('idempotency_keys')
      .where('account', '=', account)
      .where('idem_key', '=', key)
      .where('status', 'is', null);
    if (before !== undefined) q = q.where('created_at', '<', before);
    return q.execute();
  };
  const forget = (before: string) =>
    db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
  let lastSweep = 0;

  const takeSlot = async (request: FastifyRequest, account: string, key: string) => {
    const trx = await store.begin();
    try {
      if (store.engine === 'postgres') {
        // Held until the commit: a retry that finds the reservation stale waits for this
        // request to finish instead of taking the key over while it is still writing.
        await trx
          .selectFrom('idempotency_keys')
          .select('account')
          .where('account', '=', account)
          .where('idem_key', '=', key)
          .forUpdate()
          .execute();
      }
    } catch (error) {
      await trx.rollback().execute();
      await release(account, key);
      throw error;
    }
    slots.set(request, { account, key, trx });
  };

  /** Ends the request's transaction without keeping anything, and lets its key go. */
  const abandon = async (slot: Slot) => {
    try {
      await slot.trx.rollback().execute();
    } finally {
      await release(slot.account, slot.key);
    }
  };

  app.addHook('preHandler', async (request, reply) => {
    if (!isCreating(request)) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    // Who is asking comes first: without a valid token the answer is 401 whatever the key.
    const account = (await ctx.caller(request)).uid;
    if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
      throw badRequest('Idempotency-Key: must be 8 to 128 letters, digits, "-" or "_"');
    }
    const hash = createHash('sha256')
      .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
      .digest('hex');
    const now = Date.now();
    if (now - lastSweep > 60_000) {
      lastSweep = now;
      await forget(new Date(now - KEEP_MS).toISOString());
    }
    await release(account, header, new Date(now - STALE_MS).toISOString());
    if (await reserve(account, header, hash)) {
      await takeSlot(request, account, header);
      return;
    }
    // Someone sent this key before: wait for its answer while it is still being worked on.
    const deadline = now + WAIT_MS;
    let row = await find(account, header);
    while (row && row.status === null && Date.now() < deadline) {
      await sleep(POLL_MS);
      row = await find(account, header);
    }
    if (!row) {
      // The first attempt was refused and let its key go: this one is a fresh attempt.
      if (await reserve(account, header, hash)) {
        await takeSlot(request, account, header);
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

  // The last preHandler: the route's own hooks and its handler run inside the transaction.
  app.addHook('preHandler', (request, _reply, done) => {
    const slot = slots.get(request);
    if (slot) store.within(slot.trx, done);
    else done();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const slot = slots.get(request);
    if (!slot) return payload;
    slots.delete(request);
    // Only a success is kept for repeats; a refusal lets the key go, so the same submission
    // can be sent again once its cause is mended.
    if (reply.statusCode < 300) {
      try {
        // An answer that is not text (none today) cannot be replayed: the write is kept and
        // the key let go.
        if (typeof payload === 'string') await complete(slot, reply.statusCode, payload);
        await slot.trx.commit().execute();
        if (typeof payload !== 'string') await release(slot.account, slot.key);
      } catch (error) {
        // Nothing was kept: the client hears of a failure, not of a write that is not there.
        await abandon(slot).catch(() => undefined);
        throw error;
      }
    } else {
      await abandon(slot);
    }
    return payload;
  });

  // A request that ended before an answer was sent (its client went away, an error in a hook).
  app.addHook('onResponse', async (request) => {
    const slot = slots.get(request);
    if (!slot) return;
    slots.delete(request);
    await abandon(slot);
  });
}
