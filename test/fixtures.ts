/*
 * Builds complete records for tests, so a test spells out just the fields it cares about. The
 * record builders spread the overrides last, which lets a test replace any default, the id
 * included. Two further helpers wrap such data into the session and store shapes.
 */
import { initialUsersState, type UsersState } from '../store/usersSlice';
import type { RootState } from '../store/store';
import type { JobOffer, Pet, SignedInUser, UserRecord } from '../services/types';

/**
 * One counter for all kinds of record: the first gets 101, and ids don't repeat unless overridden.
 */
let serial = 100;

export function aUser(over: Partial<UserRecord> = {}): UserRecord {
  serial += 1;
  return {
    id: serial,
    name: 'Lucía',
    surname: 'Fernández',
    city: 'Rosario',
    description: 'Paseo perros todos los días.',
    profile_pic: 'http://pictures.test/avatar.png',
    rating: 4,
    clients: 3,
    categories: [{ name: 'Paseo' }],
    offers_services: true,
    ...over,
  };
}

export function aJobOffer(over: Partial<JobOffer> = {}): JobOffer {
  serial += 1;
  return {
    id: serial,
    userId: 1,
    categoryId: 1,
    img: 'http://pictures.test/paseo.png',
    name: 'Paseo por el parque',
    price: '1500',
    description: 'Una hora de paseo.',
    ...over,
  };
}

export function aPet(over: Partial<Pet> = {}): Pet {
  serial += 1;
  return { id: serial, petTypeId: 1, name: 'Toby', breed: 'Mestizo', ...over };
}

export function signedIn(user: UserRecord = aUser(), token = 'token-1'): SignedInUser {
  return { data: user, token };
}

export function stateWith(users: Partial<UsersState> = {}): RootState {
  return { users: { ...initialUsersState, ...users } };
}
