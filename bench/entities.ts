/**
 * Importing links into the entities slice: the time per import at 1k, 2k, 4k
 * and 8k links, half of them already there, so the duplicate check is part
 * of the figure. Doubling the links should about double the time.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createMemoryPlatform } from '../src/platform/memory';
import { createSettings } from '../src/settings';
import { createAppStore } from '../src/shell/store';

const SIZES = [1000, 2000, 4000, 8000];
const ROUNDS = 5;

function links(count: number, offset: number) {
  const map: Record<string, object> = {};
  for (let i = 0; i < count; i += 1) {
    const n = offset + i;
    map[`_L${n}`] = {
      linkId: `_L${n}`,
      entity1Id: `_Q${n % 50}`,
      propertyId: `_P${n % 7}`,
      entity2Type: 'entity',
      entity2Id: `_Q${n % 97}`,
      qualifiers: `${n}`,
    };
  }
  return map;
}

/** One import of `count` links into a slice that already holds half of them under other ids. */
async function importOnce(count: number): Promise<number> {
  const app = createAppStore(createMemoryPlatform(), createSettings());
  await app.rehydrated;
  app.store.dispatch({ type: 'entity', operation: 'import', links: links(count / 2, 0) });
  const incoming = links(count, 0);
  const renamed: Record<string, object> = {};
  for (const [id, link] of Object.entries(incoming)) renamed[`${id}b`] = link;
  const started = performance.now();
  app.store.dispatch({ type: 'entity', operation: 'import', links: renamed });
  const elapsed = performance.now() - started;
  await app.flush();
  return elapsed;
}

export async function run(): Promise<void> {
  console.log('entities: import of links, half of them already stored');
  let previous: number | undefined;
  for (const size of SIZES) {
    let best = Infinity;
    for (let round = 0; round < ROUNDS; round += 1) best = Math.min(best, await importOnce(size));
    const growth = previous === undefined ? '' : ` (×${(best / previous).toFixed(2)})`;
    console.log(
      '  %s links: %s ms, %s µs per link%s',
      String(size).padStart(5),
      best.toFixed(2),
      ((best * 1000) / size).toFixed(2),
      growth,
    );
    previous = best;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
