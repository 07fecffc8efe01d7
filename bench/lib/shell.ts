import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const SHELL_DIR = path.join(ROOT, 'bench', 'shell');

/**
 * Runs `expo export --platform web` for a project folder (the bare shell, or the product with
 * extra arguments such as --source-maps) and returns the output folder. The shell resolves its
 * packages from the repository's node_modules by the usual upward lookup.
 */
export async function expoExport(opts: {
  cwd: string;
  outDir: string;
  env?: Record<string, string>;
  args?: string[];
}): Promise<string> {
  fs.rmSync(opts.outDir, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(opts.outDir), { recursive: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', opts.outDir, ...(opts.args ?? [])];
  const child = spawn(expo, args, {
    cwd: opts.cwd,
    env: { ...process.env, ...opts.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const code: number = await new Promise((resolve) => child.once('exit', (c) => resolve(c ?? 1)));
  if (code !== 0) throw new Error(`expo export in ${opts.cwd} failed:\n${out.slice(-3000)}`);
  return opts.outDir;
}

export function exportShell(outDir = path.join(SHELL_DIR, 'dist')): Promise<string> {
  return expoExport({ cwd: SHELL_DIR, outDir });
}
