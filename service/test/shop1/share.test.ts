/*
 * Reads the shop's share links as a sharer, a partner and a customer, with publicUrl set at the
 * start. The QR picture is decoded back into text, so the test covers the link a phone would scan
 * and not just the presence of an image.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
beforeAll(async () => {
  // The shop's public address; a request's Host header never writes its links.
  s = await startTestService({ publicUrl: 'https://shop.example' });
});
afterAll(() => s?.close());

describe('sharing the shop', () => {
  it('draws a PNG QR code of the shop’s H5 link with the seller’s share code', async () => {
    const token = await s.tokenOf('13800000002');
    // The request is injected directly because the test sets its own Host and needs the raw bytes
    // of the answer.
    const res = await s.app.inject({
      method: 'GET',
      url: '/brx/user/generateQrCode',
      headers: { token, host: 'evil.example:8080' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(res.rawPayload);
    // PNG.sync.read yields four bytes per pixel, the RGBA layout that jsQR expects together with
    // width and height.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe('https://shop.example/#/pages/index/index?code=KS1002');
  });

  it('answers the two links', async () => {
    const token = await s.tokenOf('13800000001');
    const h5 = await s.app.inject({
      method: 'GET',
      url: '/brx/user/H5GenerateQrCode',
      headers: { token, host: 'evil.example' },
    });
    expect(h5.json().data).toBe('https://shop.example/#/pages/index/index?code=KS1001');
    // The app link is a bare page path with no origin, so publicUrl plays no part in it.
    expect((await s.get('/brx/user/AppGenerateQrCode', {}, token)).data).toBe(
      '/pages/index/index?code=KS1001',
    );
  });

  it('refuses customers, and never hands them a picture', async () => {
    const token = await s.tokenOf('13800000003');
    const res = await s.app.inject({ method: 'GET', url: '/brx/user/generateQrCode', headers: { token } });
    // Both status and content type are checked, so neither an error with a picture nor a success
    // without one passes.
    expect(res.statusCode).not.toBe(200);
    expect(res.headers['content-type']).not.toContain('image/png');
    expect((await s.get('/brx/user/H5GenerateQrCode', {}, token)).code).toBe(500);
    expect((await s.get('/brx/user/AppGenerateQrCode', {}, token)).code).toBe(500);
  });
});
