import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { appLinkFiles } from '../config/release';
import { COMPRESSIBLE } from './compress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Files whose names carry a hash of their content: cached for a year, never revalidated. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;

/** How long a browser may keep a file of the build. */
export function cacheControl(file: string): string {
  if (file.endsWith('.html')) return 'no-cache';
  if (HASHED.test(path.basename(file))) return 'public, max-age=31536000, immutable';
  // Unhashed extras (favicon): kept a day, then checked again.
  return 'public, max-age=86400';
}

/** The coding to send: brotli, then gzip, as the request accepts them. */
export function pickCoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (c: string) => (offered.get(c) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

interface Variant {
  path: string;
  size: number;
}

/**
 * Whether `If-None-Match` names the representation tagged `etag`: a list of tags or `*`,
 * compared weakly (a `W/` prefix aside), as a conditional GET asks.
 */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === wanted);
}

export interface WebServerOptions {
  /**
   * Let the pages reach this machine's other ports (the local stack's API, image service and
   * emulators). By default only when the server itself listens on 127.0.0.1.
   */
  loopback?: boolean;
  /** The app-link files by path (config/release.js); from the environment's settings unless told. */
  appLinks?: Record<string, string>;
}

const LOOPBACK_SOURCES = ['http://127.0.0.1:*', 'ws://127.0.0.1:*'];

/**
 * The page's Content-Security-Policy: its own scripts, and the inline ones it was built with
 * by their hashes (so no other inline script runs). The API, the identity and chat services
 * and the image service are at addresses fixed in the build, so HTTPS in general is allowed
 * to be fetched and shown; styles may be inline (react-native-web writes them at run time).
 */
export function contentSecurityPolicy(html: string, loopback: boolean): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1] ?? '')
    .filter((code) => code.trim() !== '')
    .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  const local = loopback ? LOOPBACK_SOURCES : [];
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...local.slice(0, 1)].join(' '),
    "font-src 'self' data:",
    // The picture picked for upload is read back from the page's own blob: or data: address.
    ['connect-src', "'self'", 'https:', 'wss:', 'blob:', 'data:', ...local].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sent with every answer. HSTS means something over HTTPS only; browsers ignore it otherwise. */
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Strict-Transport-Security': 'max-age=31536000',
};

/**
 * The production server of an exported web build (`expo export --platform web` and then
 * `finishWebBuild`): hashed scripts and pictures cached for a year, `index.html` never taken
 * from a cache without asking, brotli or gzip as the browser accepts (the `.br` / `.gz` copies
 * written at build time; compressed on the fly when a copy is missing). Unknown addresses
 * get `index.html`, so deep links load the app; a missing file gets a 404. Only GET and HEAD.
 */
export function createWebServer(dir: string, options: WebServerOptions = {}): http.Server {
  const root = path.resolve(dir);
  const appLinks = options.appLinks ?? appLinkFiles(process.env);
  const loopback = options.loopback ?? false;
  const policies = new Map<string, string>();

  /** One tag per file version and coding: a cache must not take a brotli body for a plain one. */
  const etagOf = (stat: fs.Stats, coding: 'br' | 'gzip' | undefined) =>
    `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;

  /** The page's policy, worked out once per version of the file. */
  const policyOf = (file: string, stat: fs.Stats) => {
    const key = `${file}:${stat.size}:${stat.mtimeMs}`;
    let policy = policies.get(key);
    if (!policy) {
      policy = contentSecurityPolicy(fs.readFileSync(file, 'utf8'), loopback);
      policies.set(key, policy);
    }
    return policy;
  };

  return http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The files that let phones open this host's links in the app: JSON, never the app's page.
    const appLink = appLinks[pathname];
    if (appLink !== undefined) {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : appLink);
      return;
    }
    // Phones read whatever answers here as the host's statement: the app's page is not one.
    if (pathname.startsWith('/.well-known/')) {
      res.writeHead(404, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end('Not found');
      return;
    }
    const asked = path.resolve(root, '.' + pathname);
    const inside = asked === root || asked.startsWith(root + path.sep);
    let file = path.join(root, 'index.html');
    let stat: fs.Stats | undefined;
    if (inside) {
      try {
        const s = fs.statSync(asked);
        if (s.isFile()) {
          file = asked;
          stat = s;
        }
      } catch {
        // Not a file of the build: the app's own address, answered by index.html.
      }
    }
    // A missing file (a script of an older build, robots.txt) is a 404, not the app's page: a
    // script that fails to load is retried, one that is HTML breaks the app.
    if (!stat && path.extname(pathname) && !pathname.endsWith('.html')) {
      res.writeHead(404, {
        ...SECURITY_HEADERS,
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end('Not found');
      return;
    }
    try {
      stat ??= fs.statSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }

    const headers: Record<string, string> = {
      ...SECURITY_HEADERS,
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(file),
    };
    if (file.endsWith('.html')) {
      try {
        headers['Content-Security-Policy'] = policyOf(file, stat);
      } catch {
        res.writeHead(404).end();
        return;
      }
    }
    const compressible = COMPRESSIBLE.test(file);
    if (compressible) headers.Vary = 'Accept-Encoding';
    const coding = compressible ? pickCoding(req.headers['accept-encoding']) : undefined;
    headers.ETag = etagOf(stat, coding);
    if (matchesEtag(req.headers['if-none-match'], headers.ETag)) {
      res.writeHead(304, headers).end();
      return;
    }

    let body: Variant = { path: file, size: stat.size };
    let onTheFly = false;
    if (coding) {
      const copy = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
      try {
        body = { path: copy, size: fs.statSync(copy).size };
      } catch {
        onTheFly = true;
      }
      headers['Content-Encoding'] = coding;
    }
    if (!onTheFly) headers['Content-Length'] = String(body.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A file removed between the check and the read (a rebuild) must not take the server down.
    const stream = fs.createReadStream(body.path).on('error', () => res.destroy());
    if (onTheFly) {
      // Fast settings, as servers compress on the fly (the build's own copies use the best).
      const z =
        coding === 'br'
          ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : zlib.createGzip({ level: 6 });
      stream.pipe(z).pipe(res);
    } else {
      stream.pipe(res);
    }
  });
}

/** Starts the web server on host:port; resolves once it listens. */
export function serveWebBuild(
  dir: string,
  port: number,
  host = '127.0.0.1',
  options: WebServerOptions = {},
): Promise<http.Server> {
  const server = createWebServer(dir, { loopback: host === '127.0.0.1', ...options });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
