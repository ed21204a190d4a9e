// Builds the app (the checkout's own `vite build`) and the two peer pages (bench-only, into a temp dir),
// and measures what each ships.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const PEERS = ['tabulator', 'aggrid'] as const;

/** Runs the checkout's `vite build` (its own vite.config.ts), with the output on stderr. */
export function buildApp(root: string): void {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const r = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? r.signal})`);
}

/** Bundles each peer page from node_modules into `outDir/<peer>/`. */
export async function buildPeers(outDir: string): Promise<void> {
  const peersDir = resolve(import.meta.dirname, 'peers');
  for (const peer of PEERS) {
    await build({
      configFile: false,
      root: peersDir,
      base: './',
      logLevel: 'warn',
      build: {
        outDir: join(outDir, peer),
        emptyOutDir: true,
        reportCompressedSize: false,
        chunkSizeWarningLimit: 10_000,
        rolldownOptions: { input: join(peersDir, `${peer}.html`) },
      },
    });
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Bytes of the JS and CSS files under `dir`, each gzipped on its own (node:zlib, default level). */
export function shippedGzip(dir: string): { files: number; bytes: number; gzip: number } {
  const files = filesUnder(dir).filter((f) => /\.(js|mjs|css)$/.test(f));
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const data = readFileSync(f);
    bytes += data.length;
    gzip += gzipSync(data).length;
  }
  return { files: files.length, bytes, gzip };
}

/** Names of the app's shipped files that carry a peer's code (should be none). */
export function peerTraces(distDir: string): string[] {
  return filesUnder(distDir).filter((f) => {
    if (!/\.(js|mjs|css|html)$/.test(f)) return false;
    const text = readFileSync(f, 'utf8');
    return /tabulator-|ag-grid|ag-theme|agGrid/i.test(text);
  });
}
