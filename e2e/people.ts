import type { Browser, Page } from '@playwright/test';
import { expect, type StackApi, type StackInfo } from './fixtures';

/** A person of a test of their own: a new identity account registered with the backend. */
export interface Member {
  email: string;
  id: number;
  token: string;
  name: string;
  surname: string;
}

/** A browser page of its own (a second person beside the test's own page), at phone size. */
export async function newPage(browser: Browser, stack: StackInfo): Promise<Page> {
  const context = await browser.newContext({
    baseURL: stack.urls.web,
    viewport: { width: 430, height: 900 },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
  return context.newPage();
}

/** Signs a new account up with the identity emulator and registers it ("<name> Prueba"). */
export async function newMember(
  stack: StackInfo,
  api: StackApi,
  name: string,
  city = 'Salta',
): Promise<Member> {
  const email = `${name.toLowerCase()}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@kivora.test`;
  const res = await fetch(
    `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-kivora-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: stack.password, returnSecureToken: true }),
    },
  );
  const account = (await res.json()) as { idToken: string; localId: string };
  const reg = await api.call<{ user: { id: number } }>('POST', 'users/register', {
    token: account.idToken,
    body: {
      name,
      surname: 'Prueba',
      city,
      fb_authId: account.localId,
      email,
      password: stack.password,
    },
  });
  expect(reg.status).toBe(201);
  return { email, id: reg.body.user.id, token: account.idToken, name, surname: 'Prueba' };
}
