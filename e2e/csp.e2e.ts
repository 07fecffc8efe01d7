import { seedChatUsers } from '../stack/chatSeed';
import { test, expect } from './fixtures';

// The production server's Content-Security-Policy lets the app do all it does: the first view
// and its inline scripts, signing in, the marketplace's pictures and the chat's live channel.

interface ViolationWindow {
  kivoraViolation?: (text: string) => void;
}

test('the pages work under their Content-Security-Policy: nothing is refused', async ({
  page,
  stack,
  signIn,
  pageErrors,
}) => {
  // Kept across navigations: every page of the journey reports here.
  const violations: string[] = [];
  await page.exposeFunction('kivoraViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (globalThis as ViolationWindow).kivoraViolation?.(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });

  const first = await page.goto('/');
  const policy = first?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+/);
  expect(first?.headers()['strict-transport-security']).toBeDefined();
  expect(first?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');

  const [ana, bruno] = stack.demoUsers.slice(0, 2);
  if (!ana || !bruno) throw new Error('The stack seeded too few users');
  await seedChatUsers({
    firestoreHost: stack.urls.firestore.replace(/^http:\/\//, ''),
    projectId: 'demo-kivora',
    users: [ana, bruno],
  });
  await signIn(page, ana.email);
  await page.goto('/buscar');
  await page.goto(`/perfil/${bruno.id}`);
  await page.getByTestId('profile.chat').click();
  await expect(page.getByTestId('chat.input')).toBeVisible();
  await page.goto('/mensajes');
  // The chat's live channels stay open (the page never goes idle): a moment for them to start.
  await page.waitForTimeout(1500);

  expect(violations).toEqual([]);
  expect(pageErrors).toEqual([]);
});
