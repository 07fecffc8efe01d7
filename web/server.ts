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

export interface WebServerOptions {
  /** The app-link files by path (config/release.js); from the environment's settings unless told. */
  appLinks?: Record<string, string>;
}

interface Variant {
  path: string;
  size: number;
}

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
  const etags = new Map<string, string>();

  const etagOf = (file: string, stat: fs.Stats) => {
    const key = `${file}:${stat.size}:${stat.mtimeMs}`;
    let tag = etags.get(key);
    if (!tag) {
      tag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
      etags.set(key, tag);
    }
    return tag;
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
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(file),
      'X-Content-Type-Options': 'nosniff',
    };
    const compressible = COMPRESSIBLE.test(file);
    if (compressible) headers.Vary = 'Accept-Encoding';
    const etag = etagOf(file, stat);
    headers.ETag = etag;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }

    const coding = compressible ? pickCoding(req.headers['accept-encoding']) : undefined;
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
  const server = createWebServer(dir, options);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
