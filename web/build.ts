import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { build, type Plugin } from 'esbuild';
import { svgAddress } from '../artwork/svgAddress';
import webPictures from '../ui/webPictures.json';
import { precompress } from './compress';
import { eagerStartScript } from './eagerStart';
import { EARLY_PRESSES_SCRIPT } from './earlyPresses';
import { withoutMapComments } from './sourceMap';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

export interface FinishOptions {
  /** Render the first view into index.html (the product; the bench's bare shell has none). */
  prerender?: boolean;
  /** The settings the export was built with (the pre-render reads the same app config). */
  env?: Record<string, string>;
  /** Where the pre-render's own bundle goes (outside the build). */
  workDir?: string;
  /**
   * Have the start script's modules compiled as it streams in (web/eagerStart.ts; the product),
   * those that run at start (web/startModules.json) whole, in a script of their own: this needs
   * the exporter's source maps (`EXPORT_ARGS`).
   */
  eagerStart?: boolean;
}

/** The local stack's parts whose ports `KIVORA_PORT_*` move (`npm start` reads the same). */
const LOCAL_PARTS = [
  ['API', 'KIVORA_LOCAL_API', 'http://'],
  ['IMAGES', 'KIVORA_LOCAL_IMAGES', 'http://'],
  ['AUTH', 'KIVORA_LOCAL_AUTH', ''],
  ['FIRESTORE', 'KIVORA_LOCAL_FIRESTORE', ''],
] as const;

/**
 * The environment a build is made with: the given one, plus the local stack's addresses for
 * the ports `KIVORA_PORT_*` move, as the stack hands them to the dev bundle. An address set
 * outright (`KIVORA_LOCAL_API`, …) stays as it is.
 */
export function buildEnvironment(env: Record<string, string | undefined>): Record<string, string> {
  const moved: Record<string, string> = {};
  for (const [part, setting, scheme] of LOCAL_PARTS) {
    const text = env[`KIVORA_PORT_${part}`];
    if (text === undefined || text === '') continue;
    const port = Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`KIVORA_PORT_${part} must be a port number, not "${text}"`);
    }
    moved[setting] = `${scheme}127.0.0.1:${port}`;
  }
  const given = Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined),
  );
  return { ...moved, ...given };
}

/** What the finishing step needs from `expo export`: the source maps that name each module. */
export const EXPORT_ARGS = ['--source-maps'];

/**
 * The exporter's settings for the product's web build: exports nothing imports are left out
 * (24 KB of the start script, 5 KB over the wire), which pays for the start script being cut in
 * two. Expo still calls this tree shaking unstable; the browser tests run on this build.
 */
export const EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The start script's modules whose code runs before the first view answers (bench/startProfile.ts). */
function startModules(): Set<string> {
  const file = path.join(__dirname, 'startModules.json');
  return new Set((JSON.parse(fs.readFileSync(file, 'utf8')) as { modules: string[] }).modules);
}

/**
 * The site serves no source maps: they were there for the finishing step only (the served scripts
 * never name them).
 */
function dropSourceMaps(dist: string): void {
  for (const f of fs.readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dist, f);
    if (f.endsWith('.js.map')) fs.rmSync(file);
    else if (f.endsWith('.js')) {
      const code = fs.readFileSync(file, 'utf8');
      const bare = withoutMapComments(code);
      if (bare !== code) fs.writeFileSync(file, bare);
    }
  }
}

export const DESCRIPTION =
  'Kivora: paseadores, peluqueros, cuidadores y entrenadores de mascotas cerca de usted.';

/**
 * Unseen text in the type the "Buscar" tab draws first (its heading, its empty-list or loading
 * label, its text field), laid out once the first view is painted. A browser looks a font up the
 * first time a size and weight of it is used (through every family of the stack the app's text
 * names): about a millisecond each, which the first tap on the tab paid; now the page pays it
 * while it waits for its scripts. Laid out with the first view instead, it held the first paint
 * back.
 */
const FIRST_TAP_TYPE_STYLE =
  "position: absolute; top: 0; left: 0; visibility: hidden; pointer-events: none; font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";
const FIRST_TAP_TYPE =
  '<span style="font-size: 24px; font-weight: 700">Kivora á</span>' +
  '<span style="font-size: 20px; font-weight: 700">Kivora á</span>' +
  '<input disabled style="font: inherit; font-size: 16px" />';
const FIRST_TAP_TYPE_SCRIPT =
  `requestAnimationFrame(function () { setTimeout(function () {` +
  ` var d = document.createElement('div'); d.setAttribute('aria-hidden', 'true');` +
  ` d.style.cssText = ${JSON.stringify(FIRST_TAP_TYPE_STYLE)};` +
  ` d.innerHTML = ${JSON.stringify(FIRST_TAP_TYPE)};` +
  ` document.body.appendChild(d); d.offsetWidth; }); });`;

/** The marker on the pre-rendered tree; the app's own tree replaces it. */
export const PRERENDERED_ATTR = 'data-prerendered';

/** The scripts the app fetches ahead, once it is up (app/takeOver.web.ts). */
export const PREFETCH_META = 'kivora:prefetch';

/** Where the app finds the scripts the start page no longer loads (services/laterScripts). */
export const LATER_SCRIPTS_META = 'kivora:later-scripts';

/** Width and height of a PNG, from its header. */
function pngSize(file: string): { width: number; height: number } | undefined {
  const head = Buffer.alloc(24);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 24, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.readUInt32BE(12) !== 0x49484452) return undefined; // "IHDR"
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/**
 * Pictures resolve to the very address the web build serves them at
 * (`/assets/<folder>/<name>.<hash>.<ext>`), so the markup names the same files the app does.
 */
function exportedAssets(dist: string): Plugin {
  return {
    name: 'exported-assets',
    setup(b) {
      b.onResolve({ filter: /\.(png|jpe?g|gif)$/ }, (args) => ({
        path: path.resolve(args.resolveDir, args.path),
        namespace: 'exported-asset',
      }));
      b.onLoad({ filter: /.*/, namespace: 'exported-asset' }, (args) => {
        const rel = path
          .relative(ROOT, path.dirname(args.path))
          .replace(/node_modules/g, '__node_modules');
        const ext = path.extname(args.path);
        const name = path.basename(args.path, ext);
        const dir = path.join(dist, 'assets', rel);
        const hit = fs.existsSync(dir)
          ? fs.readdirSync(dir).find((f) => f.startsWith(`${name}.`) && f.endsWith(ext))
          : undefined;
        if (!hit) return { contents: 'module.exports = { uri: "" };', loader: 'js' };
        const size = ext === '.png' ? pngSize(path.join(dir, hit)) : undefined;
        const uri = `/assets/${rel.split(path.sep).join('/')}/${hit}`;
        // Listed for web/firstView.tsx, which draws them as loaded.
        return {
          contents: `(globalThis.__exportedPictures ??= []).push(${JSON.stringify(uri)});
            module.exports = ${JSON.stringify({ uri, ...size })};`,
          resolveDir: ROOT,
          loader: 'js',
        };
      });
    },
  };
}

/** What the first view never runs on the server: the lazily loaded parts and the device's APIs. */
const serverStubs: Plugin = {
  name: 'server-stubs',
  setup(b) {
    b.onResolve({ filter: /(screensModule|identityModule|chatModule)$/ }, (args) =>
      args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
    );
    b.onResolve({ filter: /^expo-constants$/ }, () => ({
      path: 'expo-constants',
      namespace: 'stub',
    }));
    b.onLoad({ filter: /^expo-constants$/, namespace: 'stub' }, () => ({
      contents: `const config = require(${JSON.stringify(path.join(ROOT, 'app.config.ts'))}).default;
        module.exports = { __esModule: true, default: { expoConfig: config } };`,
      loader: 'js',
      resolveDir: ROOT,
    }));
  },
};

/** Renders the first view in Node with react-native-web, with the build's settings. */
export async function renderFirstView(
  dist: string,
  env: Record<string, string>,
  workDir: string,
): Promise<{ html: string; css: string }> {
  fs.mkdirSync(workDir, { recursive: true });
  const entry = path.resolve(workDir, 'firstView.cjs');
  await build({
    entryPoints: [path.join(__dirname, 'firstView.tsx')],
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require', 'default'],
    loader: { '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    plugins: [exportedAssets(dist), serverStubs],
  });
  const script = `const r = require(${JSON.stringify(entry)}).renderFirstView();
    process.stdout.write(JSON.stringify(r));`;
  const { stdout } = await run(process.execPath, ['-e', script], {
    env: { ...process.env, ...env, NODE_ENV: 'production' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout) as { html: string; css: string };
}

/** Module ids a Metro web chunk defines, and the ids its modules require. */
function chunkModules(file: string): { defines: Set<number>; uses: Set<number> } {
  const code = fs.readFileSync(file, 'utf8');
  const defines = new Set<number>();
  const uses = new Set<number>();
  for (const m of code.matchAll(/\},(\d+),\[([\d,]*)\]\);/g)) {
    defines.add(Number(m[1]));
    for (const d of m[2]!.split(',')) if (d) uses.add(Number(d));
  }
  return { defines, uses };
}

/** The lazily loaded scripts that wait for the shared ones (services/laterScripts). */
const WAITING_CHUNKS = /^(identityModule|chatModule)-/;

/**
 * Only the identity and chat scripts wait for the shared scripts: any other script that needs
 * them would fail at run time, so the build stops here instead.
 */
function checkLaterScripts(dist: string, later: string[]) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const shared = new Set<number>();
  for (const src of later) {
    for (const id of chunkModules(path.join(dist, src)).defines) shared.add(id);
  }
  if (shared.size === 0) throw new Error(`No modules found in ${later.join(', ')}`);
  for (const f of fs.readdirSync(dir)) {
    if (!f.endsWith('.js') || WAITING_CHUNKS.test(f) || later.some((s) => s.endsWith(`/${f}`)))
      continue;
    const needs = [...chunkModules(path.join(dir, f)).uses].filter((id) => shared.has(id));
    if (needs.length) {
      throw new Error(`${f} needs modules of ${later.join(', ')}: load it after laterScripts()`);
    }
  }
}

/**
 * Finishes an `expo export --platform web` build for serving:
 * - the Firebase core that Metro splits into `__common` (used only by the lazily loaded
 *   identity and chat scripts) leaves the start page; the app loads it before those;
 * - index.html gets a description and, with `prerender`, the visitor's first view and its
 *   styles, painted before any script runs;
 * - every text file gets brotli and gzip copies (web/server.ts sends them).
 */
export async function finishWebBuild(dist: string, opts: FinishOptions = {}): Promise<void> {
  const indexFile = path.join(dist, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(`name="description"`)) throw new Error(`${dist} is finished already`);

  const later: string[] = [];
  html = html.replace(
    /<script src="([^"]*\/__common-[^"]*\.js)"[^>]*><\/script>/g,
    (_m, src: string) => {
      later.push(src);
      return '';
    },
  );
  if (later.length) checkLaterScripts(dist, later);
  // The browser's icon drawn from the logo's SVG, in the page: no file to fetch at start (the
  // .ico stays for browsers without SVG icons).
  html = html.replace(
    /<link rel="icon" href="\/favicon.ico"\/>/,
    `<link rel="icon" href="/favicon.ico" sizes="48x48"/><link rel="icon" type="image/svg+xml" href="${svgAddress(webPictures.logo)}"/>`,
  );
  const head: string[] = [
    `<meta name="description" content="${DESCRIPTION}" />`,
    // react-native-web draws pictures as backgrounds and keeps an invisible <img> beside each
    // (for the browser's own image handling); stretched, it would count as a distorted picture.
    '<style id="kivora-images">#root img { object-fit: cover; }</style>',
  ];
  if (later.length) head.push(`<meta name="${LATER_SCRIPTS_META}" content="${later.join(' ')}" />`);

  // The later screens' script: fetched into the cache once the app is up (app/takeOver.web.ts),
  // run only when a later screen opens.
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const prefetch = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((f) => /^screensModule-[0-9a-f]+\.js$/.test(f))
    : [];
  if (prefetch.length) {
    const urls = prefetch.map((f) => `/_expo/static/js/web/${f}`).join(' ');
    head.push(`<meta name="${PREFETCH_META}" content="${urls}" />`);
  }
  if (opts.eagerStart) html = eagerStartScript(dist, html, startModules());
  dropSourceMaps(dist);
  if (!fs.existsSync(path.join(dist, 'robots.txt'))) {
    fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  }

  if (opts.prerender) {
    const view = await renderFirstView(
      dist,
      opts.env ?? {},
      opts.workDir ?? path.join(dist, '..', 'prerender'),
    );
    // React puts preload hints for the pictures before the markup: left out, as the markup names
    // the pictures itself and a preload would rank them with the page's own styles.
    const body = view.html.replace(/^(<link [^>]*>)+/, '');
    head.push(view.css);
    // Before the markup: a press can come as soon as it is painted.
    head.push(`<script>${EARLY_PRESSES_SCRIPT}</script>`);
    const marked = body.replace(/^<div/, `<div ${PRERENDERED_ATTR}=""`);
    html = html.replace(
      /<div id="root"><\/div>/,
      `<div id="root">${marked}</div>\n    <script>${FIRST_TAP_TYPE_SCRIPT}</script>`,
    );
  }
  html = html.replace('</head>', `${head.join('\n    ')}\n  </head>`);
  fs.writeFileSync(indexFile, html);
  await precompress(dist);
}
