import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Debian's Chromium from PATH, or the one named by KIVORA_CHROMIUM; never a downloaded one. */
export function chromiumPath(): string {
  const fromEnv = process.env.KIVORA_CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && fs.existsSync(p)) return p;
    } catch {
      /* try the next */
    }
  }
  throw new Error(
    'Chromium was not found: install the Debian package "chromium" or set KIVORA_CHROMIUM.',
  );
}

// This machine's network is closed: keep Chromium from calling home.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
