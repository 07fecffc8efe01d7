import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { operations } from '../contract/operations';
import type { Context } from './context';
import { HttpError } from './errors';

export interface WriteLimits {
  /** Creating requests one account may make per window. */
  perAccount: number;
  /** Creating requests one network address may make per window, whatever the account. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  perAccount: 60,
  perAddress: 600,
  windowMs: 60_000,
};

const CREATING = new Set(
  Object.values(operations)
    .filter((op) => op.creates)
    .map((op) => `${op.method} ${op.path}`),
);

/** Whether the request is one of the contract's creations (signing in only reads). */
export const isCreating = (request: FastifyRequest) =>
  CREATING.has(`${request.method} ${request.routeOptions.url}`);

const tooMany = (ttlMs: number, who: string) =>
  new HttpError(
    429,
    `too many requests from this ${who}: try again in ${Math.max(1, Math.ceil(ttlMs / 1000))} s`,
  );

/**
 * Bounds how fast one account and one address can create rows. Counted per window in memory;
 * a deployment with several processes shares the count through the plugin's Redis store.
 */
export async function limitWrites(
  app: FastifyInstance,
  ctx: Context,
  limits: WriteLimits,
): Promise<void> {
  await app.register(rateLimit, { global: false });
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const byAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.windowMs,
    // A request without a valid token is refused by its route anyway; it counts on its address.
    keyGenerator: async (request) => {
      try {
        return `account:${(await ctx.caller(request)).uid}`;
      } catch {
        return `anonymous:${request.ip}`;
      }
    },
  });
  app.addHook('preHandler', async (request, reply) => {
    if (!isCreating(request)) return;
    for (const [limiter, who] of [
      [byAddress, 'address'],
      [byAccount, 'account'],
    ] as const) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', Math.max(1, Math.ceil(result.ttl / 1000)));
        throw tooMany(result.ttl, who);
      }
    }
  });
}
