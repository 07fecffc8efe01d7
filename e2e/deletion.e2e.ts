/*
 * Takes a new account from setup to deletion and checks what remains in the web app, the image
 * service, the identity lookup and the stored chat documents. The accounts, picture and offer are
 * prepared through direct requests, while the chat, the data export and the deletion go through
 * the browser. One picture address ties the steps together: the profile, the offer and the final
 * checks all use it. The message has to be stored before the export and the deletion, since the
 * later assertions read what those two steps made of it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { seedChatUsers } from '../stack/chatSeed';
import { chatOwner } from '../stack/lib/emulatorRest';
import { newMember, newPage } from './people';
import { test, expect, type StackInfo } from './fixtures';

// Deleting an account from Configuración: the partner's conversation stays under "Usuario
// eliminado", the uploaded picture is gone from the image service, the service's address
// shows the not-found state.

const PICTURE = readFileSync(path.join(__dirname, '../stack/pictures/pets/gato.png'));

/**
 * Posts the image straight to the stack's image service and returns the `secure_url` of the reply.
 * The caller fetches that address before using it.
 */
async function upload(stack: StackInfo): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'filename');
  form.append('upload_preset', 'kivora_unsigned');
  form.append('cloud_name', 'kivora-local');
  // No content type is set by hand: fetch derives it from the FormData, including the boundary
  // between the parts, without which the body could not be split.
  const res = await fetch(`${stack.urls.images}/v1_1/kivora-local/image/upload`, {
    method: 'POST',
    body: form,
  });
  return ((await res.json()) as { secure_url: string }).secure_url;
}

test('a deleted account: the partner keeps the conversation as "Usuario eliminado", the picture and the service are gone', async ({
  browser,
  stack,
  api,
  signIn,
}) => {
  // Made for this test instead of taken from `stack.demoUsers`, which other tests sign in with:
  // one of the two accounts no longer exists at the end.
  const leaving = await newMember(stack, api, 'Lena');
  const partner = await newMember(stack, api, 'Marco');
  await seedChatUsers({
    firestoreHost: stack.urls.firestore.replace(/^http:\/\//, ''),
    projectId: 'demo-kivora',
    users: [leaving, partner],
  });
  const picture = await upload(stack);
  // Gives the 404 expected after the deletion its meaning: an address that had never worked would
  // pass that later check too.
  expect((await fetch(picture)).status).toBe(200);
  const changed = await api.call('PATCH', `users/${leaving.id}`, {
    token: leaving.token,
    body: { profile_pic: picture },
  });
  expect(changed.status).toBe(200);
  // The offer carries the same picture address as the profile, so two records refer to one image
  // when the account goes. The id is kept for the last step, which opens the service's address.
  const offer = (
    await api.call<{ id: number }>('POST', 'jobOffers/create', {
      token: leaving.token,
      body: {
        userId: leaving.id,
        categoryId: 1,
        img: picture,
        name: 'Paseos de Lena',
        price: '3000',
        description: 'Paseo perros por el parque',
      },
    })
  ).body;

  const leavingPage = await newPage(browser, stack);
  const partnerPage = await newPage(browser, stack);
  const errors: Error[] = [];
  // Attached before either sign-in, so uncaught errors of both pages during the whole journey land
  // in one array, compared with an empty one at the end.
  for (const p of [leavingPage, partnerPage]) p.on('pageerror', (e) => errors.push(e));
  await signIn(leavingPage, leaving.email);
  await signIn(partnerPage, partner.email);

  await leavingPage.goto(`/chat/${partner.id}`);
  await leavingPage.getByTestId('chat.input').fill('Hola Marco, ¿paseamos el sábado?');
  await leavingPage.getByTestId('chat.send').click();
  await expect(leavingPage.getByTestId('chat.bubble.own')).toContainText('¿paseamos el sábado?');
  // Marco's copy is written once Lena's own is stored: wait for it before leaving the page.
  const chat = chatOwner(stack.urls.firestore);
  // The first argument names whose copy is read, so this looks at Marco's.
  await expect.poll(async () => (await chat.messages(partner.id, leaving.id)).length).toBe(1);

  // Before she goes, Lena takes her data: one JSON file, her chat copies included.
  await leavingPage.goto('/configuracion');
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    leavingPage.waitForEvent('download'),
    leavingPage.getByTestId('config.export').click(),
  ]);
  expect(download.suggestedFilename()).toBe('kivora-mis-datos.json');
  const data = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
    user: { email: string };
    chat: { conversations: { partnerId: string; messages: { message: string }[] }[] };
  };
  expect(data.user.email).toBe(leaving.email);
  // The arrays must match in length, so exactly one conversation with one message is accepted,
  // while `objectContaining` leaves room for further fields on the message. The partner's id is
  // compared as a string, unlike the numeric one used elsewhere.
  expect(data.chat.conversations).toEqual([
    {
      partnerId: String(partner.id),
      messages: [expect.objectContaining({ message: 'Hola Marco, ¿paseamos el sábado?' })],
    },
  ]);

  // Lena deletes her account in the app's own dialog, and is told so.
  await leavingPage.getByTestId('config.deleteAccount').click();
  await expect(leavingPage.getByTestId('config.deleteDialog')).toContainText('90 días');
  await leavingPage.getByTestId('config.deleteDialog.confirm').click();
  await expect(leavingPage.getByTestId('config.deleted')).toContainText('Su cuenta fue eliminada');
  await leavingPage.getByTestId('config.deleted.confirm').click();
  await expect(leavingPage.getByTestId('profile.tab')).toBeVisible();

  // From here to the stored names, each check reads once, without polling: the confirmation seen
  // above has to mean that the deletion is already complete in these services.
  expect((await fetch(picture)).status).toBe(404);
  await expect(api.idToken(leaving.email)).rejects.toThrow();
  expect(await chat.messagesUnder(leaving.id)).toEqual([]);
  const kept = await chat.messages(partner.id, leaving.id);
  // Covers two things at once: the single entry shows that Marco's message is still stored, and
  // its value that the sender's name in it was replaced.
  expect(kept.map((m) => m.fields.username?.stringValue)).toEqual(['Usuario eliminado']);

  // Marco keeps the conversation, under "Usuario eliminado", with her message and no picture.
  await partnerPage.goto('/');
  await partnerPage.getByTestId('tab.Mensajes').click();
  await expect(partnerPage.getByTestId(`messages.row.${leaving.id}`)).toContainText(
    'Usuario eliminado',
  );
  await partnerPage.getByTestId(`messages.open.${leaving.id}`).click();
  await expect(partnerPage.getByTestId('chat.bubble.partner')).toContainText(
    '¿paseamos el sábado?',
  );
  await expect(partnerPage.getByTestId('chat.partner')).toContainText('Usuario eliminado');
  // A count of zero also holds on a page that has not drawn yet, so this comes after the header
  // has shown the partner.
  await expect(partnerPage.locator(`img[src="${picture}"]`)).toHaveCount(0);

  // Her service's address leads nowhere.
  await partnerPage.goto(`/servicio/${offer.id}`);
  await expect(partnerPage.getByTestId('address.notFound')).toBeVisible();
  expect(errors).toEqual([]);
});
