// Starts a benchmark server script in a process of its own and waits for its first message.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Served {
  proc: ChildProcess;
  url: string;
  /** serve-shop.ts: a bound customer's token, the data folder, one of her orders, the demo password. */
  token?: string;
  dataDir?: string;
  orderId?: number;
  password?: string;
}

export function serve(script: string): Promise<Served> {
  const proc = fork(path.join(here, script), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    proc.once('message', (m: Omit<Served, 'proc'>) => resolve({ proc, ...m }));
    proc.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}
