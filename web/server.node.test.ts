import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress } from './compress';
import { cacheControl, matchesEtag, pickCoding, serveWebBuild } from './server';

const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/assets/logo.725d85dd55d36d7c2e923f565b0945c4.png';
const script = 'console.log("kivora");\n'.repeat(200);

let dir: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-web-'));
  const put = (p: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, p)), { recursive: true });
    fs.writeFileSync(path.join(dir, p), body);
  };
  put('/index.html', `<!DOCTYPE html><html><body>${'<div>Kivora</div>'.repeat(100)}</body></html>`);
  put(HASHED_JS, script);
  put(PICTURE, Buffer.alloc(2048, 7));
  put('/favicon.ico', Buffer.alloc(64, 1));
  fs.writeFileSync(path.join(os.tmpdir(), 'kivora-web-outside.txt'), 'outside');
  fs.writeFileSync(path.join(os.tmpdir(), 'kivora-web-outside'), 'outside');
  await precompress(dir);
  // A text file without copies (a build that skipped the finishing step).
  put('/_expo/static/js/web/late-fedcba9876543210fedcba9876543210.js', script);
  server = await serveWebBuild(dir, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.join(os.tmpdir(), 'kivora-web-outside.txt'), { force: true });
  fs.rmSync(path.join(os.tmpdir(), 'kivora-web-outside'), { force: true });
});

/** A raw request: Node's fetch would decode the body and hide the coding. */
function get(p: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request(`${base}${p}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const decode = (coding: string | undefined, body: Buffer) =>
  coding === 'br'
    ? zlib.brotliDecompressSync(body)
    : coding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

describe('the web server', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'sends the hashed script for Accept-Encoding "%s" as %s, cached for a year',
    async (accept, coding) => {
      const res = await get(HASHED_JS, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(decode(coding, res.body).toString()).toBe(script);
      if (coding) expect(res.body.length).toBeLessThan(script.length / 5);
    },
  );

  it.each(['/', '/buscar', '/perfil/algo', '/../kivora-web-outside', '/%2e%2e/kivora-web-outside'])(
    'answers %s with index.html, never cached without asking',
    async (p) => {
      const res = await get(p, { 'accept-encoding': 'gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(decode('gzip', res.body).toString()).toContain('<div>Kivora</div>');
    },
  );

  it.each([
    '/_expo/static/js/web/index-00000000000000000000000000000000.js',
    '/robots.txt',
    '/../kivora-web-outside.txt',
  ])('answers a missing file %s with a 404, not the page', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.body.toString()).toBe('Not found');
  });

  it('compresses a text file without copies on the fly; pictures go as they are', async () => {
    const late = await get('/_expo/static/js/web/late-fedcba9876543210fedcba9876543210.js', {
      'accept-encoding': 'br',
    });
    expect(late.headers['content-encoding']).toBe('br');
    expect(decode('br', late.body).toString()).toBe(script);

    const pic = await get(PICTURE, { 'accept-encoding': 'br, gzip' });
    expect(pic.headers['content-encoding']).toBeUndefined();
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.body.length).toBe(2048);
    expect(pic.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('tags each coding of a file apart, so a cache never answers one with another', async () => {
    const tags = await Promise.all(
      ['identity', 'gzip', 'br'].map(
        async (c) => (await get('/', { 'accept-encoding': c })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
  });

  // What a revalidation of the page (asked for with brotli) sends, and the answer it gets.
  it.each([
    ['its own tag', (br: string) => br, 304],
    ['a list holding it', (br: string) => `"other", ${br}, "more"`, 304],
    ['its tag as weak', (br: string) => `W/${br}`, 304],
    ['*', () => '*', 304],
    ["the gzip copy's tag", (br: string) => br.replace('-br"', '-gzip"'), 200],
    ["the plain file's tag", (br: string) => br.replace('-br"', '"'), 200],
    ['another tag', () => '"0-0"', 200],
  ])('If-None-Match with %s: %s', async (_label, send, status) => {
    const br = String((await get('/', { 'accept-encoding': 'br' })).headers.etag);
    const res = await get('/', { 'accept-encoding': 'br', 'if-none-match': send(br) });
    expect(res.status).toBe(status);
    expect(res.headers.etag).toBe(br);
    if (status === 304) expect(res.body.length).toBe(0);
  });

  it.each([
    [undefined, '"a"', false],
    ['"a", W/"b"', 'W/"b"', true],
    ['W/"a"', '"a"', true],
  ])('If-None-Match %s against %s: %s', (header, tag, match) => {
    expect(matchesEtag(header, tag)).toBe(match);
  });

  it('sends the security headers, and a page its script policy', async () => {
    const page = await get('/');
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': 'max-age=31536000',
    });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // On 127.0.0.1 the page may reach the local stack's other ports.
    expect(page.headers['content-security-policy']).toContain(
      "connect-src 'self' https: wss: blob: data: http://127.0.0.1:*",
    );
    const script = await get(HASHED_JS);
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    expect(script.headers['content-security-policy']).toBeUndefined();
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(HASHED_JS, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);

    expect((await get('/', {}, 'POST')).status).toBe(405);
  });

  it.each([
    ['index.html', 'no-cache'],
    ['index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['pet_walk.671e9cd014c0c1de0b634bdbbc6e693e.png', 'public, max-age=31536000, immutable'],
    ['favicon.ico', 'public, max-age=86400'],
  ])('keeps %s: %s', (file, policy) => {
    expect(cacheControl(path.join('/x', file))).toBe(policy);
  });

  it.each([
    ['gzip, br', 'br'],
    ['*', 'br'],
    ['br;q=0', undefined],
    ['GZIP', 'gzip'],
    [undefined, undefined],
  ])('picks the coding for %s: %s', (accept, coding) => {
    expect(pickCoding(accept)).toBe(coding);
  });
});
