import type { Browser, Page } from '@playwright/test';
import { seedChatUsers } from '../stack/chatSeed';
import { chatOwner } from '../stack/lib/emulatorRest';
import { test, expect, type StackInfo } from './fixtures';

// Two people chat in two browsers against the local stack: one starts from the other's
// profile, the other finds the conversation in "Mensajes", answers, and deletes their copy.

async function newPage(browser: Browser, stack: StackInfo): Promise<Page> {
  const context = await browser.newContext({
    baseURL: stack.urls.web,
    viewport: { width: 430, height: 900 },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  return context.newPage();
}

// The emulator's REST interface, past the access rules.
const storedDocs = (stack: StackInfo, owner: number, partner: number) =>
  chatOwner(stack.urls.firestore).messages(owner, partner);

/** The copies of a conversation as stored. */
async function storedMessages(stack: StackInfo, owner: number, partner: number) {
  return (await storedDocs(stack, owner, partner)).map((d) => ({
    from: d.fields.messageUserId?.stringValue,
    to: d.fields.messageReceiverId?.stringValue,
    message: d.fields.message?.stringValue,
  }));
}

test('two users chat live; deleting one copy keeps the row and empties the history', async ({
  browser,
  stack,
  api,
  signIn,
}) => {
  // Two seeded users who have not talked yet in this run.
  const [ana, bruno] = stack.demoUsers.slice(-2);
  if (!ana || !bruno) throw new Error('The stack seeded too few users');
  await seedChatUsers({
    firestoreHost: stack.urls.firestore.replace(/^http:\/\//, ''),
    projectId: 'demo-kivora',
    users: [ana, bruno],
  });
  // A conversation left by an earlier try of this test would change what each side sees.
  for (const [owner, partner] of [
    [ana.id, bruno.id],
    [bruno.id, ana.id],
  ] as const) {
    for (const d of await storedDocs(stack, owner, partner)) {
      await chatOwner(stack.urls.firestore).remove(d.name);
    }
  }
  const pageA = await newPage(browser, stack);
  const pageB = await newPage(browser, stack);
  const errors: Error[] = [];
  for (const p of [pageA, pageB]) p.on('pageerror', (e) => errors.push(e));
  await signIn(pageA, ana.email);
  await signIn(pageB, bruno.email);

  // Ana opens Bruno's profile and presses "Chatear".
  await pageA.goto(`/perfil/${bruno.id}`);
  await pageA.getByTestId('profile.chat').click();
  await expect(pageA.getByTestId('chat.input')).toBeVisible();
  await expect(pageA.getByText(bruno.name, { exact: true })).toBeVisible();

  // Bruno watches "Mensajes" (his search list never held Ana).
  await pageB.goto('/mensajes');
  await expect(pageB.getByText('No tienes conversaciones')).toBeVisible();

  await pageA.getByTestId('chat.input').fill('Hola Bruno, ¿paseamos el sábado?');
  await pageA.getByTestId('chat.send').click();
  await expect(pageA.getByTestId('chat.input')).toHaveValue('');
  await expect(pageA.getByTestId('chat.bubble.own')).toHaveText(
    /Hola Bruno, ¿paseamos el sábado\?/,
  );

  // The conversation appears for Bruno; he opens it and the message is there.
  const row = pageB.getByTestId(`messages.row.${ana.id}`);
  await expect(row).toContainText(`${ana.name} ${ana.surname}`);
  await pageB.getByTestId(`messages.open.${ana.id}`).click();
  await expect(pageB.getByTestId('chat.bubble.partner')).toHaveText(
    /Hola Bruno, ¿paseamos el sábado\?\s*\d\d:\d\d/,
  );

  // His answer arrives live in Ana's open chat.
  await pageB.getByTestId('chat.input').fill('¡Dale! A las 10.');
  await pageB.getByTestId('chat.send').click();
  await expect(pageA.getByTestId('chat.bubble.partner')).toHaveText(/¡Dale! A las 10\./);
  expect(await storedMessages(stack, ana.id, bruno.id)).toHaveLength(2);

  // Bruno deletes his copy: the row stays (Ana's copy still names him) and his history is empty.
  await pageB.getByTestId('chat.back').click();
  await pageB.getByTestId(`messages.delete.${ana.id}`).click();
  await expect.poll(() => storedMessages(stack, bruno.id, ana.id)).toEqual([]);
  expect(await storedMessages(stack, ana.id, bruno.id)).toHaveLength(2);
  await expect(row).toBeVisible();
  await pageB.getByTestId(`messages.open.${ana.id}`).click();
  await expect(pageB.getByTestId('chat.input')).toBeVisible();
  await expect(pageB.getByTestId(/^chat\.bubble\./)).toHaveCount(0);

  // A new message starts his history again; Ana still has all three.
  await pageA.getByTestId('chat.input').fill('¡Genial!');
  await pageA.getByTestId('chat.send').click();
  await expect(pageB.getByTestId('chat.bubble.partner')).toHaveText(/¡Genial!/);
  await expect(pageB.getByTestId(/^chat\.bubble\./)).toHaveCount(1);
  await expect(pageA.getByTestId(/^chat\.bubble\./)).toHaveCount(3);
  expect(errors).toEqual([]);
});

test('a long conversation opens at its end and shows older messages on scroll', async ({
  browser,
  stack,
  signIn,
}) => {
  const [ana, bruno] = stack.demoUsers.slice(-4, -2);
  if (!ana || !bruno) throw new Error('The stack seeded too few users');
  await seedChatUsers({
    firestoreHost: stack.urls.firestore.replace(/^http:\/\//, ''),
    projectId: 'demo-kivora',
    users: [ana, bruno],
  });
  const chat = chatOwner(stack.urls.firestore);
  for (const d of await storedDocs(stack, ana.id, bruno.id)) await chat.remove(d.name);
  // 500 messages from Bruno, one a minute, in Ana's copy.
  const total = 500;
  const start = Date.UTC(2026, 0, 1, 12);
  const writes = Array.from({ length: total }, (_, i) => ({
    update: {
      name: `${chat.docs}/users/${ana.id}/chatusers/${bruno.id}/messages/m${String(i).padStart(3, '0')}`,
      fields: {
        username: { stringValue: `${bruno.name} ${bruno.surname}` },
        messageUserId: { stringValue: String(bruno.id) },
        messageReceiverId: { stringValue: String(ana.id) },
        message: { stringValue: `Mensaje número ${i}` },
        timestamp: { timestampValue: new Date(start + i * 60_000).toISOString() },
      },
    },
  }));
  await chat.commit(writes);

  const page = await newPage(browser, stack);
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await signIn(page, ana.email);
  await page.goto(`/chat/${bruno.id}`);
  const bubble = (i: number) => page.getByText(`Mensaje número ${i}`, { exact: true });
  await expect(bubble(total - 1)).toBeInViewport();
  // Only the newest page was read, and only what is in view is drawn.
  await expect(page.getByText('Mensaje número 449', { exact: true })).toHaveCount(0);
  expect(await page.getByTestId('chat.bubble.partner').count()).toBeLessThan(100);

  // Scrolling up brings the older pages, down to the first message.
  const list = page.getByTestId('chat.messages');
  await list.hover();
  await expect(async () => {
    await page.mouse.wheel(0, -4000);
    await expect(bubble(0)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  expect(errors).toEqual([]);
});
