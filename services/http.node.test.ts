/*
 * Runs `send` over real loopback TCP connections, so the default `fetch` transport and its time
 * limit are exercised together. `listen` starts a server with the given behaviour and points the
 * base URL at it; the hooks set the limit before each test and close the connections after.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { send, setBaseUrl, setRequestTimeout, setTransport } from './http';

// A backend that takes the connection and then says nothing (or stops half-way through its
// answer): the request must end as "no answer", which the screens already tell the user.

let server: Server;
let sockets: Socket[];

async function listen(onConnection: (socket: Socket) => void) {
  sockets = [];
  server = createServer((socket) => {
    sockets.push(socket);
    // A socket's 'error' event without a listener is thrown, so a reset by the aborted client
    // would end the test run.
    socket.on('error', () => undefined);
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  setBaseUrl(`http://127.0.0.1:${address.port}`);
}

beforeEach(() => {
  setTransport(undefined);
  setRequestTimeout(300);
});

afterEach(async () => {
  // `server.close` calls back only once its connections have ended, so stalled sockets are
  // destroyed first.
  sockets.forEach((s) => s.destroy());
  await new Promise((resolve) => server.close(resolve));
});

describe('the time limit of a request', () => {
  // The second case announces 50 body bytes but sends 4, so status 200 arrives and reading the
  // body hangs.
  it.each([
    ['no answer at all', () => undefined],
    [
      'an answer that stops after its headers',
      (socket: Socket) =>
        socket.once('data', () =>
          socket.write(
            'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"a"',
          ),
        ),
    ],
  ])('fails as no connection after %s', async (_what, behave) => {
    await listen(behave);
    const out = await send({ method: 'GET', path: '/users/rating' });
    expect(out).toEqual({ ok: false, failure: { kind: 'network', code: 'ERR_NETWORK' } });
  });

  it('leaves an answer that comes in time alone', async () => {
    await listen((socket) =>
      socket.once('data', () =>
        socket.end(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 7\r\n\r\n[1,2,3]',
        ),
      ),
    );
    expect(await send({ method: 'GET', path: '/pets' })).toEqual({
      ok: true,
      status: 200,
      data: [1, 2, 3],
    });
  });
});
