// Reports kept for review, and deleting an account: the user's own things go, the identity
// account goes, and the other party keeps the hirings under "Usuario eliminado".
import type { FastifyInstance } from 'fastify';

import {
  accept,
  authEmulatorUrl,
  register,
  startBackend,
  type Member,
  type TestBackend,
} from './testkit';

let backend: TestBackend;
let app: FastifyInstance;
let owner: Member;
let provider: Member;

beforeAll(async () => {
  backend = await startBackend();
  app = backend.app;
  owner = await register(app, { name: 'Camila', surname: 'Sosa', city: 'Rosario' });
  provider = await register(app, { name: 'Diego', surname: 'Molina', city: 'Rosario' });
});
afterAll(() => backend.close());

const inject = (who: Member, method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object) =>
  app.inject({ method, url, headers: who.headers, payload });

describe('reports', () => {
  it('one report per reporter, reported user and day: a repeat answers as the first, the next day counts anew', async () => {
    const reporter = await register(app, { name: 'Irene', surname: 'Paz', city: 'Rosario' });
    const report = () =>
      inject(reporter, 'POST', '/reports', {
        userId: reporter.id,
        reportedUserId: provider.id,
        reason: 'spam',
      });
    const rows = async () =>
      Number(
        (
          await backend.database.query(
            `SELECT COUNT(*) AS n FROM reports WHERE reporter_id = ${Number(reporter.id)}`,
          )
        )[0]?.n,
      );
    const answers = await Promise.all(Array.from({ length: 20 }, report));
    expect(new Set(answers.map((a) => `${a.statusCode} ${a.body}`))).toEqual(
      new Set(['201 {"ok":true}']),
    );
    expect(await rows()).toBe(1);
    backend.clock.advance(24 * 3600_000);
    try {
      expect((await report()).statusCode).toBe(201);
      expect(await rows()).toBe(2);
    } finally {
      backend.clock.reset();
    }
  });

  it('are stored for review; refused for oneself, another user or an unknown reason', async () => {
    const ok = await inject(owner, 'POST', '/reports', {
      userId: owner.id,
      reportedUserId: provider.id,
      reason: 'fraud',
      comment: 'Pidió el pago por fuera',
    });
    expect(ok.statusCode).toBe(201);
    expect(
      await backend.database.query(
        `SELECT reporter_id, reported_user_id, reason, comment FROM reports WHERE reporter_id = ${Number(owner.id)}`,
      ),
    ).toEqual([
      {
        reporter_id: owner.id,
        reported_user_id: provider.id,
        reason: 'fraud',
        comment: 'Pidió el pago por fuera',
      },
    ]);
    for (const [who, payload, status] of [
      [owner, { userId: owner.id, reportedUserId: owner.id, reason: 'spam' }, 400],
      [owner, { userId: owner.id, reportedUserId: provider.id, reason: 'aburrido' }, 400],
      [provider, { userId: owner.id, reportedUserId: provider.id, reason: 'spam' }, 403],
    ] as const) {
      const before = await backend.counts();
      expect((await inject(who, 'POST', '/reports', payload)).statusCode).toBe(status);
      expect(await backend.counts()).toEqual(before);
    }
  });
});

describe('deleting an account', () => {
  it('removes the user, offers, pets, favourites and identity; hirings stay as "Usuario eliminado"', async () => {
    const leaving = await register(app, { name: 'Lucas', surname: 'Vera', city: 'Salta' });
    const offer = (
      await inject(leaving, 'POST', '/jobOffers/create', {
        userId: leaving.id,
        categoryId: 1,
        img: 'http://127.0.0.1:4001/static/categories/paseo.png',
        name: 'Paseo',
        price: '1000',
        description: 'Paseos',
      })
    ).json();
    await inject(leaving, 'POST', '/pets/add', {
      userId: leaving.id,
      petTypeId: 1,
      name: 'Rex',
      age: '2',
      breed: 'Mestizo',
      weight: '9',
    });
    await inject(leaving, 'POST', `/users/favourites/${leaving.id}/${provider.id}`);
    await inject(owner, 'POST', `/users/favourites/${owner.id}/${leaving.id}`);
    const hiring = (
      await inject(owner, 'POST', '/requests/create', {
        date: '01/02/2025',
        hired_user_id: leaving.id,
        categoryId: 1,
        jobOfferId: offer.id,
        userId: owner.id,
      })
    ).json();
    await accept(app, leaving, hiring.id);

    expect((await inject(provider, 'DELETE', `/users/${leaving.id}`)).statusCode).toBe(403);
    const gone = await inject(leaving, 'DELETE', `/users/${leaving.id}`);
    expect(gone.statusCode).toBe(200);

    expect((await app.inject(`/users/${leaving.id}`)).statusCode).toBe(404);
    expect((await app.inject(`/jobOffers?userId=${leaving.id}`)).statusCode).toBe(404);
    const search = (await app.inject('/users/search?search=Lucas')).json() as { id: number }[];
    expect(search.map((u) => u.id)).not.toContain(leaving.id);
    const favourites = await inject(owner, 'GET', `/users/favourites/${owner.id}`);
    expect(favourites.json().map((u: { id: number }) => u.id)).not.toContain(leaving.id);
    const id = Number(leaving.id);
    const count = async (sqlText: string) => Number((await backend.database.query(sqlText))[0]?.n);
    expect(await count(`SELECT COUNT(*) AS n FROM pets WHERE user_id = ${id}`)).toBe(0);
    expect(
      await count(`SELECT COUNT(*) AS n FROM favourites WHERE user_id = ${id} OR fav_id = ${id}`),
    ).toBe(0);
    expect(
      await backend.database.query(`SELECT email, fb_auth_id FROM users WHERE id = ${id}`),
    ).toEqual([{ email: `deleted-${id}@invalid`, fb_auth_id: `deleted:${id}` }]);

    // The other party keeps the hiring, under "Usuario eliminado".
    const hired = await inject(owner, 'GET', `/requests?userId=${owner.id}`);
    expect(hired.json().find((h: { id: number }) => h.id === hiring.id)).toMatchObject({
      status: 'completed',
      hiredUser: { id: leaving.id, name: 'Usuario eliminado', surname: '', profile_pic: null },
    });

    // The identity account is gone: signing in is refused, the old token acts for nobody.
    const signIn = await fetch(
      `${authEmulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: leaving.account.email,
          password: 'secret-123',
          returnSecureToken: true,
        }),
      },
    );
    expect(signIn.status).toBe(400);
    expect((await inject(leaving, 'DELETE', `/users/${leaving.id}`)).statusCode).toBe(401);
  });
});
