/** Runs every benchmark in turn; each prints its own figures. */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = [
  'store',
  'extraction',
  'titles',
  'entities',
  'relay',
  'severalHosts',
  'crowd',
  'playerGap',
  'firstPaint',
  'start',
  'library',
  'queue',
  'savesPerKill',
];
/**
 * With no names given the whole list runs; names only filter it, so "start relay" still runs relay
 * first.
 */
const only = process.argv.slice(2);

for (const name of BENCHMARKS) {
  if (only.length > 0 && !only.includes(name)) continue;
  const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
  if (!existsSync(file)) continue;
  const module = (await import(file)) as { run(): Promise<void> };
  // Awaited so that one benchmark's load does not skew the next one's figures; a rejection here
  // ends the remaining runs too.
  await module.run();
  console.log('');
}
