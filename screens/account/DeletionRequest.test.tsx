/*
 * Fills in the public deletion form without signing in and checks both the answer shown and the
 * request sent. Each row gives the address, the backend's status, the expected text and whether a
 * request should go out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend } from '../../test/fakeBackend';
import { renderAt, settle } from '../../test/renderAt';

// The public deletion page: anyone, signed in or not, can ask by e-mail address.
it.each([
  ['ana@ejemplo.com', 202, 'Recibimos su solicitud', true],
  ['no es un correo', 202, 'Ingrese una dirección de correo electrónico válida.', false],
  ['ana@ejemplo.com', 429, 'Recibimos demasiadas solicitudes', true],
  ['ana@ejemplo.com', 500, 'Algo ha salido mal', true],
])('"%s" answered %i: %s', async (email, status, answer, sent) => {
  // In the invalid row the 202 is never used: the form stops the address before sending.
  const api = fakeBackend();
  api.on('POST', '/deletionRequests', {
    status,
    body: status === 202 ? { ok: true } : { error: 'x' },
  });
  const { nav } = renderAt();
  await settle(100);
  act(() => nav.navigate('DeletionRequest'));
  await settle(100);
  expect(screen.getByText(/Configuracion y luego Eliminar cuenta/)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  fireEvent.press(screen.getByTestId('deletionRequest.submit'));
  await settle(100);
  expect(screen.getByTestId('deletionRequest.answer')).toHaveTextContent(new RegExp(answer));
  const posts = api.sent.filter((r) => r.path === '/deletionRequests');
  // Compares the full list of bodies, so it catches a missing request, a repeated one and an
  // altered address.
  expect(posts.map((r) => r.body)).toEqual(sent ? [{ email }] : []);
});
