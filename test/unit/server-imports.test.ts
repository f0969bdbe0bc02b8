// The server's modules import in one direction: a part never needs the file that composes it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Each module of a folder and the modules of that folder it imports (type imports too). */
function importGraph(root: string): Map<string, string[]> {
  const files = (readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts')).map((f) => join(root, f));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const targets = [...source.matchAll(/(?:\b(?:import|export)\s[^'";]*?\bfrom\s+|\bimport\s+)['"](\.[^'"]+)['"]/g)]
      .map((m) => resolve(dirname(file), m[1]).replace(/\.js$/, '.ts'))
      .map((t) => (t.endsWith('.ts') ? t : `${t}.ts`));
    graph.set(file, targets.filter((t) => files.includes(t)));
  }
  return graph;
}

/** The first circle found, as a path that ends where it began, or null. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

describe('server imports', () => {
  it('finds a circle where there is one', () => {
    const graph = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
    expect(findCircle(graph)).toEqual(['a', 'b', 'c', 'a']);
    expect(findCircle(new Map([['a', ['b', 'c']], ['b', ['c']], ['c', []]]))).toBeNull();
  });

  it('form no circle', () => {
    const root = resolve('server');
    const graph = importGraph(root);
    // The walk sees the wiring: the composer reaches its parts.
    expect(graph.get(join(root, 'app.ts'))).toContain(join(root, 'api.ts'));
    expect(graph.get(join(root, 'games', 'index.ts'))).toContain(join(root, 'games', 'mafia.ts'));
    expect(findCircle(graph)?.map((f) => relative(root, f)) ?? null).toBeNull();
  });
});
