// One command to run the Kestrane demo: builds the app and the operator console when either has no
// build yet (or its build is older than its sources), then starts the service on the embedded
// database with the sandbox on. With NODE_ENV=production it starts the production mode instead
// (see docs/deploy.md).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newestChange(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

// The phone app and the operator console, each rebuilt when its build is missing or older than its sources.
for (const ws of ['app', 'admin']) {
  const dist = path.join(root, ws, 'dist', 'index.html');
  const sources = [path.join(root, ws, 'src'), path.join(root, 'contract', 'src')];
  const stale = !fs.existsSync(dist) || sources.some((s) => newestChange(s) > fs.statSync(dist).mtimeMs);
  if (stale) {
    console.log(`正在构建${ws === 'app' ? '应用' : '运营后台'}（${ws}/dist）…`);
    const r = spawnSync('npm', ['run', 'build', '-w', ws], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}

const env = { ...process.env };
// The demo turns the sandbox on; a production start (NODE_ENV=production) keeps it off unless asked.
if (env.KESTRANE_SANDBOX === undefined && env.NODE_ENV !== 'production') {
  env.KESTRANE_SANDBOX = '1';
  console.log(
    'npm start 开启了沙箱（KESTRANE_SANDBOX=1）：微信登录与支付、短信、证件识别、安装更新均为模拟。设 KESTRANE_SANDBOX=0 可关闭。',
  );
}
const child = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    path.join(root, 'service', 'src', 'main.ts'),
    'serve',
  ],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
