/*
 * Runs the image service in process and checks both its answers and the files it leaves on disk.
 * Most suites share one app and one temporary folder: a form is built, posted to the upload route,
 * and the returned `secure_url` is cut to a path and requested again. Uploads pile up in that
 * folder across tests, so checks compare listings before and after instead of expecting an empty
 * folder. The upload limit and signed destroy suites build their own instance and folder, because
 * they need options the shared one lacks.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { signParams } from '../../backend/deletionParts';
import { buildImageService } from './app';

const BASE = 'http://127.0.0.1:4001';
const PNG = readFileSync(join(__dirname, '../pictures/pets/gato.png'));
/**
 * Enough for the upload to recognise the kind by its first bytes, but there is no picture data in
 * it. It fits tests that store and return bytes untouched, not ones that ask for a transformed
 * copy.
 */
const JPEG = Buffer.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  0,
  16,
  ...Buffer.from('JFIF\0'),
  1,
  1,
  0,
  0,
  1,
  0,
  1,
  0,
  0,
  0xff,
  0xd9,
]);

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-images-'));
  // The 64 KiB limit keeps the oversized fixtures small, but `PNG` and the generated photo further
  // down must still fit in it. Refused multipart uploads count against the address too, so the
  // default of 10 per minute would soon turn expected 400s into 429s. The account limit keeps its
  // default of 600.
  app = await buildImageService({
    dir,
    account: 'kivora-local',
    preset: 'kivora_unsigned',
    publicBase: BASE,
    maxBytes: 64 * 1024,
    // The limits have a test of their own below.
    uploadLimits: { perAddress: 1000 },
  });
});
afterAll(async () => {
  // The app is closed first so that no request is still using the folder when it is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The multipart form the app builds: file first, then preset and account. */
function form(file: Blob | string | undefined, fields: Record<string, string> = {}) {
  const data = new FormData();
  if (file !== undefined) {
    // A string becomes a plain text field named `file`, not a file part, which is how the address
    // cases below reach the service's "must be a file part" refusal.
    if (typeof file === 'string') data.append('file', file);
    else data.append('file', file, 'filename');
  }
  // `fields` is spread last, so a case can replace a default value or add a field, but it cannot
  // leave a default out. A case without a preset has to build its own FormData.
  for (const [k, v] of Object.entries({
    upload_preset: 'kivora_unsigned',
    cloud_name: 'kivora-local',
    ...fields,
  })) {
    data.append(k, v);
  }
  return data;
}

/**
 * `account` changes only the path; the form carries its own `cloud_name`. The two can therefore
 * disagree, and each is tested separately.
 */
const upload = (payload: FormData, account = 'kivora-local') =>
  app.inject({ method: 'POST', url: `/v1_1/${account}/image/upload`, payload });

const stored = () => readdirSync(dir);
const localPath = (url: string) => url.slice(BASE.length);

describe('upload', () => {
  it.each([
    ['a png file part', () => new Blob([PNG], { type: 'image/*' }), 'png', PNG],
    ['a jpeg file part', () => new Blob([JPEG], { type: 'image/*' }), 'jpg', JPEG],
  ] as const)(
    'stores %s and serves the same bytes at secure_url',
    async (_label, file, format, bytes) => {
      const res = await upload(form(file()));
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // The version is the upload time in seconds, so any digits match; the name is 16 random
      // bytes written as 32 hex characters.
      expect(body).toMatchObject({
        format,
        bytes: bytes.length,
        secure_url: expect.stringMatching(
          `^${BASE}/kivora-local/image/upload/v[0-9]+/[a-f0-9]{32}\\.${format}$`,
        ),
      });
      const served = await app.inject(localPath(body.secure_url));
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(format === 'png' ? 'image/png' : 'image/jpeg');
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it("never uses the client's file name", async () => {
    const data = new FormData();
    data.append('file', new Blob([PNG]), '../../evil.png');
    data.append('upload_preset', 'kivora_unsigned');
    // `cloud_name` is left out here; the service compares it only when it is sent, so this upload
    // is accepted.
    const res = await upload(data);
    expect(res.json().secure_url).not.toContain('evil');
    expect(stored().some((name) => name.includes('evil'))).toBe(false);
  });

  // Each row carries a builder, the account for the path and the expected status: 401 for a wrong
  // account, 400 for the rest. The files over the limit start with real PNG bytes, so their
  // content alone would not get them refused. The long preset has 300 characters against a field
  // limit of 256 bytes.
  it.each([
    [
      'a wrong preset',
      () => form(new Blob([PNG]), { upload_preset: 'someone_else' }),
      'kivora-local',
      400,
    ],
    [
      'no preset',
      () => {
        const d = new FormData();
        d.append('file', new Blob([PNG]), 'f');
        return d;
      },
      'kivora-local',
      400,
    ],
    ['another account in the path', () => form(new Blob([PNG])), 'other-cloud', 401],
    [
      'another account in cloud_name',
      () => form(new Blob([PNG]), { cloud_name: 'other-cloud' }),
      'kivora-local',
      401,
    ],
    ['a text file', () => form(new Blob(['just text, not a picture'])), 'kivora-local', 400],
    [
      'an svg (script-capable) picture',
      () =>
        form(new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'])),
      'kivora-local',
      400,
    ],
    ['an empty file', () => form(new Blob([])), 'kivora-local', 400],
    ['no file', () => form(undefined), 'kivora-local', 400],
    [
      'a file over the size limit',
      () => form(new Blob([PNG, Buffer.alloc(64 * 1024)])),
      'kivora-local',
      400,
    ],
    [
      'a data address over the size limit',
      () =>
        form(
          `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(64 * 1024)]).toString('base64')}`,
        ),
      'kivora-local',
      400,
    ],
    ['a remote address as file', () => form('http://example.com/a.png'), 'kivora-local', 400],
    [
      'a base64 data address as file (only file parts are taken)',
      () => form(`data:image/png;base64,${PNG.toString('base64')}`),
      'kivora-local',
      400,
    ],
    [
      'a field the upload does not use',
      () => form(new Blob([PNG]), { public_id: 'mine' }),
      'kivora-local',
      400,
    ],
    [
      'a long preset',
      () => form(new Blob([PNG]), { upload_preset: 'x'.repeat(300) }),
      'kivora-local',
      400,
    ],
    [
      'a second file part',
      () => {
        // The extra file comes after the two text fields, making it the second file and the fourth
        // part, while the service allows one file and three parts.
        const d = form(new Blob([PNG]));
        d.append('file', new Blob([PNG]), 'g');
        return d;
      },
      'kivora-local',
      400,
    ],
  ] as const)(
    'refuses %s with an error object and stores nothing',
    async (_label, payload, account, status) => {
      const before = stored();
      const res = await upload(payload(), account);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: { message: expect.any(String) } });
      expect(res.json().secure_url).toBeUndefined();
      // Also catches a leftover `.partial` file: the service deletes it before sending the
      // refusal, so the listing must already match when the answer arrives.
      expect(stored()).toEqual(before);
    },
  );

  it('refuses nine large text fields without a file at once, holding none of them', async () => {
    const big = 'a'.repeat(2 * 1024 * 1024);
    const data = new FormData();
    for (let i = 0; i < 9; i++) data.append(`field${i}`, big);
    // Taken after the 2 MiB string and the form exist, so their memory is not counted as growth.
    const before = process.memoryUsage().rss;
    const res = await upload(data);
    // Naming `field0` shows that reading stopped at the first unknown field instead of going
    // through all nine.
    expect([res.statusCode, res.json().error.message]).toEqual([400, 'Unknown parameter field0']);
    expect(stored().filter((n) => n.endsWith('.partial'))).toEqual([]);
    // The 18 MB of fields were never buffered (the request itself is ~18 MB in inject).
    expect(process.memoryUsage().rss - before).toBeLessThan(80 * 1024 * 1024);
  });

  it('refuses a body that is not multipart', async () => {
    // An object payload is sent as JSON, so the service refuses it before it counts the upload or
    // opens a file.
    const res = await app.inject({
      method: 'POST',
      url: '/v1_1/kivora-local/image/upload',
      payload: { file: 'x' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toEqual(expect.any(String));
  });
});

describe('serving', () => {
  it('serves the committed pictures under /static', async () => {
    const res = await app.inject('/static/pets/gato.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  // The addresses fail for different reasons: a path leading out of the folder, an extension that
  // is not a picture, a missing file, or a name outside the stored pattern of 32 lowercase hex
  // characters plus extension. The answer has the same shape in every case, whether a route or the
  // not-found handler gives it.
  it.each([
    '/static/../images/app.ts',
    '/static/..%2Fimages%2Fapp.ts',
    '/static/%2e%2e/%2e%2e/package.json',
    '/static/generate.ts',
    '/static/pets/nope.png',
    '/static/',
    '/uploads/..%2F..%2Fetc%2Fpasswd',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/0123456789ABCDEF0123456789ABCDEF.png',
    '/uploads/.hidden.partial',
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { message: expect.any(String) } });
  });

  it('still serves the addresses stored before delivery took transformations', async () => {
    const url = localPath((await upload(form(new Blob([PNG])))).json().secure_url);
    // Only the last segment, the stored name, is kept; the older route takes no account or
    // version.
    const res = await app.inject(`/uploads/${url.split('/').pop()}`);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  it('lets the web app call it from another origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/v1_1/kivora-local/image/upload',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBeLessThan(300);
    // The service allows any origin by echoing the caller's own, so the expected value is the
    // origin sent above.
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  });
});

describe('upload limits', () => {
  let limited: FastifyInstance;
  let limitedDir: string;
  afterEach(async () => {
    await limited?.close();
    rmSync(limitedDir, { recursive: true, force: true });
  });

  it('an address past its uploads in a window gets 429 and stores nothing; another address still uploads', async () => {
    limitedDir = mkdtempSync(join(tmpdir(), 'kivora-images-'));
    // With 100 uploads left to the account, only the address limit of 2 can trigger. The window
    // stays at the default of one minute, so all the sends must fall within it.
    limited = await buildImageService({
      dir: limitedDir,
      account: 'kivora-local',
      preset: 'kivora_unsigned',
      publicBase: BASE,
      uploadLimits: { perAddress: 2, perAccount: 100 },
    });
    const send = (remoteAddress: string) =>
      limited.inject({
        method: 'POST',
        url: '/v1_1/kivora-local/image/upload',
        payload: form(new Blob([PNG])),
        remoteAddress,
      });
    for (let i = 0; i < 2; i++) expect((await send('10.0.0.1')).statusCode).toBe(200);
    const files = readdirSync(limitedDir).length;
    const res = await send('10.0.0.1');
    expect(res.statusCode).toBe(429);
    expect(res.json().error.message).toMatch(/^Too many uploads: try again in \d+ s$/);
    expect(readdirSync(limitedDir)).toHaveLength(files);
    // Limits are counted per `request.ip`, which inject takes from `remoteAddress`, so a new
    // address starts with a fresh count.
    expect((await send('10.0.0.2')).statusCode).toBe(200);
  });
});

describe('delivery transformations', () => {
  // A 1200×800 photo: what a phone uploads once the picker has shrunk it.
  let photo: string;
  let photoBytes: number;
  beforeAll(async () => {
    // The large flat area compresses well, which keeps the JPEG under the shared app's 64 KiB
    // upload limit even at quality 95. A busier picture could be refused and leave `photo` unset.
    const bytes = await sharp({
      create: { width: 1200, height: 800, channels: 3, background: '#7c3aed' },
    })
      .composite([{ input: PNG, top: 100, left: 100 }])
      .jpeg({ quality: 95 })
      .toBuffer();
    photoBytes = bytes.length;
    photo = localPath((await upload(form(new Blob([bytes])))).json().secure_url);
  });
  // Puts the transformation between `upload/` and the version, as in
  // `/kivora-local/image/upload/w_600/v1/<name>`. The default `accept` lists WebP, so cases with
  // `f_auto` expect WebP.
  const at = (segment: string, accept = 'image/avif,image/webp,image/*') =>
    app.inject({
      url: photo.replace('/image/upload/', `/image/upload/${segment}/`),
      headers: { accept },
    });

  // Sizes follow from the 1200×800 original. `w_600` halves it to 600×400. `w_300,h_100,c_fit`
  // takes the smaller of the scales 300/1200 and 100/800, that is 0.125, giving 150×100. `c_limit`
  // leaves the photo at its own size when 2000 is asked. Without an `f_` part the JPEG stays a
  // JPEG.
  it.each([
    ['an avatar', 'w_160,h_160,c_fill,f_auto,q_auto', 'image/webp', [160, 160]],
    ['a card, never enlarged', 'w_2000,c_limit,f_auto,q_auto', 'image/webp', [1200, 800]],
    ['a full view', 'w_600,c_limit,q_auto', 'image/jpeg', [600, 400]],
    ['an explicit format', 'w_300,h_100,c_fit,f_png', 'image/png', [150, 100]],
  ])('%s (%s) comes in the size and format asked', async (_label, segment, type, size) => {
    const res = await at(segment);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual(size);
  });

  it('an avatar weighs a small part of the original', async () => {
    const res = await at('w_160,h_160,c_fill,f_auto,q_auto');
    expect(res.rawPayload.length).toBeLessThan(photoBytes / 10);
  });

  it('f_auto picks the format by what the client reads, and says so to caches', async () => {
    const res = await at('w_160,h_160,c_fill,f_auto,q_auto', 'image/jpeg,image/*');
    expect(res.headers['content-type']).toBe('image/jpeg');
    // One address now has several possible answers and is marked cacheable for a year, so without
    // `Vary` a cache could hand WebP to a client that did not ask for it.
    expect(res.headers.vary).toBe('Accept');
  });

  it.each([
    'w_160,h_160,c_fill,x_1',
    'w_0',
    'w_99999',
    'w_160,w_200',
    'c_fill,w_160',
    'q_101',
    'f_bmp',
  ])('refuses %s as the hosted service would', async (segment) => {
    // The service reads the stored file before it parses the segment, so these cases need a photo
    // that exists; with an unknown name they would get 404 instead of 400.
    const res = await at(segment);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { message: expect.any(String) } });
  });

  // In the last address the name and `v1` are taken off the end, leaving `w_10` and `w_20`; more
  // than one remaining segment is refused.
  it.each([
    '/other-account/image/upload/w_10/0123456789abcdef0123456789abcdef.png',
    '/kivora-local/image/upload/w_10/0123456789abcdef0123456789abcdef.png',
    '/kivora-local/image/upload/w_10/..%2F..%2Fpackage.json',
    '/kivora-local/image/upload/w_10/w_20/v1/0123456789abcdef0123456789abcdef.png',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});

describe('the signed destroy interface', () => {
  const admin = { apiKey: 'key-1', apiSecret: 'secret-1' };
  let signed: FastifyInstance;
  let signedDir: string;
  beforeAll(async () => {
    signedDir = mkdtempSync(join(tmpdir(), 'kivora-images-signed-'));
    // Without `admin` the service refuses every destroy call, so the shared app cannot serve here.
    // Upload limits are the defaults, 10 per address and minute, and this suite makes five
    // uploads; many more would start to get 429.
    signed = await buildImageService({
      dir: signedDir,
      account: 'kivora-local',
      preset: 'kivora_unsigned',
      publicBase: BASE,
      admin,
    });
  });
  afterAll(async () => {
    await signed.close();
    rmSync(signedDir, { recursive: true, force: true });
  });

  const storedUpload = async () => {
    const res = await signed.inject({
      method: 'POST',
      url: '/v1_1/kivora-local/image/upload',
      payload: form(new Blob([PNG], { type: 'image/png' })),
    });
    return res.json() as { public_id: string; secure_url: string };
  };
  const destroy = (params: Record<string, string>) =>
    signed.inject({
      method: 'POST',
      url: '/v1_1/kivora-local/image/destroy',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(params).toString(),
    });
  // Signed as the backend signs its calls.
  const sign = (p: Record<string, string>, secret = admin.apiSecret) => ({
    ...p,
    api_key: admin.apiKey,
    signature: signParams(p, secret),
  });
  // Whole seconds, as the service expects; milliseconds would fall far outside its one-hour
  // tolerance and be refused as stale.
  const now = () => String(Math.floor(Date.now() / 1000));

  it('removes an upload for a call signed with the secret; it is then gone', async () => {
    const { public_id, secure_url } = await storedUpload();
    expect((await destroy(sign({ public_id, timestamp: now() }))).json()).toEqual({ result: 'ok' });
    expect((await signed.inject(localPath(secure_url))).statusCode).toBe(404);
    // A correctly signed call for a file already gone is not an error: the service finds it under
    // none of its extensions and says so in the result.
    expect((await destroy(sign({ public_id, timestamp: now() }))).json()).toEqual({
      result: 'not found',
    });
  });

  // Each row breaks one thing in an otherwise valid call. The key is swapped after signing because
  // it is not part of the signed text, the timestamp is 7200 s old against 3600 allowed, and the
  // last row signs one id but sends another.
  it.each<[string, (id: string) => Record<string, string>]>([
    ['another secret', (id) => sign({ public_id: id, timestamp: now() }, 'guess')],
    ['another key', (id) => ({ ...sign({ public_id: id, timestamp: now() }), api_key: 'x' })],
    ['an old timestamp', (id) => sign({ public_id: id, timestamp: String(Number(now()) - 7200) })],
    [
      'another id than the one signed',
      (id) => ({ ...sign({ public_id: 'a'.repeat(32), timestamp: now() }), public_id: id }),
    ],
  ])('refuses a call with %s and keeps the file', async (_what, params) => {
    const { public_id, secure_url } = await storedUpload();
    expect((await destroy(params(public_id))).statusCode).toBe(401);
    expect((await signed.inject(localPath(secure_url))).statusCode).toBe(200);
    expect(readdirSync(signedDir)).toContain(`${public_id}.png`);
  });
});
