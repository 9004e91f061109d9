// The folders of the link service import one another in one direction only: a folder that a
// second one imports never imports the second back, directly or through others.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));
const IMPORT = /(?:import|export)[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** Folder (relative to service/) to the folders inside service/ that its files import. */
function folderGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(root)) {
    const from = path.relative(root, path.dirname(file)) || '.';
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = path.relative(root, path.dirname(path.resolve(path.dirname(file), match[1])));
      if (target.startsWith('..')) continue;
      const to = target || '.';
      if (to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** One cycle as a path of folders, or undefined when there is none. */
function findCycle(graph: Map<string, Set<string>>): string[] | undefined {
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (folder: string): string[] | undefined => {
    const at = onPath.indexOf(folder);
    if (at >= 0) return [...onPath.slice(at), folder];
    if (done.has(folder)) return undefined;
    onPath.push(folder);
    for (const next of graph.get(folder) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    onPath.pop();
    done.add(folder);
    return undefined;
  };
  for (const folder of graph.keys()) {
    const cycle = visit(folder);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('service folders', () => {
  it('finds a cycle when there is one', () => {
    const graph = new Map([
      ['serial', new Set(['virtual'])],
      ['virtual', new Set(['modbus', 'serial'])],
    ]);
    expect(findCycle(graph)).toEqual(['serial', 'virtual', 'serial']);
  });

  it('import one another without cycles', () => {
    const graph = folderGraph();
    expect(graph.get('serial')).toBeDefined();
    expect(findCycle(graph)).toBeUndefined();
  });
});
