// The benchmarks: each figure beside the floor it is measured against, in the same run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
/**
 * The TypeScript scripts go through tsx's command line; the .mjs ones run in plain node.
 */
const steps = [
  [process.execPath, [path.join(root, 'bench', 'size.mjs')]],
  [process.execPath, [path.join(root, 'bench', 'startup.mjs')]],
  [process.execPath, [tsx, path.join(root, 'bench', 'service.ts')]],
  [process.execPath, [tsx, path.join(root, 'bench', 'orders.ts')]],
  [process.execPath, [tsx, path.join(root, 'bench', 'signin.ts')]],
  [process.execPath, [path.join(root, 'bench', 'lighthouse.mjs')]],
];
let failed = false;
for (const [cmd, args] of steps) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // The child has already run by now, so one failure never stops the later steps. A child ended by
  // a signal has status null, which counts as failed too.
  failed ||= r.status !== 0;
}
process.exit(failed ? 1 : 0);
