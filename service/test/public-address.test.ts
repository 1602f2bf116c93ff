/*
 * Signs in one seller, reads two answers that carry absolute links under a chosen Host header, and
 * compares the origin of each. A loopback Host is written back with its own port, even 9000 while
 * the service was started with 8114; the other hosts fall back to localhost and the configured
 * port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

// No public address set: links are written for loopback names and the listening address only.
let s: TestService;
beforeAll(async () => {
  s = await startTestService({ port: 8114, host: '0.0.0.0' });
});
afterAll(() => s?.close());

async function linksFor(host: string) {
  const token = await s.tokenOf('13800000001');
  // The request goes to the app in-process, so the Host header can be whatever the case needs.
  const get = async (url: string) =>
    (await s.app.inject({ method: 'GET', url, headers: { token, host } })).json().data;
  const goods = await get('/brx/goods/getGoodsDetail?goodsId=1');
  return { qr: await get('/brx/user/H5GenerateQrCode'), cover: goods.goodsCover as string };
}

describe('links the service writes', () => {
  it.each([
    ['a forged host', 'evil.example', 'http://localhost:8114'],
    ['a forged host with a port', 'evil.example:8114', 'http://localhost:8114'],
    ['a loopback name', 'localhost:8114', 'http://localhost:8114'],
    ['a loopback address', '127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('for %s (%s) start with %s', async (_label, host, origin) => {
    const { qr, cover } = await linksFor(host);
    expect(qr).toBe(`${origin}/#/pages/index/index?code=KS1001`);
    expect(cover.startsWith(`${origin}/uploads/`)).toBe(true);
  });
});
