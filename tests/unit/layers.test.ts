// Each layer imports only the layers beneath it: app on toolkit on device; the server stands apart.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'data' && dir.endsWith('server') ? [] : sources(p);
    // tests may reach into any layer
    return /\.(ts|mts|mjs)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

function layerOf(file: string): string {
  const rel = relative(root, file);
  if (rel.startsWith('src/device/')) return 'device';
  if (rel.startsWith('src/toolkit/')) return 'toolkit';
  if (rel.startsWith('src/resources/')) return 'resources';
  if (rel.startsWith('src/')) return 'app';
  if (rel.startsWith('server/')) return 'server';
  return 'other';
}

const allowed: Record<string, string[]> = {
  device: ['device'],
  toolkit: ['device', 'toolkit', 'resources'],
  app: ['device', 'toolkit', 'app', 'resources'],
  resources: ['resources'],
  server: ['server'],
};

function localImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [
    ...text.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]|import\s+['"](\.[^'"]+)['"]/g),
  ];
  return specs.map((m) => resolve(dirname(file), m[1] ?? m[2]));
}

describe('layers', () => {
  const files = [...sources(join(root, 'src')), ...sources(join(root, 'server'))];
  it('no module imports a layer above its own', () => {
    const bad = files.flatMap((file) =>
      localImports(file)
        .filter((target) => !allowed[layerOf(file)].includes(layerOf(target)))
        .map((target) => `${relative(root, file)} -> ${relative(root, target)}`),
    );
    expect(files.length).toBeGreaterThan(10);
    expect(bad).toEqual([]);
  });
});
