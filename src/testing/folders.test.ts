/**
 * The rooms of src/ stay layered: no chain of imports between the modules
 * of two folders (src/{folder}/…) leads back where it started, and no chain
 * between two modules either, type-only imports included. Tests are left
 * out: they may assemble the whole app.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SOURCE = resolve(process.cwd(), 'src');

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The folder under src/ a path lies in; "." for src/ itself. */
function folderOf(path: string): string {
  const parts = relative(SOURCE, path).split('/');
  return parts.length > 1 ? parts[0] : '.';
}

/** Folder to folder, with one import that makes each edge, for the message. */
function folderImports(): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const file of modules(SOURCE)) {
    const from = folderOf(file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const to = folderOf(resolve(dirname(file), fileName));
      if (to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      edges.get(from)?.set(to, `${relative(SOURCE, file)} imports ${fileName}`);
    }
  }
  return edges;
}

/** Every circle of folders, each as the imports that close it. */
function circles(edges: Map<string, Map<string, string>>): string[][] {
  const found: string[][] = [];
  const walk = (start: string, at: string, path: string[], seen: Set<string>) => {
    for (const [next, example] of edges.get(at) ?? []) {
      if (next === start) found.push([...path, example]);
      // Each circle is reported once, from its smallest folder name.
      else if (next > start && !seen.has(next)) {
        seen.add(next);
        walk(start, next, [...path, example], seen);
        seen.delete(next);
      }
    }
  };
  for (const start of edges.keys()) walk(start, start, [], new Set([start]));
  return found;
}

/** The module file an import names, as the bundler finds it (".web" first, then the index). */
function resolveModule(from: string, name: string): string | undefined {
  const base = resolve(dirname(from), name);
  const candidates = [base, ...['.web.ts', '.web.tsx', '.ts', '.tsx'].map((ext) => base + ext)];
  candidates.push(...['index.web.ts', 'index.ts', 'index.tsx'].map((file) => join(base, file)));
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

function moduleImports(): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const file of modules(SOURCE)) {
    const targets = new Set<string>();
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolveModule(file, fileName);
      if (target !== undefined) targets.add(target);
    }
    edges.set(file, targets);
  }
  return edges;
}

/** Each group of modules that import each other round a circle (strongly connected, Tarjan). */
function moduleCircles(edges: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (at: string) => {
    index.set(at, index.size);
    low.set(at, index.get(at) ?? 0);
    stack.push(at);
    onStack.add(at);
    for (const next of edges.get(at) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(at, Math.min(low.get(at) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(at, Math.min(low.get(at) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(at) !== index.get(at)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(relative(SOURCE, member));
    } while (member !== at);
    if (group.length > 1 || edges.get(at)?.has(at)) groups.push(group.sort());
  };
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return groups;
}

describe('modules of src/', () => {
  it('import each other without a circle', () => {
    expect(moduleCircles(moduleImports())).toEqual([]);
  });

  it('are seen to import each other at all', () => {
    const edges = moduleImports();
    const slices = resolve(SOURCE, 'shell/knowledgeSlices.ts');
    expect(edges.get(slices)?.has(resolve(SOURCE, 'knowledge/interests/index.ts'))).toBe(true);
  });
});

describe('folders of src/', () => {
  it('import each other without a circle', () => {
    expect(circles(folderImports())).toEqual([]);
  });

  it('are seen to import each other at all', () => {
    // The check above would pass on a graph it failed to read.
    const edges = folderImports();
    expect(edges.get('shell')?.has('store')).toBe(true);
    expect(edges.get('library')?.has('mix')).toBe(true);
  });
});
