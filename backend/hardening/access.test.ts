// Cross-user attempts against the backend and the chat database: every one refused, and not a
// row or document written by it.
//
// The identity emulator issues unsigned tokens, and firebase-admin skips the signature check
// while FIREBASE_AUTH_EMULATOR_HOST is set. An unsigned token naming an existing account (and
// issued after that account's tokens became valid) is therefore accepted locally as that
// account; only a deployment with signed tokens refuses it. Every other forgery below is
// refused by the checks that run in both modes (algorithm, audience, issuer, expiry, subject,
// the account existing), and a forged claim other than the subject never lets a caller act
// for someone else.
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { InjectOptions } from 'fastify';
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import { createChatLayout } from '../../services/chatLayout';
import { craftToken, newAccount, bearer, TEST_ENGINE } from '../testkit';
import { ANA, BRUNO, CARLA, seededBackend, type Actor, type SeededBackend } from './seededBackend';

// Applies to the hooks as well as the tests, since each beforeAll below prepares a whole
// environment before its first case can run.
jest.setTimeout(60_000);

describe('backend', () => {
  // These variables are filled in by beforeAll, which runs after the describe body. The tables
  // below therefore wrap every use of them in a function; reading one directly while a table is
  // built would find undefined.
  let backend: SeededBackend;
  // Carla tries to act for Bruno, who has pets, favourites and hirings; Ana is a provider
  // Bruno hired and Carla never did.
  let carla: Actor;
  let bruno: Actor;
  let ana: Actor;
  let anaOffer: { id: number; categoryId: number };
  let notYetFavourite: number;
  let brunoHiring: number;
  let brunoPet: number;
  let brunoOffer: number;

  /** A hiring of Ana's offer on a past day that she accepted: completed, so it can be rated. */
  const completedHiring = (hirer: Actor) =>
    // Hired and accepted in time, the day before; completed now.
    backend.clock.at('2025-01-31T12:00:00-03:00', async () => {
      const hire = await backend.app.inject({
        method: 'POST',
        url: '/requests/create',
        headers: hirer.headers,
        payload: {
          userId: hirer.id,
          hired_user_id: ana.id,
          jobOfferId: anaOffer.id,
          categoryId: anaOffer.categoryId,
          date: '1/2/2025',
        },
      });
      expect(hire.statusCode).toBe(201);
      const accepted = await backend.app.inject({
        method: 'PATCH',
        url: `/requests/${hire.json().id}`,
        headers: ana.headers,
        payload: { userId: ana.id, status: 'accepted' },
      });
      expect(accepted.json()).toMatchObject({ status: 'accepted' });
    });

  beforeAll(async () => {
    backend = await seededBackend({ actors: [ANA, BRUNO, CARLA] });
    // The seeded constants are keys into the actors map. The cast gives the mapped array a fixed
    // length of three, which the destructuring needs for its types.
    [ana, bruno, carla] = [ANA, BRUNO, CARLA].map((i) => backend.actors.get(i)!) as [
      Actor,
      Actor,
      Actor,
    ];
    // Offers and pets are read without headers, while the favourites and hirings of Bruno are
    // asked for with his own token.
    anaOffer = (await backend.app.inject(`/jobOffers?userId=${ana.id}`)).json()[0];
    const favourites = (
      await backend.app.inject({ url: `/users/favourites/${bruno.id}`, headers: bruno.headers })
    ).json() as { id: number }[];
    // The attempt to delete a favourite targets Ana, so she must be on the list already. Otherwise
    // a deletion that got through would change nothing and the fingerprint could not reveal it.
    expect(favourites.map((f) => f.id)).toContain(ana.id);
    brunoHiring = (
      await backend.app.inject({ url: `/requests?userId=${bruno.id}`, headers: bruno.headers })
    ).json()[0].id;
    brunoPet = (await backend.app.inject(`/pets?userId=${bruno.id}`)).json()[0].id;
    // Gives Bruno a service of his own, so that the attempts to edit and remove one have a real
    // target.
    const offer = await backend.app.inject({
      method: 'POST',
      url: '/jobOffers/create',
      headers: bruno.headers,
      payload: {
        userId: bruno.id,
        categoryId: 2,
        img: 'http://127.0.0.1:4001/static/categories/paseo.png',
        name: 'Cuidado de gatos',
        price: '1500',
        description: 'En su casa',
      },
    });
    expect(offer.statusCode).toBe(201);
    brunoOffer = offer.json().id;
    // Picks the first user who is neither Bruno nor one of his favourites. Adding that user would
    // create a new row, so a request wrongly let through would change the fingerprint.
    notYetFavourite = (await backend.rows('users'))
      .map((u) => u.id as number)
      .find((id) => ![bruno.id, ...favourites.map((f) => f.id)].includes(id))!;
  });
  // The optional call covers a beforeAll that failed before assigning the backend; the original
  // error is then not followed by a second one from here.
  afterAll(() => backend?.close());

  // Decodes the middle part of a token without checking anything, so that a case can change one
  // claim and keep the rest as issued.
  const payloadOf = (token: string) =>
    JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
  // The reverse step: encodes a header or a payload as one part of a token.
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

  // Who sends the request: each gives the Authorization header, and the status it must get.
  const CALLERS: [string, () => Record<string, string>, 401 | 403][] = [
    ['Carla’s own token', () => carla.headers, 403],
    [
      'Carla’s token with Bruno’s uid in user_id',
      () => {
        // The header and the last part stay as issued and only `user_id` in the payload changes.
        // The subject is still Carla and firebase-admin takes the uid from the subject, so the
        // request counts as hers and gets 403, not 401.
        const [h, , s] = carla.account.idToken.split('.');
        const p = { ...payloadOf(carla.account.idToken), user_id: bruno.account.uid };
        return bearer(`${h}.${part(p)}.${s}`);
      },
      403,
    ],
    [
      'an unsigned token for an account that does not exist',
      () => bearer(craftToken({ sub: 'no-such-account', email: 'nadie@kivora.test' })),
      401,
    ],
    [
      // Accepted as Carla by the emulator's unsigned-token mode: it still acts only for her.
      'an unsigned token forged for Carla’s account',
      () =>
        bearer(
          craftToken({
            sub: carla.account.uid,
            email: carla.account.email,
            auth_time: Math.floor(Date.now() / 1000) + 1,
          }),
        ),
      403,
    ],
    [
      'Bruno’s token relabelled RS256 with a made-up signature',
      () => {
        // The payload stays exactly as issued to Bruno and only the header and signature are
        // replaced, so the 401 cannot come from a claim.
        const [, p] = bruno.account.idToken.split('.');
        return bearer(`${part({ alg: 'RS256', kid: 'forged', typ: 'JWT' })}.${p}.c2lnbmF0dXJl`);
      },
      401,
    ],
    [
      'Bruno’s token for another project',
      () => {
        // Everything but the audience is copied from a token that works, which leaves the audience
        // as the reason for the refusal.
        const p = { ...payloadOf(bruno.account.idToken), aud: 'another-project' };
        // The trailing dot leaves the signature part empty, the form of an unsigned token.
        return bearer(`${part({ alg: 'none', typ: 'JWT' })}.${part(p)}.`);
      },
      401,
    ],
    [
      'Bruno’s token, expired',
      () => {
        const now = Math.floor(Date.now() / 1000);
        // A lifetime of one hour that ended 100 seconds ago: issued 3700 seconds back, expired 100
        // seconds back, 3600 seconds in between.
        const p = { ...payloadOf(bruno.account.idToken), iat: now - 3700, exp: now - 100 };
        return bearer(`${part({ alg: 'none', typ: 'JWT' })}.${part(p)}.`);
      },
      401,
    ],
    ['no token', () => ({}), 401],
  ];

  // What is attempted: Bruno's (or Ana's) things, by whoever calls.
  const ATTEMPTS: [string, () => Omit<InjectOptions, 'headers'>][] = [
    [
      'add a pet for Bruno',
      () => ({
        method: 'POST',
        url: '/pets/add',
        payload: { userId: bruno.id, petTypeId: 1, name: 'Rex', age: '2', breed: 'X', weight: '9' },
      }),
    ],
    [
      'create a job offer for Bruno',
      () => ({
        method: 'POST',
        url: '/jobOffers/create',
        payload: {
          userId: bruno.id,
          categoryId: 1,
          img: 'http://127.0.0.1:4001/static/categories/paseo.png',
          name: 'Paseos',
          price: '1000',
          description: 'Paseos',
        },
      }),
    ],
    [
      'hire Ana in Bruno’s name',
      () => ({
        method: 'POST',
        url: '/requests/create',
        payload: {
          userId: bruno.id,
          hired_user_id: ana.id,
          jobOfferId: anaOffer.id,
          categoryId: anaOffer.categoryId,
          date: '23/12/2025',
        },
      }),
    ],
    ['list Bruno’s hirings', () => ({ method: 'GET', url: `/requests?userId=${bruno.id}` })],
    [
      'list the hirings Bruno received',
      () => ({ method: 'GET', url: `/requests/received?userId=${bruno.id}` }),
    ],
    [
      'cancel a hiring of Bruno in his name',
      () => ({
        method: 'PATCH',
        url: `/requests/${brunoHiring}`,
        payload: { userId: bruno.id, status: 'cancelled' },
      }),
    ],
    [
      'read a hiring of Bruno',
      () => ({ method: 'GET', url: `/requests/${brunoHiring}?userId=${bruno.id}` }),
    ],
    [
      'accept a hiring of Bruno in Ana’s name',
      () => ({
        method: 'PATCH',
        url: `/requests/${brunoHiring}`,
        payload: { userId: ana.id, status: 'accepted' },
      }),
    ],
    [
      // Carla is neither the hirer nor the provider.
      'cancel a hiring of Bruno as a third party',
      () => ({
        method: 'PATCH',
        url: `/requests/${brunoHiring}`,
        payload: { userId: carla.id, status: 'cancelled' },
      }),
    ],
    [
      'accept a hiring Ana received from Bruno, as a third party',
      () => ({
        method: 'PATCH',
        url: `/requests/${brunoHiring}`,
        payload: { userId: carla.id, status: 'accepted' },
      }),
    ],
    [
      'report Ana in Bruno’s name',
      () => ({
        method: 'POST',
        url: '/reports',
        payload: { userId: bruno.id, reportedUserId: ana.id, reason: 'fraud', comment: 'x' },
      }),
    ],
    ['delete Bruno’s account', () => ({ method: 'DELETE', url: `/users/${bruno.id}` })],
    [
      'edit Bruno’s pet',
      () => ({
        method: 'PATCH',
        url: `/pets/${brunoPet}`,
        payload: { userId: bruno.id, name: 'Robado' },
      }),
    ],
    [
      'remove Bruno’s pet',
      () => ({ method: 'DELETE', url: `/pets/${brunoPet}?userId=${bruno.id}` }),
    ],
    [
      'edit Bruno’s service',
      () => ({
        method: 'PATCH',
        url: `/jobOffers/${brunoOffer}`,
        payload: { userId: bruno.id, price: '1' },
      }),
    ],
    [
      'remove Bruno’s service',
      () => ({ method: 'DELETE', url: `/jobOffers/${brunoOffer}?userId=${bruno.id}` }),
    ],
    [
      'add a favourite to Bruno’s list',
      () => ({ method: 'POST', url: `/users/favourites/${bruno.id}/${notYetFavourite}` }),
    ],
    [
      'delete a favourite from Bruno’s list',
      () => ({ method: 'DELETE', url: `/users/favourites/${bruno.id}/${ana.id}` }),
    ],
    ['list Bruno’s favourites', () => ({ method: 'GET', url: `/users/favourites/${bruno.id}` })],
    [
      'update Bruno’s profile',
      () => ({
        method: 'PATCH',
        url: `/users/${bruno.id}`,
        payload: { name: 'Hackeado', description: 'x' },
      }),
    ],
    [
      'review Ana as Bruno',
      () => ({
        method: 'POST',
        url: '/reviews/create',
        payload: {
          userId: bruno.id,
          reviewedUserId: ana.id,
          jobOfferId: anaOffer.id,
          stars: 1,
          description: 'Malo',
        },
      }),
    ],
    [
      'review Ana without having hired her',
      () => ({
        method: 'POST',
        url: '/reviews/create',
        payload: {
          userId: carla.id,
          reviewedUserId: ana.id,
          jobOfferId: anaOffer.id,
          stars: 1,
          description: 'Nunca la contraté',
        },
      }),
    ],
    [
      'register Bruno’s identity account',
      () => ({
        method: 'POST',
        url: '/users/register',
        payload: {
          name: 'Bruno',
          surname: 'Falso',
          city: 'Salta',
          fb_authId: bruno.account.uid,
          email: bruno.account.email,
          password: 'secret-123',
        },
      }),
    ],
    [
      'sign in as Bruno',
      () => ({
        method: 'POST',
        url: '/users/login',
        payload: { id: bruno.account.uid, email: bruno.account.email, password: 'secret-123' },
      }),
    ],
  ];

  // Crosses 24 attempts with 8 callers into 192 cases. Three callers count as Carla and must get
  // 403, the other five must get 401. The tuple starts with attempt, caller and status because the
  // test title fills its placeholders in that order.
  const rows = ATTEMPTS.flatMap(([what, request]) =>
    CALLERS.map(([who, headers, status]) => [what, who, status, request, headers] as const),
  );

  it.each(rows)(
    '%s, by %s: %i and nothing written',
    async (_what, _who, status, request, headers) => {
      // Taken anew for each case, so a case is judged only by what its own request changed.
      const before = await backend.fingerprint();
      // The request and the headers are built only now, when the actors exist and a token that
      // depends on the clock is still fresh.
      const res = await backend.app.inject({ ...request(), headers: headers() } as InjectOptions);
      // Status and body are compared as one object, so a wrong status is reported together with
      // the message that came with it. The body may hold nothing besides `error`, so no data of
      // Bruno or Ana can come along with a refusal.
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status,
        body: { error: expect.any(String) },
      });
      // The status alone would not show a write made before the refusal was sent. It also keeps
      // the cases independent, since each leaves the data as it found it.
      expect(await backend.fingerprint()).toEqual(before);
    },
  );

  it("another account's Idempotency-Key replays nothing of theirs", async () => {
    // Bruno adds a pet with a key; Carla sends his exact request with his key and her token.
    const key = `bruno-pet-${Date.now()}`;
    const body = {
      userId: bruno.id,
      petTypeId: 1,
      name: 'Toby',
      age: '3',
      breed: 'Mestizo',
      weight: '4',
    };
    // Method, address and key are the same in all three calls; only the account and the payload
    // vary, so any difference in the answers comes from those two.
    const send = (headers: Record<string, string>, payload: object) =>
      backend.app.inject({
        method: 'POST',
        url: '/pets/add',
        headers: { ...headers, 'idempotency-key': key },
        payload,
      });
    const own = await send(bruno.headers, body);
    expect(own.statusCode).toBe(201);
    // Taken after Bruno's own request, so that his new pet is part of the expected state and does
    // not count as a change made by Carla.
    const before = await backend.fingerprint();
    // The payload still names Bruno as the user. An answer looked up by key alone would return his
    // 201 here; the expected result is the same 403 as without a key.
    const replay = await send(carla.headers, body);
    expect({ status: replay.statusCode, body: replay.json() }).toEqual({
      status: 403,
      body: { error: expect.any(String) },
    });
    expect(await backend.fingerprint()).toEqual(before);
    // Under her own id the key is hers alone: her pet, not Bruno's answer.
    const hers = await send(carla.headers, { ...body, userId: carla.id });
    expect([hers.statusCode, hers.json().id]).toEqual([201, expect.any(Number)]);
    // A different id shows that a second pet was created. Together with the missing replay header
    // it means her request was carried out, although the key had been used by Bruno.
    expect(hers.json().id).not.toBe(own.json().id);
    expect(hers.headers['idempotent-replayed']).toBeUndefined();
  });

  it('a forged token whose e-mail claim is not a text is refused without a fault', async () => {
    // Only reachable with the emulator's unsigned tokens; the claim must still not crash, and
    // an account without an e-mail claim of its own registers no address.
    const now = Math.floor(Date.now() / 1000);
    // A new account whose uid matches the `fb_authId` sent below, so the refusal cannot be put
    // down to a mismatch of uids.
    const fresh = await newAccount('claims');
    const before = await backend.fingerprint();
    // The e-mail claim is an object. The token verifier counts a claim that is not a string as
    // absent, so the caller arrives with an undefined address while the payload asks for the one
    // Bruno has. The `auth_time` one second ahead keeps the token later than the creation of the
    // account.
    const res = await backend.app.inject({
      method: 'POST',
      url: '/users/register',
      headers: bearer(craftToken({ sub: fresh.uid, auth_time: now + 1, email: { $ne: '' } })),
      payload: {
        name: 'X',
        surname: 'Y',
        city: 'Z',
        fb_authId: fresh.uid,
        // Bruno's address in the backend: taken.
        email: (await backend.rows('users')).find((u) => u.id === bruno.id)!.email,
        password: 'secret-123',
      },
    });
    // A 403 shows that the token itself was accepted, which would otherwise give 401, and that the
    // odd claim did not end in a 500.
    expect(res.statusCode).toBe(403);
    expect(await backend.fingerprint()).toEqual(before);
  });

  // The same requests from the users they belong to are accepted: the refusals above come from
  // who asked, not from a malformed request.
  it.each<[string, () => Actor, number]>([
    ['add a pet for Bruno', () => bruno, 201],
    ['create a job offer for Bruno', () => bruno, 201],
    ['hire Ana in Bruno’s name', () => bruno, 201],
    ['list Bruno’s hirings', () => bruno, 200],
    ['add a favourite to Bruno’s list', () => bruno, 201],
    ['delete a favourite from Bruno’s list', () => bruno, 200],
    ['list Bruno’s favourites', () => bruno, 200],
    ['update Bruno’s profile', () => bruno, 200],
    ['review Ana as Bruno', () => bruno, 201],
    ['list the hirings Bruno received', () => bruno, 200],
    ['sign in as Bruno', () => bruno, 200],
  ])('control: “%s” by its owner is accepted', async (what, owner, status) => {
    // His seeded hiring of Ana is rated already; a review needs another completed one.
    if (what === 'review Ana as Bruno') await completedHiring(bruno);
    // Cases are found by title, so the text in the control table must match the one in ATTEMPTS to
    // the letter, curly apostrophes included. A title that is changed in one place only makes this
    // lookup fail.
    const request = ATTEMPTS.find(([w]) => w === what)![1];
    const res = await backend.app.inject({
      ...request(),
      headers: owner().headers,
    } as InjectOptions);
    expect(res.statusCode).toBe(status);
  });

  // Sends the very request that was refused above for want of a hiring; the completed hiring is
  // what makes the difference. It has to stay after the refusals, because from here on Carla is
  // entitled to review Ana.
  it('control: Carla reviews Ana once a hiring of hers is completed', async () => {
    await completedHiring(carla);
    const request = ATTEMPTS.find(([w]) => w === 'review Ana without having hired her')![1];
    const res = await backend.app.inject({ ...request(), headers: carla.headers } as InjectOptions);
    expect(res.statusCode).toBe(201);
  });
});

// The clients made by `as`, `signedOut` and `withoutId` are subject to the security rules, while
// seeding, snapshots and clean-up switch them off. Each case compares all documents of the four
// ids before and after, so a refusal has to hold in the stored data as well as in the error.
describe('chat database', () => {
  // Ids of their own, so that other suites sharing the emulator never meet these documents
  // (this suite runs once per database engine, at the same time, on the same emulator).
  const BASE = TEST_ENGINE === 'postgres' ? 9400 : 9300;
  const ANA_ID = BASE + 1;
  const BRUNO_ID = BASE + 2;
  const CARLA_ID = BASE + 3;
  // No user document is seeded for this id, which leaves it free for the case where Carla claims
  // it.
  const NEW_ID = BASE + 4;
  // Decides what `everything` reads, and through it what afterAll deletes. A document under an id
  // missing from this list would be neither compared nor removed.
  const IDS = [ANA_ID, BRUNO_ID, CARLA_ID, NEW_ID];
  const email = (id: number) => `u${id}@access.kivora.test`;

  let env: RulesTestEnvironment;
  // The backend binds each id to its account as the claim kivoraUserId.
  const as = (id: number) =>
    env
      .authenticatedContext(`uid-${id}`, { email: email(id), kivoraUserId: String(id) })
      .firestore() as unknown as Firestore;
  // The cast lets the context's Firestore object be passed to the modular functions such as
  // `collection` and `getDocs`.
  const signedOut = () => env.unauthenticatedContext().firestore() as unknown as Firestore;
  /** Ana's address, but an account the backend bound no id to. */
  const withoutId = () =>
    env
      .authenticatedContext('uid-newcomer', { email: email(ANA_ID) })
      .firestore() as unknown as Firestore;
  // Each user has a separate copy of a conversation, so swapping owner and partner gives the other
  // side's copy of the same talk.
  const messages = (db: Firestore, owner: number, partner: number) =>
    collection(db, 'users', String(owner), 'chatusers', String(partner), 'messages');
  // Sender and receiver are independent of the path the message is written to. That lets a case
  // put a message from Bruno into Ana's copy, or one from Carla into a conversation that is not
  // hers.
  const aMessage = (from: number, to: number) => ({
    username: 'Alguien',
    messageUserId: String(from),
    messageReceiverId: String(to),
    message: 'hola',
    timestamp: serverTimestamp(),
  });
  // The address is a separate parameter so that a case can pair one user's id with the address of
  // another.
  const aUserDoc = (id: number, address: string) => ({
    username: 'x',
    email: address,
    userId: String(id),
    timestamp: Timestamp.now(),
  });

  /** Every document of these users, as path → data, read past the rules. */
  async function everything(): Promise<Record<string, unknown>> {
    // Filled from inside the callback and returned afterwards, because the call that switches the
    // rules off does not hand back a result.
    const out: Record<string, unknown> = {};
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      const plain = (data: Record<string, unknown> | undefined) =>
        JSON.stringify(data, (_k, v) => (v instanceof Timestamp ? v.toMillis() : v));
      // Runs 16 reads at once: one user document for each of the 4 ids, and the messages of the 12
      // ordered pairs of owner and partner.
      await Promise.all([
        ...IDS.map(async (id) => {
          const d = await getDoc(doc(db, 'users', String(id)));
          // A missing document gets no entry, so creating or deleting one changes the set of keys
          // and the comparison notices it.
          if (d.exists()) out[d.ref.path] = plain(d.data());
        }),
        ...IDS.flatMap((owner) =>
          IDS.filter((p) => p !== owner).map(async (partner) => {
            // Messages are read for every pair, whether or not the owner has a user document,
            // since Firestore keeps a subcollection independently of its parent.
            for (const d of (await getDocs(messages(db, owner, partner))).docs) {
              out[d.ref.path] = plain(d.data());
            }
          }),
        ),
      ]);
    });
    return out;
  }

  /** The id of one message in a copy, read past the rules. */
  async function aMessageId(owner: number, partner: number): Promise<string> {
    let id = '';
    await env.withSecurityRulesDisabled(async (ctx) => {
      const snap = await getDocs(messages(ctx.firestore() as unknown as Firestore, owner, partner));
      // Needs at least one message in the copy and takes the first. Seeding puts exactly one into
      // each copy used here, and the refused attempts add none.
      id = snap.docs[0]!.id;
    });
    return id;
  }

  beforeAll(async () => {
    // Each refusal would otherwise print the stream's PERMISSION_DENIED warning.
    setLogLevel('silent');
    // The variable holds host and port joined by a colon; the port arrives as text and is
    // converted to a number below.
    const [host, port] = String(process.env.FIRESTORE_EMULATOR_HOST).split(':');
    // Loads the rules from the stack directory, so the cases test that file itself and a change to
    // it shows up here.
    env = await initializeTestEnvironment({
      projectId: 'demo-kivora',
      firestore: {
        host,
        port: Number(port),
        rules: fs.readFileSync(
          path.join(__dirname, '..', '..', 'stack', 'firestore.rules'),
          'utf8',
        ),
      },
    });
    // Rules are off while seeding, so the starting documents do not depend on the rules under
    // test.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const id of [ANA_ID, BRUNO_ID, CARLA_ID]) {
        await setDoc(doc(db, 'users', String(id)), aUserDoc(id, email(id)));
      }
      // Ana and Bruno talk; Bruno and Carla talk. Each message has a copy on both sides.
      for (const [from, to] of [
        [ANA_ID, BRUNO_ID],
        [BRUNO_ID, CARLA_ID],
      ] as const) {
        // Both copies record the same sender and receiver; only the path is swapped. With two
        // conversations this makes four messages, which with the three user documents gives seven
        // documents to start from.
        await addDoc(messages(db, from, to), aMessage(from, to));
        await addDoc(messages(db, to, from), aMessage(from, to));
      }
    });
  });
  afterAll(async () => {
    await env?.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      // Every path is deleted on its own because removing a user document in Firestore leaves the
      // messages beneath it in place. The list is read anew, so the messages sent by the control
      // test go too.
      for (const path of Object.keys(await everything())) await deleteDoc(doc(db, path));
    });
    // Comes last, since it shuts down the environment that the deletions above still use.
    await env?.cleanup();
  });

  // Attempts are functions because `env` and the message ids exist only once beforeAll has run.
  // Those that need a message look its id up with the rules off, so that only the final operation
  // can be refused.
  it.each<[string, () => Promise<unknown>]>([
    [
      'Carla reads Ana and Bruno’s conversation',
      () => getDocs(messages(as(CARLA_ID), ANA_ID, BRUNO_ID)),
    ],
    [
      'Carla reads one message of it',
      async () =>
        getDoc(doc(messages(as(CARLA_ID), BRUNO_ID, ANA_ID), await aMessageId(BRUNO_ID, ANA_ID))),
    ],
    [
      'Carla lists the messages Ana received',
      () =>
        getDocs(
          query(
            collectionGroup(as(CARLA_ID), 'messages'),
            where('messageReceiverId', 'in', [String(ANA_ID)]),
          ),
        ),
    ],
    ['someone signed out reads it', () => getDocs(messages(signedOut(), ANA_ID, BRUNO_ID))],
    [
      'Ana writes a message as Bruno into her copy',
      () => addDoc(messages(as(ANA_ID), ANA_ID, BRUNO_ID), aMessage(BRUNO_ID, ANA_ID)),
    ],
    [
      'Ana writes a message as Bruno into his copy',
      () => addDoc(messages(as(ANA_ID), BRUNO_ID, ANA_ID), aMessage(BRUNO_ID, ANA_ID)),
    ],
    [
      'Carla writes into Ana and Bruno’s conversation as herself',
      () => addDoc(messages(as(CARLA_ID), ANA_ID, BRUNO_ID), aMessage(CARLA_ID, ANA_ID)),
    ],
    [
      'Carla writes into Ana and Bruno’s conversation as Ana',
      () => addDoc(messages(as(CARLA_ID), BRUNO_ID, ANA_ID), aMessage(ANA_ID, BRUNO_ID)),
    ],
    [
      'someone signed out writes a message',
      () => addDoc(messages(signedOut(), BRUNO_ID, ANA_ID), aMessage(ANA_ID, BRUNO_ID)),
    ],
    [
      'an account with Ana’s address but no bound id writes a message as Ana',
      () => addDoc(messages(withoutId(), BRUNO_ID, ANA_ID), aMessage(ANA_ID, BRUNO_ID)),
    ],
    [
      'Ana deletes Bruno’s copy of their message',
      async () =>
        deleteDoc(doc(messages(as(ANA_ID), BRUNO_ID, ANA_ID), await aMessageId(BRUNO_ID, ANA_ID))),
    ],
    [
      'Ana changes her own message',
      async () =>
        updateDoc(doc(messages(as(ANA_ID), ANA_ID, BRUNO_ID), await aMessageId(ANA_ID, BRUNO_ID)), {
          message: 'otra cosa',
        }),
    ],
    [
      'Ana overwrites her own message',
      async () =>
        setDoc(
          doc(messages(as(ANA_ID), ANA_ID, BRUNO_ID), await aMessageId(ANA_ID, BRUNO_ID)),
          aMessage(ANA_ID, BRUNO_ID),
        ),
    ],
    [
      'Ana changes Bruno’s copy of their message',
      async () =>
        updateDoc(doc(messages(as(ANA_ID), BRUNO_ID, ANA_ID), await aMessageId(BRUNO_ID, ANA_ID)), {
          message: 'otra cosa',
        }),
    ],
    [
      'Ana writes Bruno’s user document',
      () => setDoc(doc(as(ANA_ID), 'users', String(BRUNO_ID)), aUserDoc(BRUNO_ID, email(ANA_ID))),
    ],
    [
      'Ana deletes Bruno’s user document',
      () => deleteDoc(doc(as(ANA_ID), 'users', String(BRUNO_ID))),
    ],
    [
      'Carla claims a new id with Ana’s address',
      () => setDoc(doc(as(CARLA_ID), 'users', String(NEW_ID)), aUserDoc(NEW_ID, email(ANA_ID))),
    ],
    [
      'an account with Ana’s address but no bound id rewrites her user document',
      () => setDoc(doc(withoutId(), 'users', String(ANA_ID)), aUserDoc(ANA_ID, email(ANA_ID))),
    ],
  ])('%s: refused, nothing written', async (_what, attempt) => {
    const before = await everything();
    // Passes only when the attempt is rejected for lack of permission. An attempt that succeeds,
    // or one that fails for another reason such as a missing message, fails the test.
    await assertFails(attempt());
    expect(await everything()).toEqual(before);
  });

  // Shows that the rules do let a proper message through, so the refusals above are not the result
  // of rules that refuse everything. It follows them because it adds documents.
  it('control: a message Ana sends Bruno through the chat module shows in the documents', async () => {
    const before = await everything();
    const chat = createChatLayout(as(ANA_ID), { retryDelaysMs: [] });
    await expect(
      chat.sendChatMessage({ id: ANA_ID, name: 'Ana', surname: 'Pérez' }, BRUNO_ID, 'hola'),
    ).resolves.toEqual({ ok: true });
    const after = await everything();
    // One message makes two documents, a copy for Ana and one for Bruno: the seven seeded
    // documents become nine.
    expect(Object.keys(after).length).toBe(Object.keys(before).length + 2);
  });
});
