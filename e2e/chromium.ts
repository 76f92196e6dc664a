/** Finds the Chromium the browser tests drive: `CHROMIUM_PATH`, else Debian's `chromium` on PATH. */
import { access, constants } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

export const CHROMIUM_PACKAGE = 'chromium';
const NAMES = ['chromium', 'chromium-browser'];

async function executable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser's path, or null when there is none. */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return (await executable(configured)) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (await executable(candidate)) return candidate;
    }
  }
  return null;
}

/** The browser's path; fails with a one-line message naming the package when it is missing. */
export async function chromiumPath(): Promise<string> {
  const found = await findChromium();
  if (found === null) {
    throw new Error(
      `e2e: no Chromium found; install Debian's "${CHROMIUM_PACKAGE}" package or set CHROMIUM_PATH`,
    );
  }
  return found;
}
