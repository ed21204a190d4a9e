// Each layer of the app imports only itself and the layers beneath it, and no module of src takes part
// in an import cycle; the server stands apart. Type-only and dynamic imports count like any other.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/** The app's layers from the top down; a module may import its own layer and those after it. */
const LAYERS: ReadonlyArray<[layer: string, owns: (path: string) => boolean]> = [
  [
    'entry and screens',
    (p) => p === 'src/main.ts' || /^src\/startup[^/]*\.ts$/.test(p) || under(p, 'src/view'),
  ],
  ['record utility module', (p) => under(p, 'src/lib')],
  ['state and settings', (p) => under(p, 'src/app')],
  ['stores', (p) => under(p, 'src/store')],
  ['models', (p) => under(p, 'src/model')],
  ['toolkit', (p) => under(p, 'src/toolkit')],
  ['device services', (p) => under(p, 'src/device')],
];
/** The start page and the icon table: any layer may import them, and they import only themselves. */
const RESOURCES = 'src/resources';

function under(path: string, dir: string): boolean {
  return path.startsWith(`${dir}/`);
}

function sources(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const p = `${dir}/${name}`;
    if (statSync(join(root, p)).isDirectory()) return p === 'server/data' ? [] : sources(p);
    // tests may reach into any layer
    return /\.(ts|mts|mjs)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

/** The module's imports of local files, as paths from the project root. */
function localImports(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
  return importedFiles
    .map((f) => f.fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => {
      const target = resolve(root, dirname(file), specifier);
      const found = [target, `${target}.ts`, join(target, 'index.ts')].find(
        (p) => existsSync(p) && statSync(p).isFile(),
      );
      return relative(root, found ?? target);
    });
}

/** 0 for the top layer, growing downwards; resources below them all; -1 outside every layer. */
function rank(path: string): number {
  if (under(path, RESOURCES)) return LAYERS.length;
  return LAYERS.findIndex(([, owns]) => owns(path));
}

function layerName(path: string): string {
  return under(path, RESOURCES) ? 'resources' : (LAYERS[rank(path)]?.[0] ?? 'no layer');
}

/** A ring of modules for each import that leads back into the walk's path; none when there is no cycle. */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    const at = path.indexOf(node);
    if (at >= 0) {
      found.push([...path.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return found;
}

describe('layers', () => {
  const app = sources('src');
  const server = sources('server');
  const imports = new Map([...app, ...server].map((file) => [file, localImports(file)]));

  it('places every module of src in one layer', () => {
    expect(app.length).toBeGreaterThan(50);
    expect(app.filter((file) => rank(file) < 0)).toEqual([]);
  });

  it.each([
    ['the entry', 'src/main.ts', 'entry and screens'],
    ['the start-up', 'src/startup.ts', 'entry and screens'],
    ['a screen', 'src/view/core/Main.ts', 'entry and screens'],
    ['the state object', 'src/app/state.ts', 'state and settings'],
    ['the icon table', 'src/resources/icons.ts', 'resources'],
  ])('puts %s (%s) in %s', (_c, file, layer) => {
    expect(app).toContain(file);
    expect(layerName(file)).toBe(layer);
  });

  it('lets no module of src import a layer above its own', () => {
    const bad = app.flatMap((file) =>
      (imports.get(file) ?? [])
        .filter((target) => {
          const own = rank(file);
          const theirs = rank(target);
          if (theirs < 0) return true;
          return own === LAYERS.length ? theirs !== own : theirs < own;
        })
        .map((target) => `${file} (${layerName(file)}) -> ${target} (${layerName(target)})`),
    );
    expect(bad).toEqual([]);
  });

  it('lets the server import only the server', () => {
    expect(server.length).toBeGreaterThan(5);
    const bad = server.flatMap((file) =>
      (imports.get(file) ?? []).filter((t) => !under(t, 'server')).map((t) => `${file} -> ${t}`),
    );
    expect(bad).toEqual([]);
  });

  it('finds a cycle in a ring of imports, and none in a chain', () => {
    const ring = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ]);
    expect(cycles(ring)).toEqual([['a', 'b', 'c', 'a']]);
    expect(cycles(new Map([...ring, ['c', ['d']]]))).toEqual([]);
  });

  it('has no import cycle inside src', () => {
    const graph = new Map(app.map((file) => [file, imports.get(file) ?? []]));
    expect(cycles(graph).map((ring) => ring.join(' -> '))).toEqual([]);
  });
});
