/**
 * A real `redis-server` (Debian's package) for the tests of hosts that share
 * state: on a free loopback port, keeping nothing on disk, and able to stop
 * and start again on the same port, as an outage and its end look to a host.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findProgram, type DebianProgram } from './debianPackage';

export const REDIS_SERVER: DebianProgram = {
  packageName: 'redis-server',
  names: ['redis-server'],
  pathVariable: 'REDIS_SERVER_PATH',
  subsystem: 'tests',
};

export interface TestRedis {
  /** "redis://127.0.0.1:{port}" */
  url: string;
  /** Stops the server (its data goes with it). */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  /** Stops it for good. */
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('tests: no free port');
  return address.port;
}

function launch(program: string, port: number, dir: string): Promise<ChildProcess> {
  const child = spawn(
    program,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let said = '';
    const onData = (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('Ready to accept connections')) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.resume();
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(
        new Error(`tests: redis-server exited with ${code}: ${said.trim().split('\n').at(-1)}`),
      ),
    );
  });
}

/** Starts a redis-server; fails with a line naming the package when there is none. */
export async function startTestRedis(): Promise<TestRedis> {
  const program = await findProgram(REDIS_SERVER);
  if (program === null) {
    throw new Error(
      `tests: redis-server is missing; install Debian's "${REDIS_SERVER.packageName}" package`,
    );
  }
  const dir = await mkdtemp(join(tmpdir(), 'clipweave-redis-'));
  const port = await freePort();
  let child: ChildProcess | null = await launch(program, port, dir);
  const stopChild = async () => {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  };
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      await stopChild();
    },
    start: async () => {
      if (child === null) child = await launch(program, port, dir);
    },
    close: async () => {
      await stopChild();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
