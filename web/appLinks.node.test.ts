/*
 * Checks the app-link files end to end: appLinkFiles turns settings into file contents,
 * serveWebBuild serves them beside a minimal web build, and real HTTP requests read them back. The
 * cases share one temporary build directory, but each starts its own server because the files are
 * fixed when it starts.
 */
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { appLinkFiles } from '../config/release';
import { serveWebBuild } from './server';

// The two files phones fetch from the web host before they open its links in the app.

const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0'),
).join(':');
/**
 * The fingerprint is lower-cased, padded with spaces and followed by a malformed entry; the
 * Android case expects just the upper-case fingerprint back, so trimming, case and filtering are
 * all covered.
 */
const settings = {
  KIVORA_APPLE_TEAM_ID: 'ABCDE12345',
  KIVORA_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} , not-a-fingerprint`,
};

let dir: string;
const servers: http.Server[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-links-'));
  // The build needs an app page for the 404 cases to mean something: a server falling back to
  // index.html would answer with this HTML.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>Kivora</title>');
});
afterAll(async () => {
  // Servers are closed before the directory they serve from is deleted.
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, which is then read back from the listening server. Each
 * server is recorded so that afterAll can close it.
 */
async function serve(files: Record<string, string>) {
  const server = await serveWebBuild(dir, 0, '127.0.0.1', { appLinks: files });
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('app-link files', () => {
  it('are served as JSON from the settings, each naming this app and its shared addresses', async () => {
    const base = await serve(appLinkFiles(settings));

    const apple = await fetch(`${base}/.well-known/apple-app-site-association`);
    expect(apple.status).toBe(200);
    // An exact match: even an added charset parameter would fail here.
    expect(apple.headers.get('content-type')).toBe('application/json');
    expect(await apple.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.app.kivora'],
            components: [
              { '/': '/perfil/*' },
              { '/': '/servicio/*' },
              { '/': '/post/*' },
              { '/': '/blog/*' },
            ],
          },
        ],
      },
    });

    const android = await fetch(`${base}/.well-known/assetlinks.json`);
    expect(android.headers.get('content-type')).toBe('application/json');
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.kivora',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  // Unusable values must act like absent ones: `team` and `AB:CD` yield no file rather than one
  // with an empty or wrong identity.
  it.each([
    ['no settings', {}],
    [
      'a malformed team and fingerprint',
      { KIVORA_APPLE_TEAM_ID: 'team', KIVORA_ANDROID_CERT_SHA256: 'AB:CD' },
    ],
  ])('with %s are not served at all, nor the app page in their place', async (_label, env) => {
    const base = await serve(appLinkFiles(env));
    for (const p of ['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json']) {
      const res = await fetch(`${base}${p}`);
      expect(res.status).toBe(404);
      // toMatch needs a string, so the 404 must also carry a content type, one that is neither the
      // app page's nor a JSON file's.
      expect(res.headers.get('content-type')).not.toMatch(/html|json/);
    }
  });
});
