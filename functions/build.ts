import path from 'node:path';
import { build } from 'esbuild';

// One file for the deploy: the shared notification texts are bundled in, the Firebase SDKs
// stay packages of their own (installed from this package's dependencies).
export async function buildFunctions(): Promise<string> {
  const outfile = path.join(__dirname, 'lib', 'index.js');
  await build({
    entryPoints: [path.join(__dirname, 'src', 'index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-admin', 'firebase-functions'],
    logLevel: 'warning',
  });
  return outfile;
}

if (require.main === module) {
  buildFunctions().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
