import { spawn, execFile, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test as base, expect, type Browser, type Page } from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');
const serviceMain = path.join(repoRoot, 'service', 'src', 'main.ts');
const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const run = promisify(execFile);

export interface Service {
  /** The origin the app and its service answer on, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Runs an admin command of the service (`node service/src/main.ts <args>`) on this data directory. */
  cli(...args: string[]): Promise<string>;
  /** Runs an admin command that reads its standard input (a password), with this text as that input. */
  cliWithInput(input: string, ...args: string[]): Promise<string>;
  /** A fresh sign-in token for the user with this phone number. */
  token(phone: string): Promise<string>;
  /** Calls the service directly, as the app would. */
  call(method: 'GET' | 'POST', pathAndQuery: string, opts?: { token?: string; body?: unknown }): Promise<any>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, proc: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`the service exited (${proc.exitCode}):\n${log()}`);
    try {
      const res = await fetch(`${url}/brx/common/getDict?id=45`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the service did not start within 60 s:\n${log()}`);
}

async function startService(
  extraEnv: Record<string, string> = {},
): Promise<{ service: Service; stop: () => Promise<void> }> {
  if (!fs.existsSync(path.join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first (npm test does it).');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-e2e-'));
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KESTRANE_DATA: dataDir,
    KESTRANE_SANDBOX: '1',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    // Journeys start without the seed's demo orders unless a file asks for them (`serviceEnv`).
    KESTRANE_DEMO_ACTIVITY: '0',
    ...extraEnv,
  };
  let output = '';
  const proc = spawn(process.execPath, [tsx, serviceMain, 'serve'], {
    env,
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proc.stdout?.on('data', (d) => (output += d));
  proc.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, proc, () => output);
  const cli = async (...args: string[]) => {
    const { stdout } = await run(process.execPath, [tsx, serviceMain, ...args], { env, cwd: repoRoot });
    return stdout.trim();
  };
  const cliWithInput = (input: string, ...args: string[]) =>
    new Promise<string>((resolve, reject) => {
      const child = execFile(
        process.execPath,
        [tsx, serviceMain, ...args],
        { env, cwd: repoRoot },
        (err, out) => (err ? reject(err) : resolve(String(out).trim())),
      );
      child.stdin?.end(input);
    });
  const service: Service = {
    url,
    dataDir,
    cli,
    cliWithInput,
    token: async (phone) => (await cli('token', phone)).split('\n').pop() ?? '',
    async call(method, pathAndQuery, opts = {}) {
      const res = await fetch(url + pathAndQuery, {
        method,
        headers: {
          'content-type': 'application/json',
          deviceType: '3',
          ...(opts.token ? { token: opts.token } : {}),
        },
        body: method === 'POST' ? JSON.stringify(opts.body ?? {}) : undefined,
      });
      return res.json();
    },
  };
  const stop = async () => {
    proc.kill('SIGTERM');
    await new Promise((r) => (proc.exitCode !== null ? r(null) : proc.once('exit', r)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { service, stop };
}

let current: { file: string; service: Service; stop: () => Promise<void> } | null = null;

/**
 * `service`: a real service with a fresh seeded data directory and the built app, one per test
 * file (the tests of one file share it and run in order; files never see each other's data).
 */
export const test = base.extend<
  { service: Service; serviceEnv: Record<string, string> },
  { serviceCleanup: void }
>({
  /** Extra environment of the file's service, e.g. `test.use({ serviceEnv: { KESTRANE_DEMO_ACTIVITY: '1' } })`. */
  serviceEnv: [{}, { option: true }],
  /**
   * Every page runs under the service's Content-Security-Policy, and a violation of it in any
   * frame fails the test: what the policy blocks, a shopper would miss.
   */
  page: async ({ page }, use) => {
    const violations: string[] = [];
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`),
      );
    });
    page.on('console', (m) => {
      if (/CSP violation|Content Security Policy/.test(m.text())) violations.push(m.text());
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  serviceCleanup: [
    // Stops the last file's service when the worker ends.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use();
      await current?.stop();
      current = null;
    },
    { scope: 'worker', auto: true },
  ],
  service: async ({ serviceEnv }, use, testInfo) => {
    if (current?.file !== testInfo.file) {
      await current?.stop();
      current = null;
      current = { file: testInfo.file, ...(await startService(serviceEnv)) };
    }
    await use(current.service);
  },
});

export { expect };

/** Opens the app at a route (`/pages/...?...`), or at its entry page. */
export async function openApp(page: Page, service: Service, route = ''): Promise<void> {
  await page.goto(service.url + '/' + (route ? '#' + route : ''));
}

/**
 * Signs the user with this phone in before the app starts, as a finished sign-in leaves the
 * device: the token and the user record in the persisted state store.
 */
export async function signIn(page: Page, service: Service, phone: string): Promise<string> {
  const token = await service.token(phone);
  const user = (await service.call('GET', '/brx/user/info', { token })).data;
  await page.addInitScript(
    ([t, u]) => {
      if (sessionStorage.getItem('kestrane-e2e-signed-in')) return;
      sessionStorage.setItem('kestrane-e2e-signed-in', '1');
      const life = JSON.parse(localStorage.getItem('lifeData') || '{}');
      localStorage.setItem('lifeData', JSON.stringify({ ...life, vuex_token: t, vuex_user: u }));
    },
    [token, user] as const,
  );
  return token;
}

/**
 * Starts watching the page for a toast with exactly this text; await the answer after the action
 * that shows it. A toast lives 1.5 s, and where the screen reloads a second after it (a payment's
 * return, an order action) the reload's loading overlay takes its place sooner. Looking for it
 * only once the action has returned can miss it on a busy machine, so the page itself watches
 * every change of its DOM from before the action.
 */
export function toastShown(page: Page, text: string, timeout = 8_000): Promise<void> {
  return page.evaluate(
    ([t, ms]) =>
      new Promise<void>((resolve, reject) => {
        const seen: string[] = [];
        const shown = () =>
          Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).some(
            (el) =>
              getComputedStyle(el).display !== 'none' &&
              Array.from(el.querySelectorAll('.van-toast__text')).some((m) => m.textContent?.trim() === t),
          );
        if (shown()) return resolve();
        const watch = new MutationObserver(() => {
          for (const m of Array.from(document.querySelectorAll('.van-toast__text'))) {
            const text = m.textContent?.trim() ?? '';
            if (text && seen[seen.length - 1] !== text) seen.push(text);
          }
          if (!shown()) return;
          watch.disconnect();
          clearTimeout(timer);
          resolve();
        });
        const timer = setTimeout(() => {
          watch.disconnect();
          reject(new Error(`no toast "${t}" within ${ms} ms; toasts seen: ${JSON.stringify(seen)}`));
        }, ms);
        watch.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }),
    [text, timeout] as const,
  );
}

/** A goods and its first SKU, as a journey buys it. */
export interface Buyable {
  goodsId: number;
  goodsName: string;
  skuId: number;
}

/** A goods anyone may buy directly: no prescription, no purchase limit, stock on the first SKU. */
export async function buyable(service: Service, token: string): Promise<Buyable> {
  const r = await service.call('GET', '/brx/goods/getGoodsList?page=1&limit=30', { token });
  const g = r.data.list.find((x: any) => !x.isCfd && !x.quota && x.goodsSkuList?.[0]?.stock >= 5);
  return { goodsId: g.goodsId, goodsName: g.goodsName, skuId: g.goodsSkuList[0].id };
}

/** An order as the service answers its placing. */
export interface PlacedOrder {
  id: number;
  orderNum: string;
  taxOrderId: number | null;
}

/**
 * Places a direct order of one piece through the service, as the checkout would, to the user's
 * default address and real-name record.
 */
export async function placeOrder(service: Service, token: string, g: Buyable): Promise<PlacedOrder> {
  const addressId = (await service.call('GET', '/brx/user/getDefaultAddress', { token })).data.addressId;
  const authenticationId = (await service.call('GET', '/brx/user/getDefaultAuthentication', { token })).data
    .authenticationId;
  const placed = await service.call('POST', '/brx/order/submitOrderDirect', {
    token,
    body: {
      addressId,
      authenticationId,
      prescription: '',
      remake: '',
      goodsId: g.goodsId,
      skuId: g.skuId,
      goodsNum: 1,
    },
  });
  expect(placed.code).toBe(0);
  return placed.order as PlacedOrder;
}

/** Pays an order as the mini-program and WeChat would, without the screens. */
export async function payThroughService(service: Service, token: string, orderId: number): Promise<void> {
  const prepared = (await service.call('GET', `/brx/order/newPay?orderId=${orderId}&type=2`, { token })).data;
  const { code } = (await service.call('POST', '/brx/sandbox/wechat/authorize', { body: {} })).data;
  const { resMap } = (
    await service.call('POST', '/brx/order/getMiniPayment', {
      token,
      body: { ...prepared, timestamp: Date.now(), code },
    })
  ).data;
  const r = await service.call('POST', '/brx/sandbox/pay/confirm', { body: { package: resMap.package } });
  expect(r.code).toBe(0);
}

/** A phone-sized page of the shop app in a context of its own (another user's phone). */
export async function phone(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return ctx.newPage();
}

/** A screenshot into the folder `KESTRANE_SHOTS` names, for a person to look at; none without it. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.KESTRANE_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}
