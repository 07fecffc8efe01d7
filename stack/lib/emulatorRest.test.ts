/*
 * Checks the retry behaviour of emulatorFetch against a real local server that cuts a chosen
 * number of connections and then answers 409. The server counts requests, so each test can tell
 * how many attempts were made.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { emulatorFetch } from './emulatorRest';

// A server that drops the first `drops` connections without a word, then answers.
async function flakyServer(drops: number) {
  let seen = 0;
  const server = http.createServer((req, res) => {
    seen++;
    if (seen <= drops) {
      req.socket.destroy();
      return;
    }
    res.writeHead(409, { 'content-type': 'application/json' });
    res.end('{"error":{"message":"EMAIL_EXISTS"}}');
  });
  // Port 0 lets the system pick a free port, which is read back once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
  return { url, seen: () => seen, close: () => new Promise((r) => server.close(r)) };
}

describe('emulatorFetch', () => {
  it('tries again when a connection closes without an answer, and keeps an error answer', async () => {
    const server = await flakyServer(2);
    try {
      const res = await emulatorFetch(server.url, { method: 'POST', body: '{}' });
      expect(res.status).toBe(409);
      // Two dropped connections plus the answered one; the 409 counts as an answer and is not
      // retried.
      expect(server.seen()).toBe(3);
    } finally {
      await server.close();
    }
  });

  it('gives up with the network error after a few attempts', async () => {
    const server = await flakyServer(100);
    try {
      await expect(emulatorFetch(server.url, { method: 'GET' })).rejects.toThrow('fetch failed');
      // Four attempts in all, the first included.
      expect(server.seen()).toBe(4);
    } finally {
      await server.close();
    }
  });
});
