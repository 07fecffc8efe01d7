// Metro, as Expo sets it up, with its caches kept with this checkout instead of the machine's
// shared temp folder. The app's remote addresses are fixed into the bundle at transform time
// (app.config.ts reads them from the environment), so the cache key includes every setting it
// reads: a build for other ports or another deployment never reuses a transform made for these.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

// With crash reports on, every bundle carries the debug id that ties it to its uploaded source
// map; builds without them stay as Expo makes them.
const config = process.env.KIVORA_SENTRY_DSN
  ? require('@sentry/react-native/metro').getSentryExpoConfig(__dirname)
  : getDefaultConfig(__dirname);

// Without a DSN the app never loads the reporting SDK (services/crashReports.native.ts), so the
// bundle leaves it out: 3.4 MB of Hermes bytecode on each phone.
if (!process.env.KIVORA_SENTRY_DSN) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === '@sentry/react-native'
      ? { type: 'empty' }
      : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
}

// What app.config.ts reads.
const BUILD_SETTINGS =
  /^(KIVORA_(API|PICTURES|LOCAL_\w+|IMAGE_\w+|SENTRY_DSN|WEB_HOST|EAS_PROJECT_ID)|FB_\w+|EAS_BUILD_PROFILE)$/;
const settings = Object.keys(process.env)
  .filter((k) => BUILD_SETTINGS.test(k))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');

const cacheDir = process.env.KIVORA_METRO_CACHE ?? path.join(__dirname, '.local', 'metro-cache');

config.cacheVersion = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(cacheDir, 'transforms') })];
config.fileMapCacheDirectory = path.join(cacheDir, 'file-map');

module.exports = config;
