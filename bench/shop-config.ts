// The configuration the benchmark's shop runs with, for its data (bench/shop-data.ts) and its
// service (bench/serve-shop.ts) alike: `npm start`'s log level unless BENCH_LOG_LEVEL says.
import { loadConfig, type Config } from '../service/src/config';

export function shopConfig(dataDir: string, databaseUrl: string): Config {
  return loadConfig(
    { ...process.env, LOG_LEVEL: process.env.BENCH_LOG_LEVEL || process.env.LOG_LEVEL },
    {
      dataDir,
      databaseUrl,
      sandbox: true,
      demoActivity: true,
      // The sign-in bench names its many clients' addresses through the loopback "proxy".
      trustProxy: ['127.0.0.1'],
    },
  );
}
