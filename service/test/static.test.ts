/*
 * Starts the service on a temporary app folder holding a page and one script in plain, Brotli and
 * gzip forms, then checks which form each Accept-Encoding gets and how long a browser may keep it.
 * The folder must be filled before the service starts and is removed after it closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-app-'));
/**
 * 25 bytes repeated 200 times, so 5000 bytes that shrink well under either compression.
 */
const script = Buffer.from('console.log("kestrane");\n'.repeat(200));
let s: TestService;

beforeAll(async () => {
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kestrane</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), script);
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc.js.gz'), zlib.gzipSync(script));
  s = await startTestService({ appDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'sends an asset compressed as the browser accepts (%s), with a year of caching',
    async (accept, encoding, open) => {
      const res = await s.app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      // For identity the expected value is undefined, which means the header must be absent.
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toContain('immutable');
      // The injected response keeps its body as sent, so each case unpacks it before comparing.
      expect(open(res.rawPayload).equals(script)).toBe(true);
    },
  );

  it('sends the page itself fresh every time', async () => {
    const res = await s.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
