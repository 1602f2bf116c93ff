// Lighthouse's mobile test (default mobile emulation and simulated throttling, performance
// only) on the home tab, the category tab, a goods detail and the cart, served by the shop's own
// service on a fresh seeded database. Each page runs a few times in a fresh browser profile
// (cold cache); the median run is printed beside the budget (score, LCP, CLS). The run exits
// non-zero when a page misses it or Lighthouse cannot run.
import { fork, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import puppeteer from 'puppeteer-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const budget = { score: 97, lcpMs: 1800, cls: 0 };
/** Where to keep each page's median report (JSON, for Lighthouse's viewer); none by default. */
const outDir = process.env.BENCH_LIGHTHOUSE_OUT;
const runs = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);
/** Only these screens (their route's folder: index, goods-detail, shop, cart), comma-separated; all by default. */
const only = (process.env.BENCH_LIGHTHOUSE_PAGES ?? '').split(',').filter(Boolean);
/**
 * With BENCH_LIGHTHOUSE_PATH=1, each run also prints what the simulated LCP is made of: the
 * requests and main-thread tasks of its optimistic and pessimistic graphs with their simulated
 * start and end (ms), so that one sees which file or call ends last on the throttled line.
 */
const showPath = process.env.BENCH_LIGHTHOUSE_PATH === '1';

/** Builds the app when it has no build yet or the build is older than its sources. */
function ensureBuild() {
  const index = path.join(root, 'app', 'dist', 'index.html');
  const newest = (dir) =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .reduce(
        (n, e) =>
          Math.max(
            n,
            e.isDirectory() ? newest(path.join(dir, e.name)) : fs.statSync(path.join(dir, e.name)).mtimeMs,
          ),
        0,
      );
  const sources = ['app/src', 'app/index.html', 'contract/src'].map((p) => path.join(root, p));
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const stale = sources.some(
    (s) => (fs.statSync(s).isDirectory() ? newest(s) : fs.statSync(s).mtimeMs) > built,
  );
  if (!stale) return;
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('the app build failed');
}

/** Debian's Chromium on PATH, or CHROME_PATH. */
function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error(
    'Chromium was not found on PATH or in CHROME_PATH (apt-get install -y chromium fonts-noto-cjk)',
  );
}

/** The shop's service (bench/serve-shop.ts) in a process of its own. */
function serveShop() {
  const proc = fork(path.join(root, 'bench', 'serve-shop.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    // Its log lines (at npm start's level) stay out of the report.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve({ proc, ...m }));
    proc.once('exit', (code) => reject(new Error(`serve-shop.ts exited with ${code}`)));
  });
}

async function call(shop, pathAndQuery) {
  const res = await fetch(shop.url + pathAndQuery, { headers: { deviceType: '3', token: shop.token } });
  const body = await res.json();
  if (body.code !== 0) throw new Error(`${pathAndQuery}: ${body.code} ${body.msg}`);
  return body.data;
}

const chromeFlags = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The simulated LCP's graphs of one run (see BENCH_LIGHTHOUSE_PATH). */
async function printLcpPath(result) {
  const a = result.artifacts;
  const data = {
    trace: a.Trace,
    devtoolsLog: a.DevtoolsLog,
    gatherContext: a.GatherContext,
    settings: result.lhr.configSettings,
    simulator: null,
    URL: a.URL,
  };
  const lcp = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
  for (const [name, estimate] of [
    ['optimistic', lcp.optimisticEstimate],
    ['pessimistic', lcp.pessimisticEstimate],
  ]) {
    console.log(`  simulated LCP, ${name} graph: ${Math.round(estimate.timeInMs)} ms`);
    const rows = [...estimate.nodeTimings.entries()]
      .filter(([node, t]) => node.type === 'network' || t.duration >= 1)
      .sort(([, x], [, y]) => x.startTime - y.startTime);
    for (const [node, t] of rows) {
      const what =
        node.type === 'network'
          ? `${new URL(node.request.url).pathname.slice(0, 70)} (${node.request.priority}, ${node.request.transferSize} B)`
          : `main thread ${Math.round(t.duration)} ms`;
      console.log(`    ${Math.round(t.startTime)}–${Math.round(t.endTime)}  ${what}`);
    }
  }
}

/** One Lighthouse run in a fresh browser; with `signIn`, the customer's login is on the device first. */
async function measure(chromePath, url, signIn) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    if (signIn) {
      // A JSON reply of the same origin: the device storage gets the login without the app
      // loading (and caching) anything before Lighthouse's own load.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(new URL('/brx/goods/getGoodsClassify', url).href);
      await page.evaluate((life) => localStorage.setItem('lifeData', JSON.stringify(life)), signIn);
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The login set above must survive; the profile is fresh, so the cache is cold anyway.
      disableStorageReset: Boolean(signIn),
    });
    if (!result?.lhr) throw new Error(`Lighthouse returned no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (showPath) await printLcpPath(result);
    return lhr;
  } finally {
    await chrome.kill();
  }
}

/** The opportunities and failed diagnostics with the largest estimated savings. */
function topFindings(lhr, n = 5) {
  return lhr.categories.performance.auditRefs
    .filter((r) => r.group !== 'metrics' && r.group !== 'hidden')
    .map((r) => lhr.audits[r.id])
    .filter((a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .map((a) => ({ a, ms: a.details?.overallSavingsMs ?? a.metricSavings?.LCP ?? 0 }))
    .sort((x, y) => y.ms - x.ms)
    .slice(0, n)
    .map(({ a }) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
}

async function main() {
  ensureBuild();
  const chromePath = findChromium();
  const shop = await serveShop();
  try {
    const user = await call(shop, '/brx/user/info');
    const list = await call(shop, '/brx/goods/getGoodsList?page=1&limit=1');
    const goodsId = list.list[0]?.goodsId;
    if (!goodsId) throw new Error('the seeded catalogue has no goods');
    const signIn = { vuex_token: shop.token, vuex_user: user };
    const pages = [
      { name: 'home tab', hash: '/#/pages/index/index', signIn },
      {
        name: `goods detail (id ${goodsId})`,
        hash: `/#/pages/goods-detail/goods-detail?id=${goodsId}`,
        signIn,
      },
      { name: 'category tab', hash: '/#/pages/shop/shop', signIn },
      { name: 'cart, signed in', hash: '/#/pages/cart/cart', signIn },
      { name: 'cart, signed out', hash: '/#/pages/cart/cart', signIn: null },
    ];
    console.log(`\n## Lighthouse ${lighthouseVersion()} mobile (simulated throttling), median of ${runs}`);
    console.log(`signed in as customer ${user.phone} unless noted; Chromium at ${chromePath}`);
    for (const p of pages.filter((q) => !only.length || only.includes(q.hash.split('/')[3]))) {
      const url = shop.url + p.hash;
      const lhrs = [];
      for (let i = 0; i < runs; i++) lhrs.push(await measure(chromePath, url, p.signIn));
      const lhr = computeMedianRun(lhrs);
      if (outDir) {
        fs.mkdirSync(outDir, { recursive: true });
        const file = path.join(outDir, `${p.hash.split('/')[3]}-${p.signIn ? 'in' : 'out'}.json`);
        fs.writeFileSync(file, JSON.stringify(lhr));
      }
      const score = Math.round(lhr.categories.performance.score * 100);
      const lcp = lhr.audits['largest-contentful-paint'].numericValue;
      const cls = lhr.audits['cumulative-layout-shift'].numericValue;
      const met = score >= budget.score && lcp <= budget.lcpMs && cls <= budget.cls;
      if (!met) missed++;
      const all = lhrs.map((l) => Math.round(l.categories.performance.score * 100)).join('/');
      console.log(
        `${p.name}: score ${score} (runs ${all})   budget ≥ ${budget.score}   LCP ${(lcp / 1000).toFixed(2)} s   budget ≤ ${(budget.lcpMs / 1000).toFixed(1)} s   CLS ${cls.toFixed(3)}   budget ${budget.cls}   ${met ? 'met' : 'NOT MET'}`,
      );
      const metrics = [
        'first-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]
        .map((id) => `${lhr.audits[id].title} ${lhr.audits[id].displayValue}`)
        .join(', ');
      console.log(`  ${metrics}`);
      if (met) continue;
      const lcpNode = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
      if (lcpNode) console.log(`  LCP element: ${lcpNode.snippet}`);
      for (const f of topFindings(lhr)) console.log(`  - ${f}`);
    }
    console.log(
      'reference (same Lighthouse, measured apart): an empty Vue 3.5 + Vant 4 page with tab bar, carousel, list, popup, toast and image scores 98, LCP 1.48 s, CLS 0',
    );
  } finally {
    shop.proc.disconnect();
  }
  if (missed) process.exit(1);
}

let missed = 0;

function lighthouseVersion() {
  const file = path.join(root, 'node_modules', 'lighthouse', 'package.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')).version;
}

main().catch((err) => {
  console.error(`Lighthouse could not run: ${err?.stack ?? err}`);
  process.exit(1);
});
