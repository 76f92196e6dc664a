/**
 * Finds the Chromium the browser tests drive (`CHROMIUM_PATH`, else Debian's
 * `chromium` on PATH), launches it, and names the window sizes it is driven at.
 */
import { chromium, type Browser } from 'playwright-core';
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

/** Headless, as every browser test and screens script drives it. */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true });
}

/** The window sizes the app is tried and pictured at. */
export const SCREEN_SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;
