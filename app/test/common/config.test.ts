/*
 * Loads the configuration module under a chosen environment and checks which addresses come out.
 * `start` imports it afresh each time, because `site`, `uploadImg` and similar values are fixed at
 * load. A stored `paySite` reaches those only if written before `start`, while `getBaseUrl` reads
 * it at each call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/storage', () => import('./fakes/storage'));

import { deviceStorage, setStorage } from './fakes/storage';

async function start(env: Record<string, string> = {}) {
  // Clears stubs from earlier cases first, so a `VITE_IMG_URL` set by one can't reach the next.
  vi.unstubAllEnvs();
  vi.stubEnv('VITE_SITE_A', 'https://shop.example');
  // The trailing slash is deliberate: `getBaseUrl` must return this address without it.
  vi.stubEnv('VITE_SITE_B', 'http://dev.example:8080/');
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  // Without this the import would return the module already loaded, with its old values.
  vi.resetModules();
  return import('@/common/config');
}

beforeEach(() => {
  deviceStorage.clear();
});

describe('configuration', () => {
  it.each([
    ['nothing stored', undefined, 'https://shop.example'],
    ['"A"', 'A', 'https://shop.example'],
    ['"B"', 'B', 'http://dev.example:8080'],
    ['another key', 'C', 'https://shop.example'],
    ['not text', 2, 'https://shop.example'],
  ])('getBaseUrl with paySite %s', async (_name, key, expected) => {
    const config = await start();
    if (key !== undefined) setStorage('paySite', key);
    expect(config.getBaseUrl()).toBe(expected);
  });

  it('reads paySite on every call while the start-up values stay', async () => {
    const config = await start();
    expect(config.uploadImg).toBe('https://shop.example/brx/common/upload');
    setStorage('paySite', 'B');
    expect(config.getBaseUrl()).toBe('http://dev.example:8080');
    expect(config.uploadImg).toBe('https://shop.example/brx/common/upload');
    expect(config.site).toBe('A');
  });

  it('a stored unknown key is reported as the site while requests go to A', async () => {
    setStorage('paySite', 'X');
    const config = await start();
    expect(config.site).toBe('X');
    expect(config.baseUrl).toBe('https://shop.example');
    expect(config.apiUrl).toBe('https://shop.example/');
  });

  it.each([
    [{}, '/uploads/'],
    [{ VITE_IMG_URL: 'https://img.example/p' }, 'https://img.example/p/'],
  ])('imgUrl %o', async (env, expected) => {
    // Only the ending is compared; a missing final slash has to be added, as in '/p' to '/p/'.
    const config = await start(env);
    expect(config.imgUrl.endsWith(expected)).toBe(true);
  });
});
