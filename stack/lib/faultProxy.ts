import http from 'node:http';
import net from 'node:net';

export type FaultMode = 'pass' | 'down' | 'error500' | 'slow';

export interface FaultProxy {
  port: number;
  mode: FaultMode;
  setMode(mode: FaultMode): void;
  close(): Promise<void>;
}

/**
 * A pass-through proxy in front of one party of the local stack, so browser tests can make
 * that party disappear (connections refused), answer 500, or answer after 5 s — and then come
 * back — without restarting anything.
 */
export function startFaultProxy(opts: {
  port: number;
  target: { host: string; port: number };
  slowMs?: number;
}): Promise<FaultProxy> {
  let mode: FaultMode = 'pass';
  const sockets = new Set<net.Socket>();
  const upstreams = new Set<http.ClientRequest>();
  const delayed = new Set<NodeJS.Timeout>();
  let closed = false;
  const slowMs = opts.slowMs ?? 5000;

  const forward = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (closed) {
      res.destroy();
      return;
    }
    const upstream = http.request(
      {
        host: opts.target.host,
        port: opts.target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        // No pooled connections to the target: none is left open for it to wait on at its stop.
        agent: false,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstreams.add(upstream);
    upstream.on('close', () => upstreams.delete(upstream));
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };

  const server = http.createServer((req, res) => {
    if (mode === 'down') {
      req.socket.destroy();
      return;
    }
    if (mode === 'error500') {
      const origin = req.headers.origin;
      res.writeHead(500, {
        'Content-Type': 'application/json',
        ...(origin
          ? {
              'Access-Control-Allow-Origin': origin,
              'Access-Control-Allow-Headers': '*',
              'Access-Control-Allow-Methods': 'GET,POST,PATCH,DELETE,OPTIONS',
            }
          : {}),
      });
      res.end(JSON.stringify({ error: 'internal error (injected)' }));
      return;
    }
    if (mode === 'slow') {
      const timer = setTimeout(() => {
        delayed.delete(timer);
        forward(req, res);
      }, slowMs);
      delayed.add(timer);
      return;
    }
    forward(req, res);
  });
  server.on('connection', (s) => {
    if (mode === 'down') {
      s.destroy();
      return;
    }
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => {
      resolve({
        port: opts.port,
        get mode() {
          return mode;
        },
        setMode(next) {
          mode = next;
          // Open keep-alive connections and long polls must feel the change too.
          if (next === 'down') for (const s of sockets) s.destroy();
        },
        close: () =>
          new Promise<void>((r) => {
            closed = true;
            for (const t of delayed) clearTimeout(t);
            for (const u of upstreams) u.destroy();
            for (const s of sockets) s.destroy();
            server.close(() => r());
          }),
      });
    });
  });
}
