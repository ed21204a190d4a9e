// The grid's modules import one another without a cycle: features and controllers see the grid through GridHost.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = import.meta.dirname;

function localImports(file: string): string[] {
  const text = readFileSync(join(dir, file), 'utf8');
  // The first alternative takes imports and re-exports with a from clause, even across several
  // lines, since [^'"] also matches newlines; the second takes bare imports. No slash is allowed
  // after ./, so paths into subfolders or parent folders are left out.
  const specs = [
    ...text.matchAll(/(?:import|export)[^'"]*?from\s+['"]\.\/([^'"/]+)['"]|import\s+['"]\.\/([^'"/]+)['"]/g),
  ];
  return specs.map((m) => m[1] ?? m[2]).filter((name) => name.endsWith('.ts'));
}

/** Each import cycle once, as a path of file names. */
function cycles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  // Holds files whose imports have all been walked, so a file that several others import is
  // visited once.
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    path.push(file);
    // A name that is no key of the graph, such as a test file, counts as having no imports.
    for (const next of graph.get(file) ?? []) {
      const at = path.indexOf(next);
      // The slice drops the files that merely lead to the cycle: with path [a, b, c] and next b,
      // at is 1 and the result is "b -> c -> b".
      if (at >= 0) found.push([...path.slice(at), next].join(' -> '));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

describe('grid modules', () => {
  it('import one another without a cycle, type imports included', () => {
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const graph = new Map(files.map((f) => [f, localImports(f)]));
    // An empty graph would have no cycles either, so these two checks prove that files were found
    // and imports parsed.
    expect(files).toContain('grid.ts');
    expect(graph.get('grid.ts')?.length).toBeGreaterThan(3);
    expect(cycles(graph)).toEqual([]);
  });
});
