import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The service's code folder: `service/src` run through tsx, or `service/dist` when compiled (the
 * build keeps the folder layout and puts shared code at the top of `dist`, beside this file's).
 * Folders read at run time (modules, migrations, seed steps) are found from here.
 */
export const sourceRoot = path.dirname(fileURLToPath(import.meta.url));
/** The repository's root folder (service/src or service/dist → ../..). */
export const repoRoot = path.resolve(sourceRoot, '..', '..');

export interface Config {
  /**
   * Production (NODE_ENV=production): a live shop. No demo accounts or demo activity are ever
   * seeded, the catalogue only when asked, and the start refuses without the settings a live
   * shop needs (`missingProductionSettings`). Otherwise the demo.
   */
  production: boolean;
  /** Secret for signed picture addresses and tokens; at least 32 characters in production. */
  secret: string;
  /** Production only: seed the sample catalogue and content on the first start. */
  seedCatalogue: boolean;
  port: number;
  host: string;
  /** Folder for the SQLite file and the uploaded pictures. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when empty. */
  databaseUrl: string;
  /** Most PostgreSQL connections the service holds at once. */
  pgPoolSize: number;
  /** Sandbox adapters (WeChat, SMS, payment, card recognition) and their endpoints. */
  sandbox: boolean;
  /** Built app to serve at `/`; not served when the folder is missing. */
  appDir: string;
  /** Built operator console to serve at `/admin/`; not served when the folder is missing. */
  adminDir: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** How long a sign-in stays valid, in days. */
  sessionDays: number;
  /** How long an operator's sign-in to the console stays valid, in hours. */
  adminSessionHours: number;
  /** Password of the seeded demo accounts (a setting, not a constant of the code). */
  demoPassword: string;
  /**
   * Whether the seed adds demo activity (orders in the demo shops, favorites, visits) beside
   * the demo accounts and catalogue. On unless KESTRANE_DEMO_ACTIVITY is "0".
   */
  demoActivity: boolean;
  /** Log level for Fastify's logger; 'silent' in tests. */
  logLevel: string;
  /**
   * How far the JavaScript heap may grow past what was still in use after the last full
   * collection before the next one runs, in percent (KESTRANE_HEAP_GROWTH, default 50). Under
   * load most of a request's objects are garbage soon after; left to its own rule, the engine
   * lets them pile up to several times the live heap between collections. 0 keeps that rule.
   */
  heapGrowthPercent: number;
  /**
   * Which proxies may name the client's address (X-Forwarded-For): false trusts none, else a
   * list of addresses or CIDR ranges. Per-address limits depend on it, so it is never "all".
   */
  trustProxy: false | string[];
  /**
   * The shop's public https address (no trailing slash), where WeChat Pay sends its
   * notifications; '' when unset.
   */
  publicUrl: string;
  /** Where pictures are kept: 'directory' (`<dataDir>/uploads`) or 'database' (rows beside the data). */
  pictureStore: 'directory' | 'database';
  /** Uploads are refused while the data directory's disk has less free space than this, in bytes. */
  freeSpaceMargin: number;
  /** The most bytes one user may upload in a shop day. */
  uploadDailyBytes: number;
  /** The live providers, each switched on by its settings; null when not configured. */
  providers: Providers;
}

/** WeChat sign-in for the app (open platform mobile application). */
export interface WechatLoginSettings {
  appId: string;
  appSecret: string;
  /** Base address of WeChat's API (https://api.weixin.qq.com). */
  apiBase: string;
}

/** Tencent Cloud SMS. Templates take the code as {1} and its minutes as {2}. */
export interface SmsSettings {
  secretId: string;
  secretKey: string;
  /** The SMS application's SdkAppId. */
  sdkAppId: string;
  signName: string;
  templates: { login: string; register: string; reset: string };
  region: string;
  /** Base address of the SMS API (https://sms.tencentcloudapi.com). */
  apiBase: string;
}

/** Tencent Cloud OCR (IDCardOCR). */
export interface OcrSettings {
  secretId: string;
  secretKey: string;
  region: string;
  /** Base address of the OCR API (https://ocr.tencentcloudapi.com). */
  apiBase: string;
}

/** WeChat Pay API v3 for the payment mini-program (JSAPI). */
export interface WechatPaySettings {
  mchId: string;
  /** The payment mini-program's app id (the payer's open id belongs to it). */
  appId: string;
  /** The mini-program's secret, to turn the payer's login code into an open id. */
  appSecret: string;
  /** Serial number of the merchant's API certificate. */
  certSerial: string;
  /** The merchant's API private key (PEM file). */
  privateKeyFile: string;
  /** The APIv3 key (32 characters) that encrypts notifications. */
  apiV3Key: string;
  /** WeChat Pay's platform public key (PEM) or platform certificate file. */
  platformKeyFile: string;
  /** The platform public key's id (PUB_KEY_ID_…) or the certificate's serial; read from the certificate when empty. */
  platformKeyId: string;
  /** Base address of WeChat Pay (https://api.mch.weixin.qq.com). */
  apiBase: string;
  /** Base address of WeChat's API, for the mini-program's code2session (https://api.weixin.qq.com). */
  wechatApiBase: string;
}

export interface Providers {
  wechatLogin: WechatLoginSettings | null;
  sms: SmsSettings | null;
  ocr: OcrSettings | null;
  wechatPay: WechatPaySettings | null;
}

type Env = NodeJS.ProcessEnv;

/**
 * One provider's settings: null when none of its required settings is given, the values when
 * all are, and an error naming the missing ones when only some are (a half-configured
 * provider must not start as "not configured").
 */
function group<T>(
  env: Env,
  title: string,
  required: Record<string, string>,
  build: (v: Record<string, string>) => T,
): T | null {
  const values: Record<string, string> = {};
  const missing: string[] = [];
  for (const [key, name] of Object.entries(required)) {
    const v = (env[name] ?? '').trim();
    if (v) values[key] = v;
    else missing.push(name);
  }
  if (missing.length === Object.keys(required).length) return null;
  if (missing.length) throw new Error(`${title}设置不完整，缺少：${missing.join(', ')}`);
  return build(values);
}

const setting = (env: Env, name: string, fallback: string) => (env[name] ?? '').trim() || fallback;
const base = (env: Env, name: string, fallback: string) => setting(env, name, fallback).replace(/\/+$/, '');

export function loadProviders(env: Env): Providers {
  const wechatApi = base(env, 'KESTRANE_WECHAT_API', 'https://api.weixin.qq.com');
  return {
    wechatLogin: group(
      env,
      '微信登录',
      { appId: 'KESTRANE_WECHAT_APP_ID', appSecret: 'KESTRANE_WECHAT_APP_SECRET' },
      (v) => ({ appId: v.appId, appSecret: v.appSecret, apiBase: wechatApi }),
    ),
    sms: group(
      env,
      '短信',
      {
        secretId: 'KESTRANE_SMS_SECRET_ID',
        secretKey: 'KESTRANE_SMS_SECRET_KEY',
        sdkAppId: 'KESTRANE_SMS_APP_ID',
        signName: 'KESTRANE_SMS_SIGN_NAME',
        login: 'KESTRANE_SMS_TEMPLATE_LOGIN',
      },
      (v) => ({
        secretId: v.secretId,
        secretKey: v.secretKey,
        sdkAppId: v.sdkAppId,
        signName: v.signName,
        templates: {
          login: v.login,
          register: setting(env, 'KESTRANE_SMS_TEMPLATE_REGISTER', v.login),
          reset: setting(env, 'KESTRANE_SMS_TEMPLATE_RESET', v.login),
        },
        region: setting(env, 'KESTRANE_SMS_REGION', 'ap-guangzhou'),
        apiBase: base(env, 'KESTRANE_SMS_API', 'https://sms.tencentcloudapi.com'),
      }),
    ),
    ocr: group(
      env,
      '证件识别',
      { secretId: 'KESTRANE_OCR_SECRET_ID', secretKey: 'KESTRANE_OCR_SECRET_KEY' },
      (v) => ({
        secretId: v.secretId,
        secretKey: v.secretKey,
        region: setting(env, 'KESTRANE_OCR_REGION', 'ap-guangzhou'),
        apiBase: base(env, 'KESTRANE_OCR_API', 'https://ocr.tencentcloudapi.com'),
      }),
    ),
    wechatPay: group(
      env,
      '微信支付',
      {
        mchId: 'KESTRANE_WXPAY_MCH_ID',
        appId: 'KESTRANE_WXPAY_APP_ID',
        appSecret: 'KESTRANE_WXPAY_APP_SECRET',
        certSerial: 'KESTRANE_WXPAY_CERT_SERIAL',
        privateKeyFile: 'KESTRANE_WXPAY_PRIVATE_KEY_FILE',
        apiV3Key: 'KESTRANE_WXPAY_API_V3_KEY',
        platformKeyFile: 'KESTRANE_WXPAY_PLATFORM_KEY_FILE',
      },
      (v) => {
        // The notify address is built from it: without it WeChat could never tell us a payment went through.
        if (!base(env, 'KESTRANE_PUBLIC_URL', ''))
          throw new Error('微信支付设置不完整，缺少：KESTRANE_PUBLIC_URL');
        return {
          mchId: v.mchId,
          appId: v.appId,
          appSecret: v.appSecret,
          certSerial: v.certSerial,
          privateKeyFile: v.privateKeyFile,
          apiV3Key: v.apiV3Key,
          platformKeyFile: v.platformKeyFile,
          platformKeyId: setting(env, 'KESTRANE_WXPAY_PLATFORM_KEY_ID', ''),
          apiBase: base(env, 'KESTRANE_WXPAY_API', 'https://api.mch.weixin.qq.com'),
          wechatApiBase: wechatApi,
        };
      },
    ),
  };
}

function heapGrowthOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 50;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 1000) {
    throw new Error(`KESTRANE_HEAP_GROWTH 是 0 到 1000 的整数（百分比），而不是 ${value}`);
  }
  return n;
}

function pictureStoreOf(value: string | undefined): Config['pictureStore'] {
  if (!value || value === 'directory') return 'directory';
  if (value === 'database') return 'database';
  throw new Error(`KESTRANE_PICTURE_STORE 只能是 directory 或 database，而不是 ${value}`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.KESTRANE_DATA || path.join(repoRoot, 'data'));
  return {
    production: env.NODE_ENV === 'production',
    secret: env.KESTRANE_SECRET || '',
    seedCatalogue: env.KESTRANE_SEED_CATALOGUE === '1' || env.KESTRANE_SEED_CATALOGUE === 'true',
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    pgPoolSize: Number(env.KESTRANE_PG_POOL || 20),
    sandbox: env.KESTRANE_SANDBOX === '1' || env.KESTRANE_SANDBOX === 'true',
    appDir: path.resolve(env.KESTRANE_APP_DIR || path.join(repoRoot, 'app', 'dist')),
    adminDir: path.resolve(env.KESTRANE_ADMIN_DIR || path.join(repoRoot, 'admin', 'dist')),
    uploadLimit: Number(env.KESTRANE_UPLOAD_LIMIT || 5 * 1024 * 1024),
    sessionDays: Number(env.KESTRANE_SESSION_DAYS || 30),
    adminSessionHours: Number(env.KESTRANE_ADMIN_SESSION_HOURS || 12),
    demoPassword: env.KESTRANE_DEMO_PASSWORD || 'kestrane123',
    demoActivity: env.KESTRANE_DEMO_ACTIVITY !== '0',
    logLevel: env.LOG_LEVEL || 'info',
    heapGrowthPercent: heapGrowthOf(env.KESTRANE_HEAP_GROWTH),
    trustProxy: env.KESTRANE_TRUST_PROXY
      ? env.KESTRANE_TRUST_PROXY.split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : false,
    publicUrl: base(env, 'KESTRANE_PUBLIC_URL', ''),
    pictureStore: pictureStoreOf(env.KESTRANE_PICTURE_STORE),
    freeSpaceMargin: Number(env.KESTRANE_FREE_SPACE_MARGIN || 256 * 1024 * 1024),
    uploadDailyBytes: Number(env.KESTRANE_UPLOAD_DAILY_BYTES || 100 * 1024 * 1024),
    providers: loadProviders(env),
    ...overrides,
  };
}

export const SECRET_MIN = 32;

/**
 * The settings a production start lacks, each named with what it is for (empty when none): a
 * public address, a secret, and a database — PostgreSQL, or SQLite in a data folder named on
 * purpose rather than the repository's `./data`.
 */
export function missingProductionSettings(config: Config, env: NodeJS.ProcessEnv = process.env): string[] {
  const missing: string[] = [];
  let url: URL | null = null;
  try {
    url = config.publicUrl ? new URL(config.publicUrl) : null;
  } catch {
    url = null;
  }
  if (!url || !/^https?:$/.test(url.protocol)) {
    missing.push('KESTRANE_PUBLIC_URL：商城的公网地址，如 https://shop.example.com');
  }
  if (config.secret.length < SECRET_MIN) {
    missing.push(`KESTRANE_SECRET：签名密钥，至少 ${SECRET_MIN} 个字符（可用 openssl rand -hex 32 生成）`);
  }
  if (!config.databaseUrl && !env.KESTRANE_DATA) {
    missing.push('DATABASE_URL 或 KESTRANE_DATA：数据库（PostgreSQL 连接串，或存放 SQLite 数据库的目录）');
  }
  return missing;
}
