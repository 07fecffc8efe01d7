// Seeded generator of hostile input for the backend's endpoints: the same seed always gives the
// same cases, so a failure found once can be replayed.

/** mulberry32: small, fast and good enough to pick cases. */
export function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!,
  };
}
export type Rng = ReturnType<typeof prng>;

export const HOSTILE_TEXTS: readonly string[] = [
  '',
  ' ',
  '   \t\n  ',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '1; DELETE FROM pets WHERE 1=1; --',
  "' UNION SELECT email, fb_auth_id FROM users --",
  "%' AND 1=1 --",
  '1)) OR ((1=1',
  '../',
  '../../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '%2F',
  '%00',
  '..\\..\\windows\\win.ini',
  'a\u0000b',
  '\u0000',
  '\u0007\u001b[31m\r\n',
  '🐶🐱🐭🐹🐰🦊',
  '👩‍👩‍👧‍👦🏳️‍🌈🇦🇷',
  'Z̤͔ͧ̑̓ä͖̭̈̇lͮ̒ͫǧ̗͚̚o̙̔ͮ̇͐̇',
  'مرحبا بالعالم',
  'שלום עולם',
  '\u202Egnp.exe',
  '\uFEFFBOM',
  '\uD800',
  '\uDFFF\uD800',
  '<script>alert(1)</script>',
  '{{7*7}}${7*7}',
  '$where: 1',
  'null',
  'undefined',
  'true',
  'NaN',
  'Infinity',
  '-1',
  '0',
  '1e3',
  '0x10',
  ' 7 ',
  '1.5',
  '2147483648',
  '99999999999999999999',
  '4,5',
  '__proto__',
  'constructor',
  'Córdoba',
  'http://127.0.0.1/x.png',
  'javascript:alert(1)',
  'http://a b',
];

const LONG_TEXTS = (r: Rng): string => {
  const unit = r.pick(['x', 'ñ', '🐶', 'ب', "'", '%']);
  return unit.repeat(r.pick([41, 61, 81, 101, 1001, 2049, 10_000, 30_000]));
};

export const HOSTILE_NUMBERS: readonly number[] = [
  0,
  -0,
  -1,
  1.5,
  -2147483648,
  2147483647,
  2147483648,
  Number.MAX_SAFE_INTEGER + 2,
  1e308,
  -1e308,
  5e-324,
];

/** Any JSON value of a kind that does not belong where it is put. */
export function hostileValue(r: Rng, depth = 0): unknown {
  switch (r.int(0, 9)) {
    case 0:
    case 1:
    case 2:
      return r.pick(HOSTILE_TEXTS);
    case 3:
      return LONG_TEXTS(r);
    case 4:
      return r.pick(HOSTILE_NUMBERS);
    case 5:
      return r.pick([true, false, null]);
    case 6:
      return depth > 2 ? [] : Array.from({ length: r.int(0, 3) }, () => hostileValue(r, depth + 1));
    case 7:
      return depth > 2 ? {} : { [r.pick(EXTRA_KEYS)]: hostileValue(r, depth + 1) };
    case 8:
      return r.pick<unknown>([{ $gt: '' }, { toString: 'x' }, [[[[[]]]]], { length: 1e9 }]);
    default:
      return r.pick(HOSTILE_TEXTS) + r.pick(HOSTILE_TEXTS);
  }
}

export const EXTRA_KEYS: readonly string[] = [
  'id',
  'user_id',
  'fb_auth_id',
  'rating',
  'clients',
  'admin',
  'role',
  'email',
  'created_at',
  'constructor',
  'prototype',
  'toString',
  "name'; --",
  '🐶',
  '',
];

/** A raw body text that is not a JSON object, or not JSON at all. */
export function hostileRawBody(r: Rng): string {
  return r.pick([
    '',
    '   ',
    'null',
    'true',
    '42',
    '"text"',
    '[]',
    '[{"userId": 1}]',
    '{',
    '{"name": "Toby", password: secret-123',
    '{"a": 1} trailing',
    '{"__proto__": {"admin": true}, "userId": 1}',
    '{"constructor": {"prototype": {"admin": true}}}',
    '{"userId": 1, "userId": "1 OR 1=1"}',
    '['.repeat(5_000) + ']'.repeat(5_000),
    '{"a":'.repeat(2_000) + '1' + '}'.repeat(2_000),
    '\u0000\u0001\u0002',
    '\uFEFF{"name": "bom"}',
    "' OR 1=1 --",
    JSON.stringify({ blob: 'x'.repeat(70_000) }),
  ]);
}

const LONE_SURROGATE = /([\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF])/;

/**
 * Percent-encodes a text for a URL. A lone surrogate, which has no UTF-8 form, goes out as the
 * three bytes it would take (an invalid UTF-8 sequence the server must cope with).
 */
export function urlEncode(text: string): string {
  return text
    .split(LONE_SURROGATE)
    .map((part, i) => {
      if (i % 2 === 0) return encodeURIComponent(part);
      const c = part.charCodeAt(0);
      return [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)]
        .map((b) => `%${b.toString(16).toUpperCase()}`)
        .join('');
    })
    .join('');
}

/** A path segment: usually encoded, sometimes a raw metacharacter sequence. */
export function hostileSegment(r: Rng): string {
  if (r.chance(0.3)) {
    return r.pick(['..', '.', '%2F', '..%2F..', '%00', '%2e%2e', '%', '%zz', ';', '*', ' ', '%20']);
  }
  const v = hostileValue(r);
  return urlEncode(typeof v === 'string' ? v : JSON.stringify(v));
}

/** A query string value, encoded (or a broken encoding). */
export function hostileQueryValue(r: Rng): string {
  if (r.chance(0.1)) return r.pick(['%', '%zz', '%E0%A4%A', '%00', '']);
  const v = hostileValue(r);
  return urlEncode(typeof v === 'string' ? v : JSON.stringify(v));
}

/** One request's body: the valid template with a few hostile changes, or no object at all. */
export function mutateBody(
  r: Rng,
  template: Record<string, unknown>,
): { payload: string | undefined; contentType: string | undefined } {
  const contentType = r.chance(0.9)
    ? 'application/json'
    : r.pick([
        undefined,
        'text/plain',
        'application/x-www-form-urlencoded',
        'application/json; charset=latin1',
        'multipart/form-data; boundary=x',
        'application/xml',
      ]);
  if (r.chance(0.15)) return { payload: hostileRawBody(r), contentType };
  if (r.chance(0.05)) return { payload: undefined, contentType };
  const body: Record<string, unknown> = { ...template };
  const keys = Object.keys(template);
  for (let n = r.int(1, 3); n > 0; n--) {
    const key = r.pick(keys);
    switch (r.int(0, 5)) {
      case 0:
        delete body[key];
        break;
      case 1:
        body[r.pick(EXTRA_KEYS)] = hostileValue(r);
        break;
      case 2: {
        // The right value in the wrong type.
        const v = template[key];
        body[key] = typeof v === 'number' ? String(v) : typeof v === 'string' ? [v] : { v };
        break;
      }
      default:
        body[key] = hostileValue(r);
    }
  }
  return { payload: JSON.stringify(body), contentType };
}

/** A query string from a template of valid values, with hostile changes. */
export function mutateQuery(r: Rng, template: Record<string, string>): string {
  if (r.chance(0.1))
    return r.pick(['?', '?&&&', '?=', '?=&=', '?%', '?a[b][c]=1', '?' + 'a=1&'.repeat(2000)]);
  const pairs: [string, string][] = Object.entries(template).map(([k, v]) => [k, urlEncode(v)]);
  for (let n = r.int(1, 3); n > 0; n--) {
    const i = r.int(0, Math.max(0, pairs.length - 1));
    switch (r.int(0, 4)) {
      case 0:
        pairs.splice(i, 1);
        break;
      case 1:
        pairs.push([urlEncode(r.pick(EXTRA_KEYS)), hostileQueryValue(r)]);
        break;
      case 2:
        // The same key twice arrives as a list.
        if (pairs[i]) pairs.push([pairs[i][0], hostileQueryValue(r)]);
        break;
      default:
        if (pairs[i]) pairs[i] = [pairs[i][0], hostileQueryValue(r)];
        else pairs.push([urlEncode(r.pick(EXTRA_KEYS)), hostileQueryValue(r)]);
    }
  }
  return pairs.length ? `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}` : '';
}
