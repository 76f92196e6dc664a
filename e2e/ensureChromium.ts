/**
 * Run before the browser tests: makes sure Chromium is there. When it is
 * missing and this is Debian run as root, it installs Debian's package;
 * otherwise it stops with one line that names the package.
 */
import { ensureProgram } from '../server/testing/debianPackage';
import { CHROMIUM } from './chromium';

console.log(`e2e: using Chromium at ${await ensureProgram(CHROMIUM)}`);
