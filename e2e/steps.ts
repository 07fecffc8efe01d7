import { expect, type Page } from '@playwright/test';

// Steps through the app's screens as a user takes them, shared by the browser tests so that a
// changed screen is followed in one place. They find controls by their testIDs and labels only.

/** The notice the app shows when a party fails without a more precise reason. */
export const GENERIC_FAILURE = 'Algo ha salido mal. Por favor inténtelo nuevamente';

/** A notice (toast) by its text, or the start of it. */
export const toast = (page: Page, text: string) => page.getByText(text, { exact: false }).first();

export const TAB_LABELS = ['Inicio', 'Buscar', 'Explorar', 'Mensajes', 'Perfil'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

/**
 * Waits until the app has taken over the pre-rendered first view: before that, the page is
 * markup only, and a press on a control that is not a link does nothing.
 */
export async function appIsUp(page: Page) {
  await expect(page.locator('[data-prerendered]')).toHaveCount(0);
}

/** Opens a tab by its label. */
export async function openTab(page: Page, label: TabLabel) {
  await page.getByRole('tab', { name: label }).click();
}

/**
 * The tab bar answers: every tab opens and is the selected one; where `screens` names a tab's
 * screen testID, that screen shows.
 */
export async function visitTabs(page: Page, screens: Partial<Record<TabLabel, string>> = {}) {
  for (const label of TAB_LABELS) {
    await openTab(page, label);
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    const screen = screens[label];
    if (screen) await expect(page.getByTestId(screen)).toBeVisible();
  }
}

export interface NewAccount {
  email: string;
  /** "clave-segura-1" when not given. */
  password?: string;
  name: string;
  surname: string;
  city: string;
}

/** Fills both screens of the registration form already open on its first, without sending. */
export async function fillRegistration(page: Page, account: NewAccount) {
  const password = account.password ?? 'clave-segura-1';
  await page.getByTestId('register.email').fill(account.email);
  await page.getByTestId('register.password').fill(password);
  await page.getByTestId('register.confirmPassword').fill(password);
  await page.getByTestId('register.next').click();
  await page.getByTestId('register.name').fill(account.name);
  await page.getByTestId('register.surname').fill(account.surname);
  await page.getByTestId('register.city').fill(account.city);
}

/** From the visitor's "Perfil": opens the registration, fills its two screens and sends it. */
export async function register(page: Page, account: NewAccount) {
  await page.getByTestId('visitor.register').click();
  await fillRegistration(page, account);
  await page.getByTestId('register.submit').click();
}

/** From the visitor's "Perfil": opens the sign-in form, fills it and sends it. */
export async function signInWithForm(page: Page, email: string, password: string) {
  await page.getByTestId('visitor.login').click();
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}
