/* eslint-disable @typescript-eslint/no-require-imports */
// The account forms' texts for what the real identity service answers, in both of its
// settings: the emulator's default, and the e-mail enumeration protection of new projects.
// This file runs its own identity emulator, because it switches that setting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { PROJECT_ID, startAuthEmulator, type Emulator } from '../../stack/emulators';
import { freePort } from '../../stack/lib/ports';
import { registrationFailureText, signInFailureText } from './rules';

jest.mock('../../services/identityHandle', () => {
  const { initializeApp } = require('firebase/app');
  const { connectAuthEmulator, getAuth } = require('firebase/auth');
  const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-kivora' }, 'accounts-test');
  const auth = getAuth(app);
  connectAuthEmulator(auth, process.env.KIVORA_ACCOUNTS_AUTH_URL, { disableWarnings: true });
  return { auth, firebaseDb: {} };
});

jest.setTimeout(90_000);

type Identity = typeof import('../../services/identityFacade');
let identity: Identity;
let emulator: Emulator;
let stateDir: string;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'kivora-accounts-'));
  emulator = await startAuthEmulator({ port: await freePort(), stateDir });
  process.env.KIVORA_ACCOUNTS_AUTH_URL = emulator.url;
  identity = require('../../services/identityFacade');
});

afterAll(async () => {
  await emulator?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

afterEach(async () => {
  await identity.signOutAccount();
});

const address = (what: string) => `${what}-${randomUUID().slice(0, 8)}@kivora.test`;

async function setPrivacy(on: boolean) {
  const res = await fetch(`${emulator.url}/emulator/v1/projects/${PROJECT_ID}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });
  expect(res.ok).toBe(true);
}

async function mails(email: string) {
  const res = await fetch(`${emulator.url}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  const body = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes.filter((c) => c.email === email).map((c) => c.requestType);
}

/** The code of a refused call, or "accepted". */
async function codeOf(call: Promise<unknown>) {
  try {
    await call;
    return 'accepted';
  } catch (err) {
    return identity.errorCode(err);
  }
}

describe.each([false, true])('identity service, enumeration protection %p', (privacy) => {
  beforeAll(() => setPrivacy(privacy));

  it('registration sends the verification e-mail; the same address again is refused', async () => {
    const email = address('registro');
    await identity.createAccount(email, 'clave-123');
    expect(await mails(email)).toEqual(['VERIFY_EMAIL']);
    await identity.signOutAccount();
    const code = await codeOf(identity.createAccount(email, 'otra-clave'));
    expect(registrationFailureText(code)).toBe('Ya existe una cuenta con ese email');
    expect(registrationFailureText(await codeOf(identity.createAccount(address('x'), '123')))).toBe(
      'La contraseña es demasiado débil',
    );
  });

  it('a wrong password and an unknown address get their sign-in texts', async () => {
    const email = address('ingreso');
    await identity.createAccount(email, 'clave-123');
    await identity.signOutAccount();
    const wrong = signInFailureText(await codeOf(identity.signIn(email, 'equivocada')));
    const unknown = signInFailureText(await codeOf(identity.signIn(address('nadie'), 'clave-123')));
    if (privacy) {
      expect([wrong, unknown]).toEqual([
        'Correo o contraseña incorrectos',
        'Correo o contraseña incorrectos',
      ]);
    } else {
      expect([wrong, unknown]).toEqual([
        'Contraseña incorrecta',
        'No existe una cuenta registrada con ese email',
      ]);
    }
  });

  it('a reset e-mail is queued for a known address; an unknown one is refused unless hidden', async () => {
    const email = address('olvido');
    await identity.createAccount(email, 'clave-123');
    await identity.signOutAccount();
    expect(await codeOf(identity.requestPasswordReset(email))).toBe('accepted');
    expect(await mails(email)).toEqual(['VERIFY_EMAIL', 'PASSWORD_RESET']);

    const nobody = address('nadie');
    expect(await codeOf(identity.requestPasswordReset(nobody))).toBe(
      privacy ? 'accepted' : 'auth/user-not-found',
    );
    expect(await mails(nobody)).toEqual([]);
  });
});
