import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** The folders under guard; `ng test` runs from the workspace root. */
const ROOT = path.resolve(process.cwd(), 'src/app/providers');
const GUARDED = ['src/app', 'admin/src/app', 'server/src', 'wire/src'];

/** Every module specifier of a source text: imports and re-exports, type-only ones included. */
const SPECIFIER =
  /(?:^|\n)\s*(?:import|export)\b[^'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

function resolveRelative(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  // The server and the wire module name their imports as the compiled `.js` files.
  const source = base.endsWith('.js') ? `${base.slice(0, -3)}.ts` : base;
  const found = [source, `${base}.ts`, path.join(base, 'index.ts'), base].find((candidate) => existsSync(candidate));
  return found && found.endsWith('.ts') ? found : null;
}

/** Each file of the folder with the files of the folder it imports, names relative to the folder. */
function importGraph(root: string): Map<string, string[]> {
  const files = sourceFiles(root);
  const inside = new Set(files);
  const name = (file: string) => path.relative(root, file).split(path.sep).join('/');
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const match of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const target = resolveRelative(file, match[1] ?? match[2]);
      if (target && inside.has(target)) targets.push(name(target));
    }
    graph.set(name(file), targets);
  }
  return graph;
}

/** Every circle a depth-first walk meets, each written as "a.ts -> b.ts -> a.ts". */
function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const done = new Set<string>();
  const trail: string[] = [];
  const cycles: string[] = [];
  const visit = (node: string): void => {
    const open = trail.indexOf(node);
    if (open !== -1) {
      cycles.push([...trail.slice(open), node].join(' -> '));
      return;
    }
    if (done.has(node)) return;
    trail.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    trail.pop();
    done.add(node);
  };
  for (const node of [...graph.keys()].sort()) visit(node);
  return cycles;
}

describe('imports inside src/app/providers', () => {
  it('the cycle finder names a circle and passes a tree', () => {
    const circle = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ]);
    expect(findCycles(circle)).toEqual(['a.ts -> b.ts -> c.ts -> a.ts']);
    const tree = new Map([
      ['a.ts', ['b.ts', 'c.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', []],
    ]);
    expect(findCycles(tree)).toEqual([]);
  });

  it('are read from the files, type-only imports included', () => {
    const graph = importGraph(ROOT);
    expect(graph.get('global.service.ts')).toEqual(
      expect.arrayContaining(['device/identity.ts', 'status/status-refresh.ts', 'state/records.ts']),
    );
    // `import type { PhoneBridge }` counts as much as a value import.
    expect(graph.get('transport/api-providers.ts')).toContain('bridge/phone-bridge.ts');
  });

  it('form no circle', () => {
    expect(findCycles(importGraph(ROOT))).toEqual([]);
  });
});

describe('imports inside each program', () => {
  it.each(GUARDED)('%s forms no circle', (folder) => {
    const graph = importGraph(path.resolve(process.cwd(), folder));
    expect(graph.size).toBeGreaterThan(5);
    expect(findCycles(graph)).toEqual([]);
  });
});
