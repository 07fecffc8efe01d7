import { z } from 'zod';

import { badRequest } from './errors';

// Paged answers of the ranking, the search and the users of a city. A request with `limit`
// gets `{ items, next }`; `next` is an opaque cursor naming the last record sent (its rating
// and id, the lists' order), so a write between two pages neither repeats nor skips a user
// that kept its place. A request without `limit` gets the whole list, as older builds expect.

export const MAX_PAGE = 100;

export const pageQuery = z.object({
  limit: z
    .string()
    .regex(/^[0-9]{1,3}$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= 1 && n <= MAX_PAGE, `must be between 1 and ${MAX_PAGE}`)
    .optional(),
  after: z.string().max(64, 'must be at most 64 characters').optional(),
});

export interface PageKey {
  rating: number;
  id: number;
}

export interface PageRequest {
  limit: number;
  after: PageKey | undefined;
}

export function encodeCursor(key: PageKey): string {
  return Buffer.from(`${key.rating}.${key.id}`, 'utf8').toString('base64url');
}

function decodeCursor(cursor: string): PageKey | undefined {
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(cursor)) return undefined;
  const match = /^(-?[0-9]{1,6})\.([0-9]{1,10})$/.exec(
    Buffer.from(cursor, 'base64url').toString('utf8'),
  );
  return match ? { rating: Number(match[1]), id: Number(match[2]) } : undefined;
}

/** The page a query asks for, or nothing for an unpaged request. */
export function pageOf(parsed: z.output<typeof pageQuery>): PageRequest | undefined {
  if (parsed.limit === undefined) return undefined;
  let after: PageKey | undefined;
  if (parsed.after !== undefined && parsed.after !== '') {
    after = decodeCursor(parsed.after);
    if (!after) throw badRequest('query.after: not a cursor of this list');
  }
  return { limit: parsed.limit, after };
}

/** Whether `key` comes after `cursor` in the lists' order: best rated first, ties by id. */
export const comesAfter = (key: PageKey, cursor: PageKey) =>
  key.rating < cursor.rating || (key.rating === cursor.rating && key.id > cursor.id);

/**
 * One page of a list held in order: `keyAt(i)` is the order key of the i-th entry, `jsonAt(i)`
 * its record as JSON. Finds the cursor's place by bisection, so a page costs the same wherever
 * it is in the list.
 */
export function pageJson(
  length: number,
  keyAt: (i: number) => PageKey,
  jsonAt: (i: number) => string,
  page: PageRequest,
): string {
  let start = 0;
  if (page.after) {
    let hi = length;
    while (start < hi) {
      const mid = (start + hi) >>> 1;
      if (comesAfter(keyAt(mid), page.after)) hi = mid;
      else start = mid + 1;
    }
  }
  const end = Math.min(length, start + page.limit);
  const items: string[] = [];
  for (let i = start; i < end; i++) items.push(jsonAt(i));
  const next = end < length && end > start ? JSON.stringify(encodeCursor(keyAt(end - 1))) : 'null';
  return `{"items":[${items.join(',')}],"next":${next}}`;
}
