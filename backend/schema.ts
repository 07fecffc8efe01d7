import type { Generated } from 'kysely';

// The tables as the query layer sees them, on either engine.

export interface UsersTable {
  id: Generated<number>;
  fb_auth_id: string;
  email: string;
  name: string;
  surname: string;
  city: string;
  description: Generated<string>;
  profile_pic: string | null;
  created_at: string;
  // Derived columns, kept up to date by refreshDerived() so that ranking and searching never
  // aggregate at read time.
  rating: Generated<number>;
  review_count: Generated<number>;
  clients: Generated<number>;
  category_mask: Generated<number>;
  city_norm: Generated<string>;
  search_text: Generated<string>;
  /** Position in the lists (best rated first, ties by id) as one ascending number. */
  rank_key: Generated<number | string>;
  /** Set when the account was deleted: the row stays only as the record of past hirings. */
  deleted_at: Generated<string | null>;
}

export interface Tables {
  categories: { id: number; name: string; terms: string };
  pet_types: { id: number; name: string };
  users: UsersTable;
  pets: {
    id: Generated<number>;
    user_id: number;
    pet_type_id: number;
    name: string;
    breed: string;
    age: number;
    weight: number;
    created_at: string;
  };
  job_offers: {
    id: Generated<number>;
    user_id: number;
    category_id: number;
    img: string;
    name: string;
    price: number;
    description: string;
    created_at: string;
    /** Set when the service was removed: it stays only as the record of its hirings. */
    deleted_at: Generated<string | null>;
  };
  requests: {
    id: Generated<number>;
    user_id: number;
    hired_user_id: number;
    job_offer_id: number;
    category_id: number;
    date: string;
    created_at: string;
    status: Generated<string>;
    /** The hired day as YYYY-MM-DD in the marketplace's time zone (null: not known exactly). */
    day: Generated<string | null>;
    status_changed_at: Generated<string | null>;
    /** Why the last move was made, as its party chose it (a reason code and free text). */
    status_reason: Generated<string | null>;
    status_note: Generated<string | null>;
  };
  request_events: {
    id: Generated<number>;
    request_id: number;
    status: string;
    actor_id: number | null;
    created_at: string;
    reason: Generated<string | null>;
    note: Generated<string | null>;
  };
  reports: {
    id: Generated<number>;
    reporter_id: number;
    reported_user_id: number;
    reason: string;
    comment: string;
    created_at: string;
    /** The marketplace's day of the report: one per reporter and reported user a day. */
    day: Generated<string | null>;
    /** When the comment of a report whose reporter deleted their account is cleared. */
    comment_until: Generated<string | null>;
  };
  reviews: {
    id: Generated<number>;
    reviewer_id: number;
    reviewed_user_id: number;
    job_offer_id: number;
    /** The hiring rated (null only for reviews older than hirings' lifecycle). */
    request_id: number | null;
    stars: number;
    description: string;
    created_at: string;
  };
  favourites: { user_id: number; fav_id: number; created_at: string };
  /** One row: the version of the public user records, raised by every change to them. */
  list_version: { id: number; version: number | string };
  /** Which users each version changed, so that other processes catch up without a reload. */
  user_changes: { version: number | string; user_id: number };
  /**
   * SQLite only: the trigram index of users' folded text (rowid = users.id), kept by
   * triggers. Its hidden column of the same name takes the MATCH queries.
   */
  users_search: { rowid: number; search_text: string; users_search: string };
  /** SQLite only: the trigrams the index holds, with how many users have each. */
  users_search_terms: { term: string; doc: number; cnt: number };
  /** A deletion committed in the database whose outside parts are still to be removed. */
  pending_deletions: {
    user_id: number;
    auth_id: string;
    /** JSON list of the uploaded pictures' addresses to destroy at the image service. */
    pictures: string;
    created_at: string;
    attempts: Generated<number>;
    last_error: string | null;
  };
  /** Deletion requests sent by e-mail address from the public page, for the operator. */
  deletion_requests: { email: string; created_at: string; handled_at: Generated<string | null> };
  /** A creation's key per account, with its answer once it has one (repeated submissions). */
  idempotency_keys: {
    account: string;
    idem_key: string;
    request_hash: string;
    status: number | null;
    answer: string | null;
    created_at: string;
  };
}
