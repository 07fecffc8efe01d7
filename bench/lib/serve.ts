import type http from 'node:http';
import { freePort } from '../../stack/lib/ports';
import { serveWebBuild } from '../../web/server';

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves an exported web build on a free port of 127.0.0.1, as production does (web/server). */
export async function serveDir(dir: string): Promise<Served> {
  const port = await freePort();
  const server: http.Server = await serveWebBuild(dir, port);
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
