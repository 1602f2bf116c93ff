// Starts a benchmark server script in a process of its own and waits for its first message.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Served {
  proc: ChildProcess;
  url: string;
  /** serve-shop.ts: a bound customer's token, the data folder, one of her orders, the demo password. */
  token?: string;
  dataDir?: string;
  databaseUrl?: string;
  orderId?: number;
  password?: string;
  sizes?: { goods: number; goodsMaxId: number; searchHits: number; orders: number };
  /** BENCH_BUYERS more customers: each signed in, with a delivery address and an identity. */
  buyers?: Array<{ token: string; addressId: number; authenticationId: number }>;
}

/**
 * `env` is added to this process's environment; `quiet` sends the server's standard output
 * (its log lines) nowhere, as a service's log would go to a file, not to the benchmark's report.
 */
export function serve(
  script: string,
  {
    args = [],
    env = {},
    quiet = false,
  }: { args?: string[]; env?: Record<string, string>; quiet?: boolean } = {},
): Promise<Served> {
  const proc = fork(path.join(here, script), args, {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)],
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'ignore', 'inherit', 'ipc'] : 'inherit',
  });
  return new Promise((resolve, reject) => {
    proc.once('message', (m: Omit<Served, 'proc'>) => resolve({ proc, ...m }));
    proc.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/** The server's peak resident memory so far (VmHWM, Linux), in MiB; null where unknown. */
export function peakRssMiB(proc: ChildProcess): number | null {
  try {
    const status = fs.readFileSync(`/proc/${proc.pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+)/.exec(status)?.[1];
    return kb ? Number(kb) / 1024 : null;
  } catch {
    return null;
  }
}

/**
 * Starts the peak of `peakRssMiB` afresh (Linux: "5" to clear_refs resets VmHWM), so that the
 * peak read afterwards is that of what follows, not of the server's own setup (a benchmark's
 * shop generates its goods and orders in its own process first). False where it cannot.
 */
export function resetPeakRss(proc: ChildProcess): boolean {
  try {
    fs.writeFileSync(`/proc/${proc.pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}
