import { seedChatUsers } from '../stack/chatSeed';
import { newMember, newPage } from './people';
import { test, expect } from './fixtures';

// Two people in two browsers: a message announces itself (the row's last message and unread
// mark, the count on "Mensajes") until it is read; a block stops the next message; deleting
// an account refuses its sign-in and leaves its hiring to the other side as "Usuario eliminado".

test('unread messages announce themselves; a block stops messages; a deleted account is gone', async ({
  browser,
  stack,
  api,
  signIn,
}) => {
  const owner = await newMember(stack, api, 'Olga');
  const provider = await newMember(stack, api, 'Pedro');
  await seedChatUsers({
    firestoreHost: stack.urls.firestore.replace(/^http:\/\//, ''),
    projectId: 'demo-kivora',
    users: [owner, provider],
  });
  const offer = (
    await api.call<{ id: number }>('POST', 'jobOffers/create', {
      token: provider.token,
      body: {
        userId: provider.id,
        categoryId: 2,
        img: `${stack.urls.images}/static/categories/alojamiento.png`,
        name: 'Cuidado en casa',
        price: '5000',
        description: 'Cuido a su mascota',
      },
    })
  ).body;
  const hiring = (
    await api.call<{ id: number }>('POST', 'requests/create', {
      token: owner.token,
      body: {
        date: '20/5/2099',
        hired_user_id: provider.id,
        categoryId: 2,
        jobOfferId: offer.id,
        userId: owner.id,
      },
    })
  ).body;

  const ownerPage = await newPage(browser, stack);
  const providerPage = await newPage(browser, stack);
  const errors: Error[] = [];
  for (const p of [ownerPage, providerPage]) p.on('pageerror', (e) => errors.push(e));
  await signIn(ownerPage, owner.email);
  await signIn(providerPage, provider.email);
  await providerPage.goto('/');

  // Olga writes; Pedro's "Mensajes" tab counts one unread conversation.
  await ownerPage.goto(`/chat/${provider.id}`);
  await ownerPage.getByTestId('chat.input').fill('¿Está disponible en mayo?');
  await ownerPage.getByTestId('chat.send').click();
  await expect(ownerPage.getByTestId('chat.bubble.own')).toContainText('¿Está disponible en mayo?');

  await expect(providerPage.getByTestId('tab.Mensajes')).toContainText('1');
  await providerPage.getByTestId('tab.Mensajes').click();
  await expect(providerPage.getByTestId(`messages.last.${owner.id}`)).toHaveText(
    '¿Está disponible en mayo?',
  );
  await expect(providerPage.getByTestId(`messages.unread.${owner.id}`)).toBeVisible();
  await providerPage.getByTestId(`messages.open.${owner.id}`).click();
  await expect(providerPage.getByTestId('chat.bubble.partner')).toContainText(
    '¿Está disponible en mayo?',
  );
  await expect(providerPage.getByTestId('tab.Mensajes')).not.toContainText('1');

  // Pedro blocks Olga from the chat: her next message is refused, her row leaves his list.
  await providerPage.getByTestId('chat.trust.block').click();
  await expect(providerPage.getByTestId('chat.trust.unblock')).toBeVisible();
  await ownerPage.getByTestId('chat.input').fill('¿Me responde?');
  await ownerPage.getByTestId('chat.send').click();
  await expect(ownerPage.getByText('No se pudo enviar el mensaje.')).toBeVisible();
  await providerPage.getByTestId('chat.back').click();
  await expect(providerPage.getByTestId(`messages.row.${owner.id}`)).toBeHidden();

  // Olga deletes her account.
  await ownerPage.goto('/configuracion');
  await ownerPage.getByTestId('config.deleteAccount').click();
  await ownerPage.getByTestId('config.deleteDialog.confirm').click();
  await ownerPage.getByTestId('config.deleted.confirm').click();
  await expect(ownerPage.getByTestId('profile.tab')).toBeVisible();
  await expect.poll(async () => (await api.get(`/users/${owner.id}`)).status).toBe(404);
  await expect(api.idToken(owner.email)).rejects.toThrow();

  // Pedro's hiring from her stays, under "Usuario eliminado".
  await providerPage.goto('/servicios-brindados');
  await expect(providerPage.getByTestId(`provided.request.${hiring.id}`)).toContainText(
    'Usuario eliminado',
  );
  await expect(providerPage.getByTestId(`provided.request.${hiring.id}.status`)).toHaveText(
    'Cancelada',
  );
  expect(errors).toEqual([]);
});
