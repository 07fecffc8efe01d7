import { CATEGORIES, categoryBit } from './catalog';

/** Columns every public user record is built from. */
export const USER_COLUMNS =
  'id, name, surname, city, description, profile_pic, rating, clients, category_mask';

export interface UserRow {
  id: number;
  name: string;
  surname: string;
  city: string;
  description: string;
  profile_pic: string | null;
  rating: number;
  clients: number;
  category_mask: number;
}

export interface PublicUser {
  id: number;
  name: string;
  surname: string;
  city: string;
  description: string;
  profile_pic: string | null;
  rating: number;
  clients: number;
  categories: { name: string }[];
  offers_services: boolean;
}

// Every possible mask has its list built once; records share these (frozen) lists.
const CATEGORY_LISTS: readonly (readonly { name: string }[])[] = Array.from(
  { length: 1 << CATEGORIES.length },
  (_, mask) =>
    Object.freeze(
      CATEGORIES.filter((c) => (mask & categoryBit(c.id)) !== 0).map((c) =>
        Object.freeze({ name: c.name }),
      ),
    ),
);

export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    name: row.name,
    surname: row.surname,
    city: row.city,
    description: row.description,
    profile_pic: row.profile_pic,
    rating: row.rating,
    clients: row.clients,
    categories: (CATEGORY_LISTS[row.category_mask] ?? []) as { name: string }[],
    offers_services: row.category_mask !== 0,
  };
}

export interface JobOfferRow {
  id: number;
  user_id: number;
  category_id: number;
  img: string;
  name: string;
  price: number;
  description: string;
}

export const JOB_OFFER_COLUMNS = 'id, user_id, category_id, img, name, price, description';

export function jobOfferRecord(row: JobOfferRow) {
  return {
    id: row.id,
    userId: row.user_id,
    categoryId: row.category_id,
    img: row.img,
    name: row.name,
    price: row.price,
    description: row.description,
  };
}

export interface PetRow {
  id: number;
  user_id: number;
  pet_type_id: number;
  name: string;
  breed: string;
  age: number;
  weight: number;
}

export const PET_COLUMNS = 'id, user_id, pet_type_id, name, breed, age, weight';

export function petRecord(row: PetRow) {
  return {
    id: row.id,
    userId: row.user_id,
    petTypeId: row.pet_type_id,
    name: row.name,
    breed: row.breed,
    age: row.age,
    weight: row.weight,
  };
}
