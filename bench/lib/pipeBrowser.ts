import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, chromiumPath } from '../../e2e/browser';

/**
 * A headless Chromium of its own, spoken to over its DevTools pipe with no more than it takes to
 * open a page and press on it: a page target attached, its page domain (for a script added to
 * new documents), its viewport, a navigation, mouse input. No runtime, debugger or network
 * domain is enabled, so the page's
 * JavaScript runs as in a user's browser; a test browser enables the runtime, and then V8 keeps
 * detailed stack traces of every exception thrown (even caught ones), at a cost that grows with
 * the size of the script that throws.
 */
export class PipeBrowser {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();
  private buffer = '';
  private exited: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    const out = child.stdio[4] as Readable;
    out.setEncoding('utf8');
    out.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as {
          id?: number;
          result?: Record<string, unknown>;
          error?: { message: string };
        };
        this.buffer = this.buffer.slice(end + 1);
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
        if (!waiting) continue;
        this.pending.delete(message.id!);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message.result ?? {});
      }
    });
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    void this.exited.then(() => {
      for (const w of this.pending.values()) w.reject(new Error('Chromium exited'));
      this.pending.clear();
    });
  }

  /** A fresh browser with an empty profile in `profileDir` (the cache starts empty). */
  static launch(profileDir: string, viewport: { width: number; height: number }): PipeBrowser {
    fs.mkdirSync(profileDir, { recursive: true });
    const child = spawn(
      chromiumPath(),
      [
        ...chromiumArgs,
        '--headless=new',
        '--remote-debugging-pipe',
        // As the test browser runs it (Playwright's default on Linux).
        '--no-sandbox',
        `--user-data-dir=${path.resolve(profileDir)}`,
        `--window-size=${viewport.width},${viewport.height}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true },
    );
    return new PipeBrowser(child);
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    const input = this.child.stdio[3] as Writable;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      input.write(
        JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0',
      );
    });
  }

  /** The session of the browser's first page (the one it opened on about:blank). */
  async firstPage(): Promise<string> {
    for (let tries = 0; tries < 100; tries++) {
      const { targetInfos } = (await this.send('Target.getTargets')) as {
        targetInfos: { targetId: string; type: string }[];
      };
      const page = targetInfos.find((t) => t.type === 'page');
      if (page) {
        const { sessionId } = await this.send('Target.attachToTarget', {
          targetId: page.targetId,
          flatten: true,
        });
        return sessionId as string;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('Chromium opened no page');
  }

  /** A press of the left button at (x, y), down and up. */
  async click(sessionId: string, x: number, y: number): Promise<void> {
    const at = { x, y, button: 'left', clickCount: 1 };
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }, sessionId);
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }, sessionId);
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }, sessionId);
  }

  /** Ends the browser and every process it started (its own process group). */
  async close(): Promise<void> {
    try {
      process.kill(-this.child.pid!, 'SIGTERM');
    } catch {
      /* already gone */
    }
    await this.exited;
  }
}

/** What a page's probe reported by beacon: a name, a time and whatever else it sent. */
export interface Beacon {
  name: string;
  t: number;
  [more: string]: unknown;
}

/**
 * Receives the beacons pages send to `url` + "/<load>" (on 127.0.0.1), and hands each load's
 * beacons to whoever waits for them by name.
 */
export class BeaconCollector {
  private readonly got = new Map<string, Beacon[]>();
  private readonly waiting = new Set<() => void>();

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {
    server.on('request', (req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (d: string) => (body += d));
      req.on('end', () => {
        res.end();
        const load = decodeURIComponent((req.url ?? '').split('/').pop() ?? '');
        try {
          const beacon = JSON.parse(body) as Beacon;
          this.got.set(load, [...(this.got.get(load) ?? []), beacon]);
        } catch {
          return;
        }
        for (const wake of [...this.waiting]) wake();
      });
    });
  }

  static async start(): Promise<BeaconCollector> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    return new BeaconCollector(server, `http://127.0.0.1:${port}/beacon`);
  }

  /** The beacon named `name` of `load`, once it has come (at most `timeoutMs`). */
  next(load: string, name: string, timeoutMs = 30_000): Promise<Beacon> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.got.get(load)?.find((b) => b.name === name);
        if (!found) return;
        this.waiting.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.waiting.delete(check);
        reject(new Error(`no "${name}" from ${load} in ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.add(check);
      check();
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
