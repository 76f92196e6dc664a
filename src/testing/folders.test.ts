/**
 * The rooms of src/ stay layered: no chain of imports between the modules
 * of two folders (src/{folder}/…) leads back where it started, type-only
 * imports included. Tests are left out: they may assemble the whole app.
 */
import { readdirSync, readFileSync } from 'node:fs';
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
