/*
 * Registers and signs in users, serves the public lists and profiles, and manages favourites and
 * profile edits. Ranking, search and city lists come from one PublicReads object and go out
 * through sendList, which picks the encoding from the client's header. Registration and login
 * compare the body with the signed-in account, while the favourites and edit routes pass the user
 * id through ctx.ownerOf. Writes to the users table refresh the derived data in the same
 * transaction.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CATEGORIES, categoryBit } from '../catalog';
import type { Context } from '../context';
import { refreshDerived, nowIso } from '../db';
import { conflict, forbidden, notFound, parse, badRequest } from '../errors';
import { USER_COLUMNS, publicUser, type UserRow } from '../records';
import {
  cityParams,
  favouriteListParams,
  favouriteParams,
  idParam,
  loginBody,
  ratingQuery,
  registerBody,
  searchQuery,
  updateUserBody,
} from '../schemas';
import { ListAnswer, PublicReads } from '../publicReads';
import { fold, searchTerms } from '../text';
import { hasEmailClaim } from '../registration';

/**
 * Counted on the terms that searchTerms returns, not on the raw text.
 */
const MAX_TERMS = 8;

/**
 * Whether the client takes `coding` (browsers and the native HTTP stacks take gzip, most also
 * br). An entry naming the coding decides; otherwise a "*" entry does.
 */
export function takesCoding(header: string | undefined, coding: 'gzip' | 'br'): boolean {
  // Holds the verdict of a "*" entry until all entries are seen, since a later one may name the
  // coding. For 'gzip;q=0, *' gzip is refused and br is taken. An absent header takes neither.
  let wildcard = false;
  for (const entry of (header ?? '').split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // No q means accepted and q=0 means refused. A q that is not a number becomes NaN, which also
    // fails the comparison.
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === coding) return allowed;
    if (name === '*') wildcard = allowed;
  }
  return wildcard;
}

/**
 * The vary header is set on plain answers too, so that a shared cache keeps the versions for
 * different clients apart.
 */
function sendList(request: FastifyRequest, reply: FastifyReply, answer: ListAnswer) {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const accepted = request.headers['accept-encoding'];
  if (answer.body.length > 1024) {
    // Brotli is used only if the answer already has it; otherwise the request goes on to gzip
    // instead of waiting. Bodies of length 1024 or less are sent plain.
    const brotli = takesCoding(accepted, 'br') ? answer.brotliIfReady() : undefined;
    if (brotli) return reply.header('content-encoding', 'br').send(brotli);
    if (takesCoding(accepted, 'gzip')) {
      return reply.header('content-encoding', 'gzip').send(answer.gzip());
    }
  }
  return reply.send(answer.body);
}

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Deleting a user overwrites both the account id and the e-mail in the row, so neither lookup
  // finds a deleted user and the e-mail can be registered again.
  const byAuth = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE fb_auth_id = ?');
  const byEmail = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (fb_auth_id, email, name, surname, city, description, profile_pic, created_at)
     VALUES (@fb_auth_id, @email, @name, @surname, @city, '', NULL, @created_at)`,
  );
  const reads = new PublicReads(db);
  const favourites = db.prepare<[number], UserRow>(
    `SELECT ${USER_COLUMNS.split(', ')
      .map((c) => `u.${c}`)
      .join(', ')}
     FROM favourites f JOIN users u ON u.id = f.fav_id WHERE f.user_id = ? ORDER BY f.rowid`,
  );
  // Adding the same favourite twice is no error; the second time changes is 0.
  const addFavourite = db.prepare(
    'INSERT INTO favourites (user_id, fav_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const deleteFavourite = db.prepare('DELETE FROM favourites WHERE user_id = ? AND fav_id = ?');

  const favouriteList = (userId: number) => favourites.all(userId).map(publicUser);

  app.post('/users/register', async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(registerBody, request.body, 'body');
    if (body.fb_authId !== caller.uid) {
      throw forbidden('fb_authId is not the signed-in account');
    }
    // The address is the account's own: an account without an e-mail claim cannot take one.
    if (!hasEmailClaim(caller, body.email)) {
      throw forbidden('email is not the e-mail of the signed-in account');
    }
    // The two lookups and the insert share a transaction, so the answers they give still hold when
    // the row is written. A conflict thrown inside rolls it back.
    const created = db.transaction(() => {
      if (byAuth.get(body.fb_authId)) throw conflict('this account is already registered');
      if (byEmail.get(body.email)) throw conflict('this e-mail is already registered');
      const { lastInsertRowid } = insertUser.run({
        fb_auth_id: body.fb_authId,
        email: body.email,
        name: body.name,
        surname: body.surname,
        city: body.city,
        created_at: nowIso(),
      });
      const id = Number(lastInsertRowid);
      refreshDerived(db, [id]);
      return id;
    })();
    return reply.code(201).send({ user: ctx.findUser(created) });
  });

  app.post('/users/login', async (request) => {
    const caller = await ctx.caller(request);
    const body = parse(loginBody, request.body, 'body');
    if (body.id !== caller.uid) throw forbidden('id is not the signed-in account');
    const own = byAuth.get(caller.uid);
    if (!own) throw notFound('no user is registered for this account');
    return { user: ctx.findUser(own.id) };
  });

  app.get('/users/rating', async (request, reply) => {
    // Parsed only to reject a bad query; the result is not used.
    parse(ratingQuery, request.query, 'query');
    return sendList(request, reply, reads.ranked());
  });

  app.get('/users/search', async (request, reply) => {
    const query = parse(searchQuery, request.query, 'query');
    const terms = searchTerms(query.search ?? '');
    if (terms.length > MAX_TERMS) throw badRequest(`query.search: at most ${MAX_TERMS} words`);
    // Joins the chosen categories into one number. Two chosen flags whose bits are 1 and 4 give 5,
    // and none gives 0. Only the text 'true' counts as chosen.
    const mask = CATEGORIES.reduce(
      (m, c) => (query[c.flag] === 'true' ? m | categoryBit(c.id) : m),
      0,
    );
    return sendList(request, reply, reads.search(terms, mask));
  });

  app.get('/users/city/:city/:id', async (request, reply) => {
    const params = parse(cityParams, request.params, 'path');
    return sendList(request, reply, reads.city(fold(params.city), params.id));
  });

  app.get('/users/favourites/:userId', async (request) => {
    const caller = await ctx.caller(request);
    const { userId } = parse(favouriteListParams, request.params, 'path');
    ctx.ownerOf(caller, userId);
    return favouriteList(userId);
  });

  app.post('/users/favourites/:userId/:favId', async (request, reply) => {
    const caller = await ctx.caller(request);
    const { userId, favId } = parse(favouriteParams, request.params, 'path');
    ctx.ownerOf(caller, userId);
    if (favId === userId) throw badRequest('a user cannot be their own favourite');
    if (!ctx.findUser(favId)) throw notFound('no such user');
    const { changes } = addFavourite.run(userId, favId, nowIso());
    // 201 says the favourite is new, 200 that it was there already; the full list is returned in
    // both cases.
    return reply.code(changes ? 201 : 200).send(favouriteList(userId));
  });

  app.delete('/users/favourites/:userId/:favId', async (request) => {
    const caller = await ctx.caller(request);
    const { userId, favId } = parse(favouriteParams, request.params, 'path');
    ctx.ownerOf(caller, userId);
    // Removing a favourite that is not in the list changes nothing and still returns the list.
    deleteFavourite.run(userId, favId);
    return favouriteList(userId);
  });

  // Fastify prefers fixed path segments to parameters, so /users/rating and /users/search do not
  // end up here, whatever the order of registration.
  app.get('/users/:id', async (request) => {
    const { id } = parse(idParam, request.params, 'path');
    const user = ctx.findUser(id);
    if (!user) throw notFound('no such user');
    return user;
  });

  app.patch('/users/:id', async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const body = parse(updateUserBody, request.body, 'body');
    ctx.ownerOf(caller, id);
    // The keys are column names and go into the SQL below. An empty profile_pic clears the picture
    // by storing NULL, while a field not sent stays undefined.
    const fields = {
      name: body.name,
      surname: body.surname,
      city: body.city,
      description: body.description,
      profile_pic: body.profile_pic === '' ? null : body.profile_pic,
    };
    const set = Object.entries(fields).filter(([, v]) => v !== undefined);
    // An empty body would give an UPDATE with nothing to set, which is invalid SQL, so the user is
    // returned unchanged.
    if (set.length > 0) {
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET ${set.map(([k]) => `${k} = @${k}`).join(', ')} WHERE id = @id`,
        ).run({
          ...Object.fromEntries(set),
          id,
        });
        refreshDerived(db, [id]);
      })();
    }
    return { user: ctx.findUser(id) };
  });
}
