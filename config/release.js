// What a release build needs, read by the build config (app.config.ts), the production web
// server (the app-link files) and their tests. Plain CommonJS with no imports, for the same
// reason as localStack.js: Node evaluates the build config and loads this file as it is.

/** The app's identity in both stores. */
const IOS_BUNDLE_ID = 'app.kivora';
const ANDROID_PACKAGE = 'app.kivora';

/** The EAS profiles whose builds reach people outside the team. */
const STORE_PROFILES = Object.freeze(['preview', 'production']);

/** The settings a store build cannot do without, and what each one is. */
const REQUIRED = Object.freeze({
  KIVORA_API: 'the backend address',
  FB_API_KEY: 'the Firebase project key',
  FB_AUTH_DOMAIN: 'the Firebase sign-in domain',
  FB_PROJECT_ID: 'the Firebase project',
  FB_APP_ID: 'the Firebase app id',
  KIVORA_IMAGE_ACCOUNT: 'the image service account',
  KIVORA_IMAGE_PRESET: 'the image service upload preset',
  KIVORA_PICTURES: "the address of the app's fixed pictures",
  KIVORA_WEB_HOST: 'the web host the app links open',
  KIVORA_EAS_PROJECT_ID: 'the EAS project id, for over-the-air updates',
});

/** Settings that are addresses: a store build must reach them over HTTPS on a public host. */
const ADDRESSES = Object.freeze(['KIVORA_API', 'KIVORA_IMAGE_SERVICE', 'KIVORA_PICTURES']);
/** Settings that are bare host names. */
const HOSTS = Object.freeze(['FB_AUTH_DOMAIN', 'KIVORA_WEB_HOST']);

/**
 * Hosts only the building machine, its emulators or its own network can reach.
 * @param {string} host
 */
function isLocalHost(host) {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h.endsWith('.local') ||
    h === '::1' ||
    h === '0.0.0.0' ||
    /^127\./.test(h) ||
    /^10\./.test(h) ||
    /^192\.168\./.test(h) ||
    /^172\.(1[6-9]|2[0-9]|3[01])\./.test(h) ||
    /^169\.254\./.test(h) ||
    /^f[cd][0-9a-f]{2}:/.test(h) ||
    !h.includes('.')
  );
}

/**
 * Why a build of `profile` with these settings must not be made, one line per reason; empty
 * when it may. Only store profiles are checked: development builds talk to the local stack.
 * @param {string | undefined} profile
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function releaseProblems(profile, env) {
  if (!STORE_PROFILES.includes(profile)) return [];
  /** @type {string[]} */
  const problems = [];
  for (const [name, meaning] of Object.entries(REQUIRED)) {
    if (!env[name]) problems.push(`${name} is missing (${meaning}).`);
  }
  for (const name of ADDRESSES) {
    const value = env[name];
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must use https: ${value}`);
    if (isLocalHost(url.hostname)) problems.push(`${name} is a local address: ${value}`);
  }
  for (const name of HOSTS) {
    const value = env[name];
    if (!value) continue;
    if (!/^[a-z0-9.-]+$/i.test(value)) problems.push(`${name} must be a bare host name: ${value}`);
    else if (isLocalHost(value)) problems.push(`${name} is a local host: ${value}`);
  }
  if (env.FB_PROJECT_ID && /^demo-/.test(env.FB_PROJECT_ID)) {
    problems.push(`FB_PROJECT_ID is an emulator project: ${env.FB_PROJECT_ID}`);
  }
  // Source maps go up with the build once reports are on; without these the upload fails late.
  if (env.KIVORA_SENTRY_DSN) {
    for (const name of ['SENTRY_ORG', 'SENTRY_PROJECT']) {
      if (!env[name]) problems.push(`${name} is missing (crash reports are on).`);
    }
  }
  return problems;
}

/** The web addresses a phone opens in the app: each screen that has a shareable address. */
const LINK_PATHS = Object.freeze(['/perfil/', '/servicio/', '/post/', '/blog/']);

/**
 * Android's verified links for the web host.
 * @param {string} host
 */
function androidIntentFilters(host) {
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** @param {string | undefined} value */
const list = (value) =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * The two files a web host serves so that phones open its links in the app, by their path;
 * a file whose settings are missing is left out (a half-filled one would be refused anyway).
 * KIVORA_APPLE_TEAM_ID: the Apple team; KIVORA_ANDROID_CERT_SHA256: the signing certificates'
 * SHA-256 fingerprints, comma-separated (the store's and the upload key's).
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
function appLinkFiles(env) {
  /** @type {Record<string, string>} */
  const files = {};
  const teamId = env.KIVORA_APPLE_TEAM_ID;
  if (teamId && /^[A-Z0-9]{10}$/.test(teamId)) {
    files['/.well-known/apple-app-site-association'] = JSON.stringify({
      applinks: {
        details: [
          {
            appIDs: [`${teamId}.${IOS_BUNDLE_ID}`],
            components: LINK_PATHS.map((p) => ({ '/': `${p}*` })),
          },
        ],
      },
    });
  }
  const fingerprints = list(env.KIVORA_ANDROID_CERT_SHA256).filter((f) =>
    /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(f),
  );
  if (fingerprints.length > 0) {
    files['/.well-known/assetlinks.json'] = JSON.stringify([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: ANDROID_PACKAGE,
          sha256_cert_fingerprints: fingerprints.map((f) => f.toUpperCase()),
        },
      },
    ]);
  }
  return files;
}

module.exports = {
  IOS_BUNDLE_ID,
  ANDROID_PACKAGE,
  STORE_PROFILES,
  LINK_PATHS,
  releaseProblems,
  androidIntentFilters,
  appLinkFiles,
};
