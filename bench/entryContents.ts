/**
 * What the app's start carries, and why: each module of the entry chunk and
 * the chunks the index page preloads, with its size in the bundle (before
 * minifying) and the chain of static imports that brings it in from the
 * entry. A tool for trimming the start, not a benchmark: it prints no goal.
 *
 *   npx tsx bench/entryContents.ts [count]
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Carried {
  id: string;
  bytes: number;
  chain: string[];
}

function carried(found: Carried[]): Plugin {
  return {
    name: 'entry-contents',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry);
      if (!entry?.facadeModuleId) throw new Error('entryContents: the build has no entry');
      const atStart = new Set([entry.fileName, ...entry.imports]);
      // Breadth first over static imports: each module's first importer on a shortest chain.
      const importer = new Map<string, string>([[entry.facadeModuleId, '']]);
      const queue = [entry.facadeModuleId];
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
          if (importer.has(next)) continue;
          importer.set(next, id);
          queue.push(next);
        }
      }
      for (const chunk of chunks) {
        if (!atStart.has(chunk.fileName)) continue;
        for (const [id, module] of Object.entries(chunk.modules)) {
          const chain: string[] = [];
          for (let at = importer.get(id); at; at = importer.get(at)) chain.push(at);
          found.push({ id, bytes: module.renderedLength, chain });
        }
      }
    },
  };
}

export async function run(count = 60): Promise<void> {
  const found: Carried[] = [];
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { write: false },
    plugins: [carried(found)],
  });
  const short = (id: string) => id.replace(ROOT, '');
  const own = found.filter((module) => !module.id.includes('node_modules'));
  const total = (modules: Carried[]) => modules.reduce((sum, module) => sum + module.bytes, 0);
  console.log(
    `start chunks: ${(total(found) / 1024).toFixed(1)} KB before minifying, ` +
      `${(total(own) / 1024).toFixed(1)} KB of it the app's own code`,
  );
  for (const module of own.sort((a, b) => b.bytes - a.bytes).slice(0, count)) {
    console.log(
      `${String(module.bytes).padStart(7)}  ${short(module.id)}  <- ${module.chain.map(short).join(' <- ')}`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(Number(process.argv[2] ?? 60));
}
