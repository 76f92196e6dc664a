/** The Chromium the browser benchmarks drive: the one the browser tests find. */
import { findChromium } from '../e2e/chromium';

/** Chromium's path, or null once the benchmark `name` has said it is skipped. */
export async function chromiumForBench(name: string): Promise<string | null> {
  const path = await findChromium();
  if (path === null) {
    console.log(
      `${name}: skipped, no Chromium (install the "chromium" package or set CHROMIUM_PATH)`,
    );
  }
  return path;
}
