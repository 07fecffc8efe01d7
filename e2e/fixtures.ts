import type { TestWindow } from '../app/testHooks';
import fs from 'node:fs';
import { identitySignIn } from '../stack/lib/emulatorRest';
import { test as base, expect, type Page } from '@playwright/test';

export type FaultParty = 'api' | 'auth' | 'firestore';
export type FaultMode = 'pass' | 'down' | 'error500' | 'slow';

export interface StackInfo {
  control: string;
  urls: { web: string; api: string; images: string; auth: string; firestore: string };
  demoUsers: { id: number; email: string; name: string; surname: string }[];
  password: string;
}

function readStack(): StackInfo {
  const file = process.env.KIVORA_E2E_STACK;
  if (!file || !fs.existsSync(file))
    throw new Error('The browser tests run through their global setup.');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as StackInfo;
}

/** Calls to the local stack from the test itself: seeding and checking through the API. */
export class StackApi {
  constructor(private info: StackInfo) {}

  /** An ID token of an identity account, straight from the identity emulator. */
  async idToken(
    email: string,
    password = this.info.password,
  ): Promise<{ token: string; uid: string }> {
    const { idToken, uid } = await identitySignIn(this.info.urls.auth, email, password);
    return { token: idToken, uid };
  }

  async call<T = unknown>(
    method: string,
    path: string,
    opts: { body?: unknown; token?: string } = {},
  ): Promise<{ status: number; body: T }> {
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(`${this.info.urls.api}/${path.replace(/^\/+/, '')}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
  }

  get<T = unknown>(path: string, token?: string) {
    return this.call<T>('GET', path, { token });
  }

  /** The e-mails the identity emulator "sent" to an address (verification, reset). */
  async oobCodes(
    email: string,
  ): Promise<{ requestType: string; oobLink: string; email: string }[]> {
    const res = await fetch(`${this.info.urls.auth}/emulator/v1/projects/demo-kivora/oobCodes`);
    const body = (await res.json()) as {
      oobCodes: { requestType: string; oobLink: string; email: string }[];
    };
    return body.oobCodes.filter((c) => c.email === email);
  }
}

interface Fixtures {
  stack: StackInfo;
  api: StackApi;
  /** Opens the app and signs a seeded account in through the app's own sign-in operation. */
  signIn: (page: Page, email: string, password?: string) => Promise<number>;
  /** Uncaught errors of the page during the test. */
  pageErrors: Error[];
  /** Makes a party unreachable, failing or slow for the web app (reset after the test). */
  setFault: (party: FaultParty, mode: FaultMode) => Promise<void>;
}

// Only the local stack answers on this machine: requests to anywhere else (the blog's web
// pictures, article pages) are stopped at once instead of waiting for a network that is closed.
const OUTSIDE = /^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/;

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    await context.route(OUTSIDE, (route) => route.abort());
    await use(context);
  },
  stack: async ({}, use) => {
    await use(readStack());
  },
  baseURL: async ({}, use) => {
    await use(readStack().urls.web);
  },
  api: async ({ stack }, use) => {
    await use(new StackApi(stack));
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await use(errors);
  },
  setFault: async ({ stack }, use) => {
    const set = async (party: FaultParty, mode: FaultMode) => {
      const res = await fetch(`${stack.control}/faults/${party}/${mode}`, { method: 'POST' });
      if (res.status !== 204) throw new Error(`Could not set ${party} to ${mode}`);
    };
    const touched = new Set<FaultParty>();
    await use(async (party, mode) => {
      touched.add(party);
      await set(party, mode);
    });
    for (const p of touched) await set(p, 'pass');
  },
  signIn: async ({ stack }, use) => {
    await use(async (page, email, password = stack.password) => {
      if (!page.url().startsWith(stack.urls.web)) await page.goto('/');
      await page.waitForFunction(() => Boolean((globalThis as TestWindow).__kivoraTest));
      const result = await page.evaluate(
        ([e, p]) => (globalThis as TestWindow).__kivoraTest!.signIn(e!, p!),
        [email, password],
      );
      if (!result.ok || result.id === undefined)
        throw new Error(`Sign-in of ${email} failed: ${result.code}`);
      return result.id;
    });
  },
});

export { expect };
