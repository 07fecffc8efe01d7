/*
 * Builds a Fastify app that answers push sends and receipt lookups from memory. A send turns each
 * message into a ticket; an accepted one is also kept as a delivery, and its outcome is stored
 * under a new receipt id for a later lookup. This state belongs to one built app, so every build
 * starts empty. The caller must still call `listen`.
 */
import Fastify, { type FastifyInstance } from 'fastify';

// The local stand-in of Expo's push service: the same two calls (send, receipts), every
// delivery recorded and readable by tests. Tokens saying "Unregistered" are refused at once;
// tokens saying "Expired" are taken, and their receipts then report them unregistered.

export interface Delivery {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  at: string;
}

interface PushMessage {
  to?: unknown;
  title?: unknown;
  body?: unknown;
  data?: unknown;
}

export async function buildPushService(): Promise<FastifyInstance> {
  // Lets `close()` finish without waiting for clients' idle keep-alive connections.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const deliveries: Delivery[] = [];
  const receipts = new Map<string, 'ok' | 'gone'>();
  let serial = 0;

  app.post('/--/api/v2/push/send', async (request) => {
    const raw = request.body as PushMessage | PushMessage[];
    const messages = Array.isArray(raw) ? raw : [raw];
    // Tickets keep the order of the messages, and a refused message gets an error entry instead of
    // failing the whole request.
    const data = messages.map((m) => {
      const to = typeof m.to === 'string' ? m.to : '';
      // Both `ExpoPushToken[x]` and `ExponentPushToken[x]` pass; empty brackets, or a `to` that is
      // not a string, do not.
      if (!/^Expo(nent)?PushToken\[.+\]$/.test(to)) {
        return {
          status: 'error',
          message: 'not a push token',
          details: { error: 'InvalidCredentials' },
        };
      }
      if (to.includes('Unregistered')) {
        return {
          status: 'error',
          message: `${to} is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered' },
        };
      }
      deliveries.push({
        to,
        title: typeof m.title === 'string' ? m.title : undefined,
        body: typeof m.body === 'string' ? m.body : undefined,
        data:
          m.data && typeof m.data === 'object' ? (m.data as Record<string, unknown>) : undefined,
        at: new Date().toISOString(),
      });
      serial += 1;
      const id = `receipt-${serial}`;
      receipts.set(id, to.includes('Expired') ? 'gone' : 'ok');
      return { status: 'ok', id };
    });
    return { data };
  });

  app.post('/--/api/v2/push/getReceipts', async (request) => {
    const ids = ((request.body as { ids?: unknown }).ids ?? []) as unknown[];
    const data: Record<string, unknown> = {};
    for (const id of ids) {
      // Unknown ids are left out of the answer instead of being reported as errors.
      const r = typeof id === 'string' ? receipts.get(id) : undefined;
      if (r === 'ok') data[id as string] = { status: 'ok' };
      if (r === 'gone') {
        data[id as string] = { status: 'error', details: { error: 'DeviceNotRegistered' } };
      }
    }
    return { data };
  });

  // For tests: what was delivered, optionally to one token.
  app.get('/deliveries', async (request) => {
    const to = (request.query as { to?: string }).to;
    return to ? deliveries.filter((d) => d.to === to) : deliveries;
  });

  return app;
}
