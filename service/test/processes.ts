/*
 * Runs the service's command line as child processes for tests and calls it over HTTP. Both
 * launchers start src/main.ts through tsx from the service folder with an environment built
 * afresh, so settings of the test run do not leak in unless passed. A long-running service takes
 * its port from a probe socket, counts as started once its start line shows in the output, and is
 * ended by the caller through stop().
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.resolve(serviceDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      // Answers only after the probe has closed, so the service can bind the same port.
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * The service's command line run as its own process (`main.ts <args>`), with only these
 * settings beside PATH and HOME; answers its exit code and output once it ends.
 */
export function runCommand(
  args: string[],
  env: Record<string, string>,
  input = '',
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsx, 'src/main.ts', ...args], {
      cwd: serviceDir,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', LOG_LEVEL: 'warn', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
    // Ends stdin even when input is empty, so a command that reads it sees the end instead of
    // waiting.
    child.stdin.end(input);
  });
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

/** A service process (`main.ts serve`) on a free port, answered once it listens. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  // env is spread last and wins over these defaults. It should carry no PORT, because url below is
  // built from the port chosen here.
  const child = spawn(process.execPath, [tsx, 'src/main.ts', 'serve'], {
    cwd: serviceDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      LOG_LEVEL: 'warn',
      HOST: '127.0.0.1',
      PORT: String(port),
      ...env,
    },
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 30_000);
    // Tests all the output so far, since the start line may arrive split over two chunks. It is
    // registered after the listener that appends to out, so the newest chunk is already included.
    const seen = () => {
      if (/Kestrane 已启动[^\n]*\n/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', seen);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service ended (${code}) before listening:\n${out}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => out,
    stop: () =>
      new Promise((resolve) => {
        // A process that has already exited emits no second 'exit', so waiting for one would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** POSTs JSON as the app does; answers the parsed body. */
export async function postJson(url: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  // The body is spread after the HTTP status, so a body field named status would replace it.
  return { status: res.status, ...((await res.json()) as object) };
}

export async function getJson(url: string, token?: string): Promise<any> {
  const res = await fetch(url, { headers: token ? { token } : {} });
  return { status: res.status, ...((await res.json()) as object) };
}
