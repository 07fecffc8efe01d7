import { CATEGORIES, categoryBit } from '../contract/catalog';
import type { JobOfferRecord, PetRecord, PublicUser, ReviewRecord } from '../contract/records';

export type { PublicUser };

/** Columns every public user record is built from. */
export const USER_FIELDS = [
  'id',
  'name',
  'surname',
  'city',
  'description',
  'profile_pic',
  'rating',
  'clients',
  'category_mask',
] as const;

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

export const JOB_OFFER_FIELDS = [
  'id',
  'user_id',
  'category_id',
  'img',
  'name',
  'price',
  'description',
] as const;

export function jobOfferRecord(row: JobOfferRow): JobOfferRecord {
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

export const PET_FIELDS = [
  'id',
  'user_id',
  'pet_type_id',
  'name',
  'breed',
  'age',
  'weight',
] as const;

export function petRecord(row: PetRow): PetRecord {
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

export interface ReviewRow {
  id: number;
  stars: number;
  description: string;
  created_at: string;
  job_offer_id: number;
  reviewer_id: number;
  r_name: string;
  r_surname: string;
  r_city: string;
  r_profile_pic: string | null;
}

export function reviewRecord(row: ReviewRow): ReviewRecord {
  return {
    id: row.id,
    stars: row.stars,
    description: row.description,
    createdAt: row.created_at,
    jobOfferId: row.job_offer_id,
    reviewer: {
      id: row.reviewer_id,
      name: row.r_name,
      surname: row.r_surname,
      city: row.r_city,
      profile_pic: row.r_profile_pic,
    },
  };
}
