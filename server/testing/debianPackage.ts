/**
 * Programs the tests need from Debian's packages (Chromium, redis-server):
 * found on PATH or through a variable naming the file; when missing and this
 * is Debian run as root, the package is installed; otherwise the run stops
 * with one line that names the package.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { access, constants } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

export interface DebianProgram {
  /** The Debian package that brings it. */
  packageName: string;
  /** Names it may have on PATH. */
  names: readonly string[];
  /** A variable that names the program's file instead. */
  pathVariable: string;
  /** Starts each line said about it, such as "e2e". */
  subsystem: string;
}

async function executable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The program's path, or null when there is none. */
export async function findProgram(
  program: DebianProgram,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | null> {
  const configured = env[program.pathVariable]?.trim();
  if (configured) return (await executable(configured)) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of program.names) {
      const candidate = join(dir, name);
      if (await executable(candidate)) return candidate;
    }
  }
  return null;
}

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Finds the program, installing its package when it is missing and that can be done here. */
export async function ensureProgram(program: DebianProgram): Promise<string> {
  const { packageName, pathVariable, subsystem } = program;
  const found = await findProgram(program);
  if (found !== null) return found;
  if (process.env[pathVariable]?.trim()) {
    stop(
      `${subsystem}: ${pathVariable} does not name a runnable program: ${process.env[pathVariable]}`,
    );
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !existsSync('/etc/debian_version')) {
    stop(
      `${subsystem}: ${program.names[0]} is missing; install the "${packageName}" package (apt-get install -y ${packageName})`,
    );
  }
  console.log(`${subsystem}: installing Debian's ${packageName} package`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', packageName]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0)
      stop(
        `${subsystem}: "apt-get ${args.join(' ')}" failed; install the "${packageName}" package`,
      );
  }
  const installed = await findProgram(program);
  if (installed === null)
    stop(
      `${subsystem}: the "${packageName}" package is installed but ${program.names[0]} is not on PATH`,
    );
  return installed;
}
