/**
 * Run before the browser tests: makes sure Chromium is there. When it is
 * missing and this is Debian run as root, it installs Debian's package;
 * otherwise it stops with one line that names the package.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { CHROMIUM_PACKAGE, findChromium } from './chromium';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const found = await findChromium();
if (found !== null) {
  console.log(`e2e: using Chromium at ${found}`);
} else {
  if (process.env.CHROMIUM_PATH?.trim()) {
    stop(`e2e: CHROMIUM_PATH does not name a runnable browser: ${process.env.CHROMIUM_PATH}`);
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !existsSync('/etc/debian_version')) {
    stop(
      `e2e: Chromium is missing; install the "${CHROMIUM_PACKAGE}" package (apt-get install -y ${CHROMIUM_PACKAGE})`,
    );
  }
  console.log(`e2e: installing Debian's ${CHROMIUM_PACKAGE} package`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', CHROMIUM_PACKAGE]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0)
      stop(`e2e: "apt-get ${args.join(' ')}" failed; install the "${CHROMIUM_PACKAGE}" package`);
  }
  const installed = await findChromium();
  if (installed === null)
    stop(`e2e: the "${CHROMIUM_PACKAGE}" package is installed but no browser was found on PATH`);
  console.log(`e2e: using Chromium at ${installed}`);
}
