import type { Browser } from 'playwright-core';
import { openTab, signInWithForm } from '../../e2e/steps';

/** The viewport the start benches load the app in. */
export const VIEWPORT = { width: 430, height: 900 };

/**
 * A realistic session of a demo user on the web build at `url` (signed in through the form, the
 * search and explore tabs opened, back home); returns the browser state it leaves behind.
 */
export async function realisticSession(
  browser: Browser,
  url: string,
  user: { email: string },
  password: string,
) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Signed in through the form, as a user does (the bench's build has no test hook).
    await openTab(page, 'Perfil');
    await signInWithForm(page, user.email, password);
    await page.getByTestId('profile.own').waitFor({ timeout: 30_000 });
    await page.evaluate(() => localStorage.setItem('firstAppLaunch', 'false'));
    await page.getByTestId('tab.Buscar').click();
    await page.getByTestId('search.screen').waitFor();
    await page.waitForTimeout(1500);
    await page.getByTestId('tab.Home').click();
    await page.waitForTimeout(1000);
    await page.getByTestId('tab.Inicio').click();
    await page.waitForTimeout(1500);
    const state = await context.storageState({ indexedDB: true });
    const saved = state.origins.flatMap((o) => o.localStorage).find((e) => e.name === 'root');
    return { state, savedChars: saved?.value.length ?? 0 };
  } finally {
    await context.close();
  }
}
