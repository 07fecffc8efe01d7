// A throwaway PostgreSQL server for tests and benchmarks, from the installed server binaries:
// a fresh cluster in a folder of its own, on a free port, stopped (and removed) afterwards.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PostgresServer {
  /** Address of the server's `postgres` database, as its superuser. */
  url: string;
  port: number;
  stop(): void;
}

/** The folder of initdb and pg_ctl: KIVORA_PG_BIN, or Debian's newest PostgreSQL 15+. */
export function postgresBin(): string {
  const given = process.env.KIVORA_PG_BIN;
  if (given) return given;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^[0-9]+$/.test(v) && Number(v) >= 15)
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const found = versions
    .map((v) => path.join(root, v, 'bin'))
    .find((d) => existsSync(path.join(d, 'initdb')));
  if (!found) {
    throw new Error(
      'PostgreSQL 15 or later is not installed (no initdb under /usr/lib/postgresql): install the Debian package postgresql, or set KIVORA_PG_BIN',
    );
  }
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// The server refuses to run as root: as root, it runs as the postgres user.
const asRoot = process.getuid?.() === 0;

function run(bin: string, args: string[]) {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const res = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (res.status !== 0) {
    throw new Error(
      `${path.basename(bin)} failed: ${res.stderr || res.stdout || res.error?.message}`,
    );
  }
}

/** Whether the postgres user can enter `dir` (every folder above it must let it through). */
function reachableByPostgres(dir: string): boolean {
  return spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-x', dir]).status === 0;
}

/** A fresh cluster folder under `parentDir`, owned by the postgres user when run as root. */
function clusterDir(parentDir: string): string {
  mkdirSync(parentDir, { recursive: true });
  const dir = mkdtempSync(path.join(parentDir, 'pg-'));
  if (!asRoot) return dir;
  const { uid, gid } = postgresIds();
  chownSync(dir, uid, gid);
  if (reachableByPostgres(dir)) return dir;
  // A checkout inside a private folder (mode 0700, as mktemp makes) shuts the postgres user out:
  // the cluster then goes to a folder of its own in the temp folder, unique to this run.
  rmSync(dir, { recursive: true, force: true });
  const outside = mkdtempSync(path.join(os.tmpdir(), 'kivora-pg-'));
  chownSync(outside, uid, gid);
  return outside;
}

export async function startPostgres(parentDir: string): Promise<PostgresServer> {
  const bin = postgresBin();
  const dir = clusterDir(parentDir);
  const data = path.join(dir, 'data');
  run(path.join(bin, 'initdb'), [
    '-D',
    data,
    '--auth=trust',
    '-U',
    'postgres',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const port = await freePort();
  run(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
    'start',
  ]);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function postgresIds(): { uid: number; gid: number } {
  const res = spawnSync('id', ['postgres'], { encoding: 'utf8' });
  const uid = /uid=([0-9]+)/.exec(res.stdout)?.[1];
  const gid = /gid=([0-9]+)/.exec(res.stdout)?.[1];
  if (!uid || !gid) throw new Error('there is no postgres user to run the server as');
  return { uid: Number(uid), gid: Number(gid) };
}
