/** Finds the Chromium the browser tests drive: `CHROMIUM_PATH`, else Debian's `chromium` on PATH. */
import { findProgram, type DebianProgram } from '../server/testing/debianPackage';

export const CHROMIUM: DebianProgram = {
  packageName: 'chromium',
  names: ['chromium', 'chromium-browser'],
  pathVariable: 'CHROMIUM_PATH',
  subsystem: 'e2e',
};

/** The browser's path, or null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  return findProgram(CHROMIUM, env);
}

/** The browser's path; fails with a one-line message naming the package when it is missing. */
export async function chromiumPath(): Promise<string> {
  const found = await findChromium();
  if (found === null) {
    throw new Error(
      `e2e: no Chromium found; install Debian's "${CHROMIUM.packageName}" package or set CHROMIUM_PATH`,
    );
  }
  return found;
}
