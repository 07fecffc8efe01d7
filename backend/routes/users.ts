import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { CATEGORIES, categoryBit } from '../../contract/catalog';
import { operations } from '../../contract/operations';
import { serve } from '../api';
import type { Context } from '../context';
import { refreshDerived, nowIso, type Queryable } from '../db';
import { exportOf } from '../dataExport';
import {
  conflict,
  forbidden,
  notFound,
  parse,
  badRequest,
  isUniqueViolation,
  HttpError,
} from '../errors';
import { filters, type Filter, type ListAnswer } from '../lists';
import { USER_FIELDS, publicUser } from '../records';
import {
  cityParams,
  deletionRequestBody,
  favouriteListParams,
  favouriteParams,
  idParam,
  loginBody,
  pageQuery,
  ratingQuery,
  registerBody,
  searchQuery,
  updateUserBody,
} from '../../contract/requests';
import { hasEmailClaim } from '../registration';
import { fold, searchTerms } from '../text';

const MAX_TERMS = 8;

/**
 * Whether the client takes `coding` (browsers and the native HTTP stacks take gzip, most also
 * br). An entry naming the coding decides; otherwise a "*" entry does.
 */
export function takesCoding(header: string | undefined, coding: 'gzip' | 'br'): boolean {
  let wildcard = false;
  for (const entry of (header ?? '').split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === coding) return allowed;
    if (name === '*') wildcard = allowed;
  }
  return wildcard;
}

function sendList(request: FastifyRequest, reply: FastifyReply, answer: ListAnswer) {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const accepted = request.headers['accept-encoding'];
  if (answer.body.length > 1024) {
    const brotli = takesCoding(accepted, 'br') ? answer.brotliIfReady() : undefined;
    if (brotli) return reply.header('content-encoding', 'br').send(brotli);
    if (takesCoding(accepted, 'gzip')) {
      return reply.header('content-encoding', 'gzip').send(answer.gzip());
    }
  }
  return reply.send(answer.body);
}

/** A page when the query asks for one, the whole list (as older builds expect) otherwise. */
async function sendUsers(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  filter: Filter,
  paging: { limit?: number; after?: string },
) {
  if (paging.limit !== undefined) {
    return sendList(request, reply, await ctx.lists.page(filter, paging.limit, paging.after));
  }
  if (paging.after !== undefined) throw badRequest('after: needs a limit');
  return sendList(request, reply, await ctx.lists.whole(filter));
}

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, engine } = ctx;
  const idBy = (q: Queryable, column: 'fb_auth_id' | 'email', value: string) =>
    q.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst();

  const favouriteList = async (userId: number) => {
    const rows = await db
      .selectFrom('favourites as f')
      .innerJoin('users as u', 'u.id', 'f.fav_id')
      .select(USER_FIELDS.map((c) => `u.${c}` as const))
      .where('f.user_id', '=', userId)
      .orderBy(engine === 'sqlite' ? sql`f.rowid` : sql`f.pos`)
      .execute();
    return rows.map(publicUser);
  };

  serve(app, operations.register, async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(registerBody, request.body, 'body');
    if (body.fb_authId !== caller.uid) {
      throw forbidden('fb_authId is not the signed-in account');
    }
    // The address is the account's own: an account without an e-mail claim cannot take one.
    if (!hasEmailClaim(caller, body.email)) {
      throw forbidden('email is not the e-mail of the signed-in account');
    }
    const taken = async (q: Queryable) => {
      if (await idBy(q, 'fb_auth_id', body.fb_authId)) {
        return conflict('this account is already registered');
      }
      if (await idBy(q, 'email', body.email)) return conflict('this e-mail is already registered');
      return undefined;
    };
    let created: number;
    try {
      created = await db.transaction().execute(async (trx) => {
        const refusal = await taken(trx);
        if (refusal) throw refusal;
        const { id } = await trx
          .insertInto('users')
          .values({
            fb_auth_id: body.fb_authId,
            email: body.email,
            name: body.name,
            surname: body.surname,
            city: body.city,
            description: '',
            profile_pic: null,
            created_at: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await refreshDerived(trx, engine, [id]);
        return id;
      });
    } catch (error) {
      // A registration of the same account or address at the same moment lost the race.
      if (isUniqueViolation(error)) throw (await taken(db)) ?? error;
      throw error;
    }
    await ctx.claims.bind(body.fb_authId, created);
    return reply.code(201).send({ user: await ctx.findUser(created) });
  });

  serve(app, operations.login, async (request) => {
    const caller = await ctx.caller(request);
    const body = parse(loginBody, request.body, 'body');
    if (body.id !== caller.uid) throw forbidden('id is not the signed-in account');
    const own = await idBy(db, 'fb_auth_id', caller.uid);
    if (!own) throw notFound('no user is registered for this account');
    await ctx.claims.bind(caller.uid, own.id);
    return { user: await ctx.findUser(own.id) };
  });

  serve(app, operations.ranking, async (request, reply) => {
    const query = parse(ratingQuery, request.query, 'query');
    return sendUsers(ctx, request, reply, filters.all(), query);
  });

  serve(app, operations.search, async (request, reply) => {
    const query = parse(searchQuery, request.query, 'query');
    const terms = searchTerms(query.search ?? '');
    if (terms.length > MAX_TERMS) throw badRequest(`query.search: at most ${MAX_TERMS} words`);
    const mask = CATEGORIES.reduce(
      (m, c) => (query[c.flag] === 'true' ? m | categoryBit(c.id) : m),
      0,
    );
    return sendUsers(ctx, request, reply, filters.search(terms, mask), query);
  });

  serve(app, operations.cityUsers, async (request, reply) => {
    const params = parse(cityParams, request.params, 'path');
    const query = parse(pageQuery, request.query, 'query');
    return sendUsers(ctx, request, reply, filters.city(fold(params.city), params.id), query);
  });

  serve(app, operations.favourites, async (request) => {
    const caller = await ctx.caller(request);
    const { userId } = parse(favouriteListParams, request.params, 'path');
    await ctx.ownerOf(caller, userId);
    return favouriteList(userId);
  });

  serve(app, operations.addFavourite, async (request, reply) => {
    const caller = await ctx.caller(request);
    const { userId, favId } = parse(favouriteParams, request.params, 'path');
    if (favId === userId) throw badRequest('a user cannot be their own favourite');
    // The favourite's row too: a favourite of a user being deleted is not added after it.
    const added = await ctx.write(
      caller,
      userId,
      async (trx) => {
        if (!(await ctx.findUser(favId, trx))) throw notFound('no such user');
        const result = await trx
          .insertInto('favourites')
          .values({ user_id: userId, fav_id: favId, created_at: nowIso() })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
      },
      [favId],
    );
    return reply.code(added ? 201 : 200).send(await favouriteList(userId));
  });

  serve(app, operations.removeFavourite, async (request) => {
    const caller = await ctx.caller(request);
    const { userId, favId } = parse(favouriteParams, request.params, 'path');
    await ctx.write(caller, userId, (trx) =>
      trx
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('fav_id', '=', favId)
        .execute(),
    );
    return favouriteList(userId);
  });

  serve(app, operations.user, async (request) => {
    const { id } = parse(idParam, request.params, 'path');
    const user = await ctx.findUser(id);
    if (!user) throw notFound('no such user');
    return user;
  });

  serve(app, operations.updateUser, async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const body = parse(updateUserBody, request.body, 'body');
    const fields = {
      name: body.name,
      surname: body.surname,
      city: body.city,
      description: body.description,
      profile_pic: body.profile_pic === '' ? null : body.profile_pic,
    };
    const set = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    await ctx.write(caller, id, async (trx) => {
      if (Object.keys(set).length === 0) return;
      await trx.updateTable('users').set(set).where('id', '=', id).execute();
      await refreshDerived(trx, engine, [id]);
    });
    return { user: await ctx.findUser(id) };
  });

  serve(app, operations.exportData, async (request) => {
    const caller = await ctx.caller(request);
    const own = await db
      .selectFrom('users')
      .select('id')
      .where('fb_auth_id', '=', caller.uid)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!own) throw notFound('no user is registered for this account');
    return exportOf(ctx, own.id);
  });

  // No answer tells whether an account of the address exists; the page cannot be used to
  // find out who has one. Requests are kept for the operator, one per address.
  const deletionRequestsByAddress = app.createRateLimit({
    max: 5,
    timeWindow: 60 * 60 * 1000,
    keyGenerator: (request) => `deletion-request:${request.ip}`,
  });
  const deletionRequestsOverall = app.createRateLimit({
    max: 500,
    timeWindow: 60 * 60 * 1000,
    keyGenerator: () => 'deletion-request',
  });
  serve(app, operations.requestDeletion, async (request, reply) => {
    const body = parse(deletionRequestBody, request.body, 'body');
    for (const limiter of [deletionRequestsByAddress, deletionRequestsOverall]) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        const seconds = Math.max(1, Math.ceil(result.ttl / 1000));
        reply.header('retry-after', seconds);
        throw new HttpError(429, `too many deletion requests: try again in ${seconds} s`);
      }
    }
    await db
      .insertInto('deletion_requests')
      .values({ email: body.email, created_at: nowIso() })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    return reply.code(202).send({ ok: true });
  });
}
