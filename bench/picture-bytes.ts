/**
 * Picture bytes per screen, before and after the pictures were asked for at the size drawn.
 *
 *   npx tsx bench/picture-bytes.ts
 *
 * Starts the local image service in this process, on a folder of its own under .local/bench,
 * and uploads phone-camera-like photos twice: as the picker handed them over before (the
 * 3024×3024 square crop of a 12 MP photo, JPEG quality 92) and as they go up now (1600 px, JPEG
 * 0.8, what the image manipulator writes). Each screen then draws its pictures at the addresses
 * the app builds (ui/pictureAddress.ts, on a 390-point screen at 3× density) and the bytes that
 * come back are added up: before, the whole upload for every picture; after, the service's copy
 * of the size drawn, as WebP (phones and browsers that accept it) and as JPEG (those that do not).
 */
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { buildImageService } from '../stack/images/app';

// The address builder reads the screen's size and density from React Native: a phone's here.
const M = Module as unknown as { _load: (r: string, p: unknown, m: boolean) => unknown };
const load = M._load;
M._load = function (this: unknown, request, parent, isMain) {
  if (request === 'react-native') {
    return {
      Dimensions: { get: () => ({ width: 390, height: 844 }) },
      PixelRatio: { get: () => 3 },
    };
  }
  return load.call(this, request, parent, isMain);
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the stub above
const { pictureAt } = require('../ui/pictureAddress') as typeof import('../ui/pictureAddress');

const PHOTOS = 6;
const BASE = 'http://127.0.0.1:4001';

/** Each screen's pictures: how many show at once, and the box each is drawn in. */
const SCREENS: { name: string; count: number; box: Parameters<typeof pictureAt>[1] }[] = [
  {
    name: 'Inicio: user cards (176×144)',
    count: 4,
    box: { width: 176, height: 144, fit: 'cover' },
  },
  {
    name: 'Buscar: result cards (100×100)',
    count: 12,
    box: { width: 100, height: 100, fit: 'contain' },
  },
  { name: 'Favoritos: rows (128×128)', count: 5, box: { width: 128, height: 128, fit: 'cover' } },
  {
    name: 'Mensajes: chat avatars (56×56)',
    count: 10,
    box: { width: 56, height: 56, fit: 'cover' },
  },
  {
    name: 'Perfil: profile picture (100×100)',
    count: 1,
    box: { width: 100, height: 100, fit: 'cover' },
  },
  {
    name: 'Servicio: full view (390×224)',
    count: 1,
    box: { width: '100%', height: 224, fit: 'cover' },
  },
];

/** A photo-like picture: smooth random shapes and some grain, as a camera's. */
async function photo(seed: number): Promise<Sharp> {
  const size = 3024;
  const texture = await sharp({
    create: {
      width: 48,
      height: 48,
      channels: 3,
      background: '#000000',
      noise: { type: 'gaussian', mean: 120 + seed * 8, sigma: 60 },
    },
  })
    .blur(1.5)
    .resize(size, size, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const grain = await sharp({
    create: {
      width: size,
      height: size,
      channels: 3,
      background: '#000000',
      noise: { type: 'gaussian', mean: 128, sigma: 6 },
    },
  })
    .raw()
    .toBuffer();
  const raw = { width: size, height: size, channels: 3 } as const;
  return sharp(texture, { raw }).composite([{ input: grain, raw, blend: 'overlay' }]);
}

async function main() {
  const dir = path.join(__dirname, '..', '.local', 'bench', 'picture-bytes');
  fs.rmSync(dir, { recursive: true, force: true });
  const app = await buildImageService({
    dir,
    account: 'kivora-local',
    preset: 'kivora_unsigned',
    publicBase: BASE,
    maxBytes: 20 * 1024 * 1024,
    uploadLimits: { perAddress: 1000 },
  });
  const upload = async (bytes: Buffer): Promise<string> => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'filename');
    form.append('upload_preset', 'kivora_unsigned');
    const res = await app.inject({
      method: 'POST',
      url: '/v1_1/kivora-local/image/upload',
      payload: form,
    });
    return (res.json() as { secure_url: string }).secure_url.slice(BASE.length);
  };
  const get = async (url: string, accept: string) =>
    (await app.inject({ url, headers: { accept } })).rawPayload.length;

  const before: { url: string; bytes: number }[] = [];
  const after: string[] = [];
  let uploadedBefore = 0;
  let uploadedAfter = 0;
  for (let i = 0; i < PHOTOS; i++) {
    const original = await (await photo(i)).jpeg({ quality: 92 }).toBuffer();
    const light = await sharp(original)
      .resize(1600, 1600, { fit: 'inside' })
      .jpeg({ quality: 80 })
      .toBuffer();
    uploadedBefore += original.length;
    uploadedAfter += light.length;
    before.push({ url: await upload(original), bytes: original.length });
    after.push(await upload(light));
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const rows: string[][] = [];
  let totalBefore = 0;
  let totalWebp = 0;
  let totalJpeg = 0;
  for (const screen of SCREENS) {
    let b = 0;
    let webp = 0;
    let jpeg = 0;
    for (let k = 0; k < screen.count; k++) {
      const i = k % PHOTOS;
      b += await get(before[i]!.url, 'image/*');
      const sized = pictureAt(`${BASE}${after[i]!}`, screen.box).slice(BASE.length);
      webp += await get(sized, 'image/webp,image/*');
      jpeg += await get(sized, 'image/jpeg,image/*');
    }
    totalBefore += b;
    totalWebp += webp;
    totalJpeg += jpeg;
    rows.push([screen.name, kb(b), kb(webp), kb(jpeg), `${(b / webp).toFixed(0)}×`]);
  }
  rows.push([
    'all six screens',
    kb(totalBefore),
    kb(totalWebp),
    kb(totalJpeg),
    `${(totalBefore / totalWebp).toFixed(0)}×`,
  ]);

  console.log(
    `\nOne upload: ${kb(uploadedBefore / PHOTOS)} before, ${kb(uploadedAfter / PHOTOS)} now (${(uploadedBefore / uploadedAfter).toFixed(1)}× smaller)\n`,
  );
  const head = ['screen', 'before', 'now (WebP)', 'now (JPEG)', 'before / now'];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) =>
    r.map((v, c) => (c === 0 ? v.padEnd(widths[c]!) : v.padStart(widths[c]!))).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  await app.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
