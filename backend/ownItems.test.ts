// Editing and removing one's own services and pets: only by their owner, nothing written else.
import type { FastifyInstance } from 'fastify';

import { register, startBackend, type Member, type TestBackend } from './testkit';

let backend: TestBackend;
let app: FastifyInstance;
let owner: Member;
let other: Member;

beforeAll(async () => {
  backend = await startBackend();
  app = backend.app;
  owner = await register(app, { name: 'Camila', surname: 'Sosa', city: 'Rosario' });
  other = await register(app, { name: 'Franco', surname: 'Luna', city: 'Salta' });
});
afterAll(() => backend.close());

async function newOffer() {
  const res = await app.inject({
    method: 'POST',
    url: '/jobOffers/create',
    headers: owner.headers,
    payload: {
      userId: owner.id,
      categoryId: 1,
      img: 'http://127.0.0.1:4001/static/categories/paseo.png',
      name: 'Paseo',
      price: '1000',
      description: 'Paseos',
    },
  });
  return res.json().id as number;
}
async function newPet() {
  const res = await app.inject({
    method: 'POST',
    url: '/pets/add',
    headers: owner.headers,
    payload: {
      userId: owner.id,
      petTypeId: 1,
      name: 'Rex',
      age: '2',
      breed: 'Mestizo',
      weight: '9',
    },
  });
  return res.json().id as number;
}

it('the owner edits and removes a service; the profile follows', async () => {
  const id = await newOffer();
  const edited = await app.inject({
    method: 'PATCH',
    url: `/jobOffers/${id}`,
    headers: owner.headers,
    payload: { userId: owner.id, name: 'Paseo largo', price: '1500,50', categoryId: 2 },
  });
  expect(edited.json()).toMatchObject({
    id,
    name: 'Paseo largo',
    price: 1500.5,
    categoryId: 2,
    description: 'Paseos',
  });
  expect((await app.inject(`/users/${owner.id}`)).json().categories).toEqual([
    { name: 'Alojamiento' },
  ]);
  const removed = await app.inject({
    method: 'DELETE',
    url: `/jobOffers/${id}?userId=${owner.id}`,
    headers: owner.headers,
  });
  expect(removed.statusCode).toBe(200);
  expect((await app.inject(`/jobOffers?userId=${owner.id}`)).json()).toEqual([]);
  expect((await app.inject(`/users/${owner.id}`)).json().offers_services).toBe(false);
});

it('the owner edits and removes a pet', async () => {
  const id = await newPet();
  const edited = await app.inject({
    method: 'PATCH',
    url: `/pets/${id}`,
    headers: owner.headers,
    payload: { userId: owner.id, name: 'Toby', weight: '11' },
  });
  expect(edited.json()).toMatchObject({ id, name: 'Toby', weight: 11, breed: 'Mestizo' });
  await app.inject({
    method: 'DELETE',
    url: `/pets/${id}?userId=${owner.id}`,
    headers: owner.headers,
  });
  expect((await app.inject(`/pets?userId=${owner.id}`)).json()).toEqual([]);
});

describe('refused, nothing written', () => {
  it.each([
    ['PATCH', 'jobOffers', 'other acting for the owner', 'other', 'owner', 403],
    ['PATCH', 'jobOffers', "someone else's service", 'other', 'other', 404],
    ['DELETE', 'jobOffers', "someone else's service", 'other', 'other', 404],
    ['DELETE', 'jobOffers', 'no token', 'nobody', 'owner', 401],
    ['PATCH', 'pets', "someone else's pet", 'other', 'other', 404],
    ['DELETE', 'pets', 'other acting for the owner', 'other', 'owner', 403],
    ['PATCH', 'pets', 'a bad weight', 'owner', 'owner', 400],
  ] as const)('%s /%s: %s → %i', async (method, kind, _label, who, actsFor, status) => {
    const id = kind === 'pets' ? await newPet() : await newOffer();
    const userId = actsFor === 'owner' ? owner.id : other.id;
    const headers = who === 'nobody' ? {} : { owner, other }[who].headers;
    const before = await backend.counts();
    const snapshot = (
      await app.inject(`/${kind === 'pets' ? 'pets' : 'jobOffers'}?userId=${owner.id}`)
    ).body;
    const res = await app.inject({
      method,
      url: method === 'DELETE' ? `/${kind}/${id}?userId=${userId}` : `/${kind}/${id}`,
      headers,
      payload:
        method === 'PATCH'
          ? { userId, name: 'Cambiado', ...(_label === 'a bad weight' && { weight: -1 }) }
          : undefined,
    });
    expect(res.statusCode).toBe(status);
    expect(await backend.counts()).toEqual(before);
    expect(
      (await app.inject(`/${kind === 'pets' ? 'pets' : 'jobOffers'}?userId=${owner.id}`)).body,
    ).toBe(snapshot);
  });
});
