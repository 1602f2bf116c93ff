/*
 * Lets someone on the server manage console operator accounts from the command line. Each command
 * resolves its operator by username where it changes an existing one, hands the change to the
 * rules in `./operators`, and prints the outcome. Refusals are thrown rather than printed, so the
 * caller of `commands` has to report them. Passwords come from the environment, from piped input
 * or from a hidden prompt.
 */
import readline from 'node:readline';
import type { Command } from '../../main';
import { Refusal } from '../../http/errors';
import {
  createOperator,
  operatorByUsername,
  setOperatorEnabled,
  setOperatorPassword,
  setOperatorTotp,
} from './operators';
import { otpauthUrl } from './totp';

/** Reads a password without showing it on a terminal; piped, the first line of the input. */
async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    // The chunks are joined before decoding, so a character split between two chunks stays whole.
    // Input without any data gives an empty string, which `checkedPassword` then refuses as too
    // short.
    const chunks: Buffer[] = [];
    for await (const c of process.stdin) chunks.push(c as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  }
  const ask = (text: string) =>
    new Promise<string>((resolve) => {
      const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
      // Replaces readline's internal echo. Output that begins with the prompt is cut down to the
      // prompt alone, and typed characters are dropped.
      const out = rl as unknown as { _writeToOutput: (s: string) => void };
      out._writeToOutput = (s: string) => {
        if (s.startsWith(text)) process.stdout.write(text);
      };
      rl.question(text, (answer) => {
        rl.close();
        // The echo of the Enter key is swallowed too, so the line break has to be written by hand.
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask(prompt);
  if ((await ask('再次输入密码：')) !== first) throw new Refusal('两次输入的密码不一致');
  return first;
}

/** The password from KESTRANE_OPERATOR_PASSWORD (for scripts), else asked for. */
async function newPassword(): Promise<string> {
  // `||` rather than `??`: a variable set to empty text counts as not set and leads to the prompt.
  return process.env.KESTRANE_OPERATOR_PASSWORD || readPassword('密码（至少10位，含字母和数字）：');
}

function showTotp(secret: string, username: string) {
  console.log(`动态验证码密钥：${secret}`);
  console.log(`用验证器应用扫描或输入：${otpauthUrl(secret, username)}`);
}

export const help: Record<string, string> = {
  'operator:add':
    'operator:add <用户名> [--name 姓名] [--totp]  新增后台操作员（密码从终端输入或取自 KESTRANE_OPERATOR_PASSWORD）',
  'operator:password': 'operator:password <用户名>  重设操作员密码（其后台登录全部失效）',
  'operator:totp': 'operator:totp <用户名> on|off  开启或关闭动态验证码',
  'operator:disable': 'operator:disable <用户名>  停用操作员（立即退出后台）',
  'operator:enable': 'operator:enable <用户名>  重新启用操作员',
  'operator:list': 'operator:list  列出操作员',
};

/**
 * Keys match those of `help`, so a new command needs an entry in both.
 */
export const commands: Record<string, Command> = {
  async 'operator:add'(args, { db }) {
    const username = args.find((a) => !a.startsWith('--')) ?? '';
    const nameAt = args.indexOf('--name');
    // Without `--name` this stays undefined, and `createOperator` uses the username as the name.
    const name = nameAt >= 0 ? args[nameAt + 1] : undefined;
    const password = await newPassword();
    const r = await createOperator(db, { username, password, name, totp: args.includes('--totp') });
    console.log(`已新增操作员 ${username}（编号 ${r.id}）。后台地址：/admin/`);
    if (r.totpSecret) showTotp(r.totpSecret, username);
  },
  async 'operator:password'([username], { db }) {
    // The account is looked up before the password is asked for, so a mistyped username fails at
    // once. A missing argument becomes empty text, which no username can be.
    const o = await operatorByUsername(db, username ?? '');
    await setOperatorPassword(db, o.id, await newPassword());
    console.log(`操作员 ${o.username} 的密码已重设`);
  },
  async 'operator:totp'([username, state], { db }) {
    if (state !== 'on' && state !== 'off') throw new Refusal('用法：operator:totp <用户名> on|off');
    const o = await operatorByUsername(db, username ?? '');
    // Turning it on again replaces the stored secret, so an authenticator set up earlier stops
    // matching.
    const secret = await setOperatorTotp(db, o.id, state === 'on');
    if (secret) showTotp(secret, o.username);
    else console.log(`操作员 ${o.username} 已关闭动态验证码`);
  },
  async 'operator:disable'([username], { db }) {
    const o = await operatorByUsername(db, username ?? '');
    await setOperatorEnabled(db, o.id, false);
    console.log(`操作员 ${o.username} 已停用`);
  },
  async 'operator:enable'([username], { db }) {
    const o = await operatorByUsername(db, username ?? '');
    await setOperatorEnabled(db, o.id, true);
    console.log(`操作员 ${o.username} 已启用`);
  },
  async 'operator:list'(_args, { db }) {
    const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
    // The secret itself is not printed, just a mark that one is set.
    for (const o of rows) {
      console.log(
        [
          o.id,
          o.username,
          o.name,
          o.status === 1 ? '启用' : '停用',
          o.totpSecret ? '动态验证码' : '',
          o.createTime,
        ].join('\t'),
      );
    }
  },
};
