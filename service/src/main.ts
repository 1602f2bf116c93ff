/*
 * Starts the service or runs one admin command, chosen by the first word on the command line, with
 * `serve` when there is none. Serving and the looked-up commands prepare the database the same
 * way, schema before data; `seed` takes those steps itself so that it can reset first and report
 * differently. Provider checks and help are answered before `main` opens a database. A served app
 * lives until a signal stops it, while a command's database is closed as soon as the command ends.
 * Errors thrown on the way reach the catch at the bottom, which sets exit status 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { loadConfig, missingProductionSettings, sourceRoot, type Config } from './config';
import { openDatabase, type DB } from './db/index';
import { migrateToLatest } from './db/migrate';
import { seedMissing, seedPartsFor } from './db/seed';
import { activityAccounts, demoAccounts } from './db/seed/01_accounts';
import { createSession } from './http/auth';
import { fallbackOrigin } from './http/public-url';
import { flushLog } from './http/request-log';
import { terminalSafe } from './terminal';
import { checkProviders } from './adapters/check';
import { paymentAdapter, paymentsAvailable } from './adapters/payment/index';
import { startReconciler } from './modules/pay/reconcile';

/** An admin command: what no app screen does (ship an order, decide a refund, …). */
export type Command = (args: string[], ctx: { db: DB; config: Config }) => Promise<void>;

/** Every module's commands (`modules/<domain>/cli.ts` exports `commands` and their `help` lines). */
async function moduleCommands(): Promise<{
  commands: Record<string, Command>;
  help: Record<string, string>;
}> {
  const dir = path.join(sourceRoot, 'modules');
  const commands: Record<string, Command> = {};
  const help: Record<string, string> = {};
  // Directories are merged in sorted order, so if two modules export the same command name, the
  // later directory's entry replaces the earlier one.
  for (const d of fs.readdirSync(dir).sort()) {
    // Takes `cli.ts` when it exists, else `cli.js`; a module with neither simply adds no commands.
    const file = ['cli.ts', 'cli.js'].map((f) => path.join(dir, d, f)).find((f) => fs.existsSync(f));
    if (!file) continue;
    // `import()` needs a file URL here: a bare absolute Windows path such as `C:\...` would be
    // read as a URL scheme.
    const m = await import(pathToFileURL(file).href);
    Object.assign(commands, m.commands);
    Object.assign(help, m.help);
  }
  return { commands, help };
}

const builtInHelp: Record<string, string> = {
  serve: 'serve  启动服务（npm start 所用）',
  seed: 'seed [--reset]  建库并写入演示数据（--reset 重建 SQLite 数据库）',
  token: 'token <手机号>  为用户签发登录令牌（测试与演示用）',
  logout: 'logout <手机号>  结束该用户的全部登录',
  help: 'help  列出全部命令',
};

/**
 * Migration has to come before seeding, which writes into the migrated tables. The caller owns the
 * returned database and must destroy it.
 */
async function prepare(config: Config): Promise<DB> {
  const db = await openDatabase(config);
  await migrateToLatest(db);
  const seeded = await seedMissing(db, config, seedPartsFor(config));
  if (seeded.includes('demo')) console.log('首次启动：已写入演示数据。');
  else if (seeded.length) {
    const names = { base: '基础设置与协议文本', catalogue: '示例商品与内容', demo: '演示数据' };
    console.log(`首次启动：已写入${seeded.map((p) => names[p]).join('、')}。`);
  }
  return db;
}

function printDemo(config: Config) {
  console.log('演示账号（密码均为 %s）：', config.demoPassword);
  const accounts = config.demoActivity ? [...demoAccounts, ...activityAccounts] : demoAccounts;
  for (const a of accounts) console.log(`  ${a.phone}  ${a.who}`);
}

/** Calls each configured live provider harmlessly and says whether it works: `providers:check`. */
async function checkProvidersCommand(config: Config) {
  if (config.sandbox) console.log('注意：沙箱已开启（KESTRANE_SANDBOX=1），服务不会使用以下服务商。');
  const results = await checkProviders(config);
  const mark = { ok: 'ok  ', off: 'off ', failed: 'FAIL' } as const;
  for (const r of results) console.log(`${mark[r.result]}  ${r.provider}：${r.detail}`);
  // Sets the exit status without exiting at once, so the lines already printed can drain; one
  // failed provider is enough, while `off` does not count as a failure.
  if (results.some((r) => r.result === 'failed')) process.exitCode = 1;
}

/** Says the mode at start; a production start without its settings stops here, naming them. */
function announceMode(config: Config) {
  if (!config.production) {
    console.log(
      '演示模式：演示账号与演示数据，仅供试用（生产环境请设 NODE_ENV=production，见 docs/deploy.md）。',
    );
    return;
  }
  // Runs before `prepare`, so a production start that lacks settings exits without having opened
  // or seeded a database.
  const missing = missingProductionSettings(config);
  if (missing.length) {
    console.error('生产模式缺少以下设置，未启动：');
    for (const m of missing) console.error(`  ${m}`);
    process.exit(1);
  }
  console.log('生产模式：不写入演示账号与演示数据。');
  if (config.sandbox)
    console.warn('注意：生产模式下开启了沙箱（KESTRANE_SANDBOX=1），微信、短信与支付均为模拟。');
}

/**
 * Only commands that need nothing but a prepared database belong here; `main` handles `serve`,
 * `seed`, `providers:check` and `help` before it looks in this table.
 */
const builtIn: Record<string, Command> = {
  /** Prints a sign-in token for a seeded (or any) user, for tests and demos: `token 13800000003`. */
  async token([phone], { db, config }) {
    const u = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone ?? '')
      .executeTakeFirst();
    if (!u) throw new Error(`no user with phone ${phone}`);
    console.log(await createSession(db, u.id, config.sessionDays));
  },
  /** Ends every sign-in of a user, as an expiry would: `logout 13800000003`. */
  async logout([phone], { db }) {
    const u = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone ?? '')
      .executeTakeFirst();
    if (!u) throw new Error(`no user with phone ${phone}`);
    // A user with no sessions is not an error: the delete then matches no rows and the command
    // still succeeds.
    await db.deleteFrom('sessions').where('userId', '=', u.id).execute();
  },
};

async function main() {
  // The first two entries of `argv` are the Node binary and the script, so `token 13800000003`
  // gives `cmd` "token" and `args` ["13800000003"].
  const [cmd = 'serve', ...args] = process.argv.slice(2);
  const config = loadConfig();
  if (cmd === 'seed') {
    const reset = args.includes('--reset');
    // The file must go before `openDatabase` opens it. `force` keeps a first run, with no file
    // yet, from failing, and with a database URL set `--reset` deletes nothing.
    if (reset && !config.databaseUrl)
      fs.rmSync(path.join(config.dataDir, 'kestrane.sqlite'), { force: true });
    const db = await openDatabase(config);
    await migrateToLatest(db);
    const seeded = await seedMissing(db, config, seedPartsFor(config));
    if (!seeded.length) console.log('数据库已有数据，未重复写入（用 --reset 重建 SQLite 数据库）。');
    if (!config.production) printDemo(config);
    await db.destroy();
    return;
  }
  if (cmd === 'providers:check') {
    // Touches no database: it only calls the providers.
    await checkProvidersCommand(config);
    return;
  }
  if (cmd === 'serve') {
    announceMode(config);
    const db = await prepare(config);
    const app = await buildApp({ config, db });
    // Payments whose notification never came are asked about and booked or closed.
    const stopReconciler = paymentsAvailable(config)
      ? startReconciler(db, paymentAdapter(config, db, app.log), app.log)
      : () => {};
    // The order matters: the reconciler and the app both use the database, so they stop before it
    // is destroyed, and the log is flushed last so that it includes the shutdown itself.
    const stop = async (signal: string) => {
      app.log.info({ signal }, 'shutting down');
      stopReconciler();
      await app.close();
      await db.destroy();
      flushLog();
      process.exit(0);
    };
    // Exit listeners can only do synchronous work, and this one covers exits that do not pass
    // through `stop`.
    process.once('exit', flushLog);
    // With `once`, a second signal of the same kind meets Node's default handling and ends the
    // process, even if closing hangs.
    process.once('SIGINT', () => void stop('SIGINT'));
    process.once('SIGTERM', () => void stop('SIGTERM'));
    await app.listen({ port: config.port, host: config.host });
    if (config.sandbox) console.log('沙箱已开启（KESTRANE_SANDBOX=1）：微信、短信、支付与证件识别均为沙箱。');
    if (!config.production) printDemo(config);
    if (!config.publicUrl) {
      console.log(
        '未设置公开地址（KESTRANE_PUBLIC_URL）：链接只采用本机回环名称与监听地址，其他主机名一律写作 %s。',
        fallbackOrigin(config),
      );
    }
    // The last line of the start, for whoever waits for it.
    const address = config.production ? `（公网地址 ${config.publicUrl}/）` : '';
    console.log(`Kestrane 已启动：http://localhost:${config.port}/${address}`);
    return;
  }
  const modules = await moduleCommands();
  if (cmd === 'help' || cmd === '--help') {
    console.log('用法：npm run cli -w service -- <命令> [参数]\n');
    const lines = { ...builtInHelp, ...modules.help };
    // Built-in commands keep the order they are written in, module commands follow alphabetically,
    // and a command without a help line is listed by its bare name.
    for (const name of [...Object.keys(builtInHelp), ...Object.keys(modules.commands).sort()]) {
      console.log(`  ${lines[name] ?? name}`);
    }
    return;
  }
  // A built-in command wins over a module's command of the same name.
  const command = builtIn[cmd] ?? modules.commands[cmd];
  if (!command) {
    console.error(`unknown command: ${cmd}（npm run cli -w service -- help 列出全部命令）`);
    // Status 2 tells an unknown command from a failed one, which exits with 1. Leaving before
    // `prepare` means a mistyped name creates no database.
    process.exit(2);
  }
  const db = await prepare(config);
  // What a command prints may hold users' text: control characters are shown, not obeyed.
  for (const stream of ['log', 'error', 'warn', 'info'] as const) {
    // The original method is bound before it is replaced; calling `console[stream]` inside the
    // wrapper would recurse without end. `format` runs first so that text filled in for `%s` is
    // escaped too.
    const write = console[stream].bind(console);
    console[stream] = (...parts: unknown[]) => write(terminalSafe(format(...parts)));
  }
  try {
    await command(args, { db, config });
  } finally {
    // Runs on failure as well, so no open connection outlives the command; the error then goes on
    // to the catch below.
    await db.destroy();
  }
}

main().catch((err) => {
  // Commands other than `serve` register no exit listener, so the log is flushed here before
  // `process.exit`.
  flushLog();
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
