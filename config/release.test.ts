/*
 * Loads the app's build config under made-up environments and checks which of them it refuses and
 * what an accepted one contains. A complete set of release settings is the baseline; the refusal
 * cases mostly spread it and spoil or drop one setting, so the expected message can be tied to
 * that change. Each load swaps the whole process environment and puts it back, so cases do not
 * affect one another.
 */
import type { ExpoConfig } from 'expo/config';

// The build config read as EAS reads it: with the profile's name and environment set.
function buildConfig(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  // Replaced whole rather than merged, so KIVORA_* or FB_* variables set in the developer's shell
  // cannot fill in a setting a case leaves out.
  process.env = { PATH: saved.PATH, NODE_ENV: 'test', ...env };
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes the config evaluate again; a cached module would hand every
    // case the first one's result. The callback runs synchronously, so `config` is set before the
    // return below.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read afresh per case
      config = (require('../app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    // Runs also when the config throws, which the refusal cases rely on.
    process.env = saved;
  }
}

/**
 * Holds every name in REQUIRED of release.js; a setting added there must be added here too, or the
 * accepted cases start to fail.
 */
const release: Record<string, string> = {
  KIVORA_API: 'https://api.kivora.app',
  FB_API_KEY: 'AIzaSyExample',
  FB_AUTH_DOMAIN: 'kivora-prod.firebaseapp.com',
  FB_PROJECT_ID: 'kivora-prod',
  FB_APP_ID: '1:123456789012:ios:abcdef',
  KIVORA_IMAGE_ACCOUNT: 'kivora',
  KIVORA_IMAGE_PRESET: 'kivora_unsigned',
  KIVORA_PICTURES: 'https://kivora.app/pictures',
  KIVORA_WEB_HOST: 'kivora.app',
  KIVORA_EAS_PROJECT_ID: '0d9a3f4e-1111-4222-8333-944455556666',
};
const without = (name: string) =>
  Object.fromEntries(Object.entries(release).filter(([k]) => k !== name));

describe('which builds the configuration lets through', () => {
  it.each<[string, string | undefined, Record<string, string>, RegExp | null]>([
    ['a local build', undefined, {}, null],
    ['a development build', 'development', {}, null],
    [
      'a development build with local addresses',
      'development',
      { KIVORA_API: 'http://127.0.0.1:4000' },
      null,
    ],
    ['a preview with no settings', 'preview', {}, /KIVORA_API is missing/],
    ['a production build with every setting', 'production', release, null],
    ['a preview with every setting', 'preview', release, null],
    [
      'the backend on this machine',
      'production',
      { ...release, KIVORA_API: 'http://127.0.0.1:4000' },
      /KIVORA_API is a local address/,
    ],
    [
      'the backend without TLS',
      'production',
      { ...release, KIVORA_API: 'http://api.kivora.app' },
      /KIVORA_API must use https/,
    ],
    [
      'the emulator host of an Android emulator',
      'preview',
      { ...release, KIVORA_API: 'https://10.0.2.2:4000' },
      /local address/,
    ],
    [
      'pictures on the office network',
      'production',
      { ...release, KIVORA_PICTURES: 'https://192.168.1.5/static' },
      /KIVORA_PICTURES is a local address/,
    ],
    [
      'a host name without a domain',
      'production',
      { ...release, KIVORA_WEB_HOST: 'localhost' },
      /KIVORA_WEB_HOST is a local host/,
    ],
    [
      'the emulators\u2019 project',
      'production',
      { ...release, FB_PROJECT_ID: 'demo-kivora' },
      /emulator project/,
    ],
    [
      'no image account',
      'production',
      without('KIVORA_IMAGE_ACCOUNT'),
      /KIVORA_IMAGE_ACCOUNT is missing/,
    ],
    [
      'no update project',
      'production',
      without('KIVORA_EAS_PROJECT_ID'),
      /KIVORA_EAS_PROJECT_ID is missing/,
    ],
    [
      'crash reports with nowhere to send the source maps',
      'production',
      { ...release, KIVORA_SENTRY_DSN: 'https://k@o1.ingest.sentry.io/2' },
      /SENTRY_ORG is missing/,
    ],
  ])('%s (%s)', (_label, profile, env, refusal) => {
    // With no profile the variable is left out entirely, as in a build outside EAS.
    const run = () => buildConfig({ ...env, ...(profile ? { EAS_BUILD_PROFILE: profile } : {}) });
    if (refusal) expect(run).toThrow(refusal);
    else expect(run).not.toThrow();
  });

  it('a refusal names the profile and every problem at once', () => {
    // The pattern depends on order: missing settings are reported before bad addresses. `[^]*`
    // also crosses line breaks and skips the https complaint in between.
    expect(() =>
      buildConfig({
        ...without('FB_APP_ID'),
        KIVORA_API: 'http://localhost:4000',
        EAS_BUILD_PROFILE: 'production',
      }),
    ).toThrow(
      /"production" build is refused[^]*FB_APP_ID is missing[^]*KIVORA_API is a local address/,
    );
  });
});

describe('a store build', () => {
  // Built while the tests are being collected, so a refusal here fails the suite before either
  // test runs.
  const config = buildConfig({ ...release, EAS_BUILD_PROFILE: 'production' });

  it('carries the deployment, never the local stack', () => {
    expect(config.extra).toMatchObject({
      api: 'https://api.kivora.app',
      FB_PROJECT_ID: 'kivora-prod',
      emulators: null,
      releaseProfile: 'production',
      eas: { projectId: release.KIVORA_EAS_PROJECT_ID },
    });
    // Searching the serialized config catches a local value at any depth, not just in the fields
    // named above.
    expect(JSON.stringify(config)).not.toMatch(/127\.0\.0\.1|localhost|demo-kivora/);
    expect(config.updates).toMatchObject({
      url: `https://u.expo.dev/${release.KIVORA_EAS_PROJECT_ID}`,
    });
  });

  it('opens the web host\u2019s shared addresses in the app on both phones', () => {
    expect(config.ios?.associatedDomains).toEqual(['applinks:kivora.app']);
    const filter = config.android?.intentFilters?.[0];
    expect(filter).toMatchObject({ autoVerify: true, category: ['BROWSABLE', 'DEFAULT'] });
    // The paths are spelled out instead of taken from LINK_PATHS, so changing that list or its
    // order fails here until this copy is changed as well.
    expect(filter?.data).toEqual(
      ['/perfil/', '/servicio/', '/post/', '/blog/'].map((pathPrefix) => ({
        scheme: 'https',
        host: 'kivora.app',
        pathPrefix,
      })),
    );
  });
});
