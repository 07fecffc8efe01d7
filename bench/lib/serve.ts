import type http from 'node:http';
import { freePort } from '../../stack/lib/ports';
import { serveStatic } from '../../stack/lib/serveStatic';

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves an exported web build on a free port of 127.0.0.1 (no compression, like the stack). */
export async function serveDir(dir: string): Promise<Served> {
  const port = await freePort();
  const server: http.Server = await serveStatic(dir, port);
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
