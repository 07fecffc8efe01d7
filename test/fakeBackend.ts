import { setBaseUrl, setTransport, type Transport } from '../services/http';

export const TEST_API = 'http://api.test';

export interface SentRequest {
  method: string;
  url: string;
  /** Path and query after the base URL, e.g. "/users/rating?id=3". */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** The body's keys in the order they were sent. */
  bodyKeys: string[];
}

type Reply =
  | { status: number; body?: unknown }
  | { network: true }
  | ((req: SentRequest) => { status: number; body?: unknown } | { network: true });

interface Route {
  method: string;
  match: string | RegExp;
  reply: Reply;
  once: boolean;
}

/**
 * A fake backend at the HTTP boundary: requests are recorded exactly as they would go on the
 * wire, and answered by the first matching route (404 otherwise).
 */
export function fakeBackend() {
  const sent: SentRequest[] = [];
  const routes: Route[] = [];
  const pending: (() => void)[] = [];
  let holding = false;

  const transport: Transport = async (wire) => {
    const url = wire.url;
    const body = wire.body ? JSON.parse(wire.body) : undefined;
    const headers: Record<string, string> = { ...wire.headers };
    const req: SentRequest = {
      method: wire.method,
      url,
      path: url.startsWith(TEST_API) ? url.slice(TEST_API.length) : url,
      headers,
      body,
      bodyKeys: body && typeof body === 'object' ? Object.keys(body) : [],
    };
    sent.push(req);
    if (holding) await new Promise<void>((r) => pending.push(r));
    const i = routes.findIndex(
      (r) =>
        r.method === req.method &&
        (typeof r.match === 'string' ? req.path === r.match : r.match.test(req.path)),
    );
    const route = routes[i];
    let reply: { status: number; body?: unknown } | { network: true } = {
      status: 404,
      body: { error: 'not found' },
    };
    if (route) {
      if (route.once) routes.splice(i, 1);
      reply = typeof route.reply === 'function' ? route.reply(req) : route.reply;
    }
    if ('network' in reply) throw new TypeError('Failed to fetch');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text };
  };

  setBaseUrl(TEST_API);
  setTransport(transport);

  const api = {
    sent,
    on(method: string, match: string | RegExp, reply: Reply) {
      routes.push({ method, match, reply, once: false });
      return api;
    },
    once(method: string, match: string | RegExp, reply: Reply) {
      routes.push({ method, match, reply, once: true });
      return api;
    },
    /** Holds every answer until `release()`, to look at screens while requests run. */
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      pending.splice(0).forEach((r) => r());
    },
    /** Lets the `index`-th held answer (in the order sent) through; the others stay held. */
    releaseOne(index: number) {
      pending.splice(index, 1)[0]?.();
    },
    last(method?: string) {
      const list = method ? sent.filter((s) => s.method === method) : sent;
      return list[list.length - 1];
    },
    paths: () => sent.map((s) => `${s.method} ${s.path}`),
    clear() {
      sent.length = 0;
    },
  };
  return api;
}

export type FakeBackend = ReturnType<typeof fakeBackend>;
