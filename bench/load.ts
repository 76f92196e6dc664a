/**
 * Shared parts of the host benchmarks: servers in processes of their own (so
 * the load generator never shares an event loop with what it measures), a
 * keep-alive load generator, and a process's resident memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  url: string;
  pid: number;
  /** What the process has written on its standard output so far. */
  output(): Promise<string>;
  /** Sends SIGTERM and gives the exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts `entry` (a TypeScript file of this repo) in a Node process of its
 * own, and waits for the first `http://` address it writes. Its output goes
 * to a file, so reading it costs the load generator nothing.
 */
export async function startProcess(
  entry: string,
  env: Record<string, string>,
  args: string[] = [],
): Promise<ServerProcess> {
  const folder = await mkdtemp(join(tmpdir(), 'clipweave-bench-'));
  const outputFile = join(folder, 'stdout');
  const out = openSync(outputFile, 'w');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', `${repoRoot}${entry}`, ...args],
    { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', out, 'inherit'] },
  );
  closeSync(out);
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      resolve(code);
    }),
  );
  const output = () => readFile(outputFile, 'utf8');
  for (;;) {
    const url = /http:\/\/(?:[\w.-]+|\[[\d:a-f]+\]):\d+/.exec(await output())?.[0];
    if (url !== undefined) {
      return {
        url,
        pid: child.pid!,
        output,
        stop: async () => {
          if (exitCode === undefined) child.kill('SIGTERM');
          const code = await exited;
          await rm(folder, { recursive: true, force: true });
          return code;
        },
      };
    }
    if (exitCode !== undefined) {
      throw new Error(`bench: ${entry} exited with ${exitCode} before it listened`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Resident memory of process `pid`, in MB. */
export async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

export interface LoadResult {
  /** 200 answers a second. */
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function once(
  agent: http.Agent,
  url: URL,
  headers: Record<string, string>,
  localAddress: string | undefined,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers, localAddress }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** A crowd holds this many connections per client address at most, as a few browsers behind one address do. */
const CONNECTIONS_PER_CLIENT = 16;

/**
 * Reads `url` over `connections` keep-alive connections for `seconds`
 * (after a short warm-up that is not counted); a function gives each read's
 * address. `clients` > 1 spreads the connections over that many loopback
 * addresses (127.0.1.x), so a crowd is many clients, not one holding them all.
 * Only 200 answers count in the rate.
 */
export async function load(
  url: string | (() => string),
  connections: number,
  seconds: number,
  headers: Record<string, string> = {},
  clients = 1,
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const address = typeof url === 'string' ? () => url : url;
  const times: number[] = [];
  let failures = 0;
  let answered = 0;
  let counting = false;
  let stopping = false;
  const worker = async (index: number) => {
    const localAddress = clients > 1 ? `127.0.1.${1 + (index % clients)}` : undefined;
    while (!stopping) {
      const start = performance.now();
      try {
        const status = await once(agent, new URL(address()), headers, localAddress);
        if (counting && !stopping) {
          times.push(performance.now() - start);
          if (status === 200) answered += 1;
          else failures += 1;
        }
      } catch {
        if (counting) failures += 1;
      }
    }
  };
  const workers = Array.from({ length: connections }, (_, index) => worker(index));
  await new Promise((resolve) => setTimeout(resolve, 300));
  counting = true;
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const elapsed = (performance.now() - start) / 1000;
  stopping = true;
  await Promise.all(workers);
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    perSecond: answered / elapsed,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failures,
  };
}

/** Client addresses for a crowd of `connections`, each holding a few of them. */
export const crowdClients = (connections: number) =>
  Math.ceil(connections / CONNECTIONS_PER_CLIENT);

/** "1234/s (p50 1.2 ms, p99 4.5 ms)" */
export function describeLoad(result: LoadResult): string {
  const failed = result.failures > 0 ? `, ${result.failures} not 200` : '';
  return `${result.perSecond.toFixed(0)}/s (p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms${failed})`;
}

/** The ratio and whether it meets its goal: "0.82× (goal ≥ 0.7×, met)". */
export function againstGoal(ratio: number, goal: number, atMost = false): string {
  const met = atMost ? ratio <= goal : ratio >= goal;
  return `${ratio.toFixed(2)}× (goal ${atMost ? '≤' : '≥'} ${goal}×, ${met ? 'met' : 'NOT met'})`;
}

/**
 * Loads `subject` and `baseline` in turns, `rounds` times each, and gives each
 * one's median round, and the median of the rounds' ratios (subject's rate
 * over the baseline's in the same round): a slow moment of the shared machine
 * falls on both of a round's runs, so the ratio of a round is steadier than
 * either rate.
 */
export async function sideBySide(
  subject: () => Promise<LoadResult>,
  baseline: () => Promise<LoadResult>,
  rounds = 3,
): Promise<[LoadResult, LoadResult, number]> {
  const subjects: LoadResult[] = [];
  const baselines: LoadResult[] = [];
  for (let round = 0; round < rounds; round += 1) {
    baselines.push(await baseline());
    subjects.push(await subject());
  }
  const middle = <T>(items: T[], by: (item: T) => number) =>
    [...items].sort((a, b) => by(a) - by(b))[Math.floor(items.length / 2)];
  const ratios = subjects.map((run, round) => run.perSecond / baselines[round].perSecond);
  return [
    middle(subjects, (run) => run.perSecond),
    middle(baselines, (run) => run.perSecond),
    middle(ratios, (ratio) => ratio),
  ];
}
