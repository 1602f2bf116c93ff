import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The repository's root folder (service/src → ../..). */
export const repoRoot = path.resolve(here, '..', '..');

export interface Config {
  port: number;
  host: string;
  /** Folder for the SQLite file and the uploaded pictures. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when empty. */
  databaseUrl: string;
  /** Sandbox adapters (WeChat, SMS, payment, card recognition) and their endpoints. */
  sandbox: boolean;
  /** Built app to serve at `/`; not served when the folder is missing. */
  appDir: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** How long a sign-in stays valid, in days. */
  sessionDays: number;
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
   * Which proxies may name the client's address (X-Forwarded-For): false trusts none, else a
   * list of addresses or CIDR ranges. Per-address limits depend on it, so it is never "all".
   */
  trustProxy: false | string[];
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.KESTRANE_DATA || path.join(repoRoot, 'data'));
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    sandbox: env.KESTRANE_SANDBOX === '1' || env.KESTRANE_SANDBOX === 'true',
    appDir: path.resolve(env.KESTRANE_APP_DIR || path.join(repoRoot, 'app', 'dist')),
    uploadLimit: Number(env.KESTRANE_UPLOAD_LIMIT || 5 * 1024 * 1024),
    sessionDays: Number(env.KESTRANE_SESSION_DAYS || 30),
    demoPassword: env.KESTRANE_DEMO_PASSWORD || 'kestrane123',
    demoActivity: env.KESTRANE_DEMO_ACTIVITY !== '0',
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: env.KESTRANE_TRUST_PROXY
      ? env.KESTRANE_TRUST_PROXY.split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : false,
    ...overrides,
  };
}
