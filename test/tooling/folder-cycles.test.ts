// Folders import one another in one direction only: a folder that a second one imports never
// imports the second back, directly or through others. In the link service every folder counts;
// in the page its top folders do (the tests' folders are one room, the instrument's another).

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const IMPORT = /(?:import|export)[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Folder (relative to `root`, cut to `depth` parts when given) to the folders inside `root` that
 * its files import; files at the root itself are left out when `depth` is given.
 */
function folderGraph(root: string, depth?: number): Map<string, Set<string>> {
  const folderOf = (dir: string): string | undefined => {
    const relative = path.relative(root, dir);
    if (depth === undefined) return relative || '.';
    return relative === '' ? undefined : relative.split(path.sep).slice(0, depth).join('/');
  };
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(root)) {
    const from = folderOf(path.dirname(file));
    if (from === undefined) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = path.dirname(path.resolve(path.dirname(file), match[1] ?? match[2]!));
      if (path.relative(root, target).startsWith('..')) continue;
      const to = folderOf(target);
      if (to === undefined || to === from) continue;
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
    const graph = folderGraph(path.join(repo, 'service'));
    expect(graph.get('serial')).toBeDefined();
    expect(findCycle(graph)).toBeUndefined();
  });
});

describe('page folders', () => {
  const graph = folderGraph(path.join(repo, 'ui'), 1);

  it('import one another without cycles', () => {
    expect(graph.get('tests')).toContain('instrument');
    expect(findCycle(graph)).toBeUndefined();
  });

  it('leave the shell to the shell: no other folder imports it', () => {
    const importers = [...graph].filter(([folder, targets]) => folder !== 'shell' && targets.has('shell')).map(([folder]) => folder);
    expect(importers).toEqual([]);
  });
});
