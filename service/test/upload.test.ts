import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService({ uploadLimit: 64 * 1024 });
});
afterAll(() => s.close());

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 1),
]);

function multipart(field: string, filename: string, bytes: Buffer) {
  const boundary = '----kestrane' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(field: string, filename: string, bytes: Buffer) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/brx/common/upload',
    ...multipart(field, filename, bytes),
  });
  return { status: res.statusCode, ...res.json() };
}

describe('picture upload', () => {
  it('stores a picture under a random name and answers its address, which serves the same bytes', async () => {
    const r = await upload('file', '../../etc/passwd.png', png);
    expect(r).toMatchObject({ status: 200, code: 0 });
    const url = new URL(r.data);
    expect(url.pathname).toMatch(/^\/uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.png$/);
    const served = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(fs.existsSync(path.join(s.config.dataDir, 'uploads', url.pathname.replace('/uploads/', '')))).toBe(
      true,
    );
  });

  it.each([
    [
      'a text file named like a picture',
      'file',
      'note.png',
      Buffer.from('hello, this is not a picture at all'),
    ],
    ['a picture in the wrong field', 'image', 'a.png', png],
    ['an empty file', 'file', 'a.png', Buffer.alloc(0)],
    ['a picture over the size limit', 'file', 'big.png', Buffer.concat([png, Buffer.alloc(80 * 1024)])],
  ])('refuses %s with code 500 and a Chinese message', async (_label, field, name, bytes) => {
    const r = await upload(field, name, bytes);
    expect(r.status).toBe(200);
    expect(r.code).toBe(500);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses a request that is not a multipart upload', async () => {
    const r = await s.post('/brx/common/upload', { file: 'x' });
    expect(r).toMatchObject({ status: 200, code: 500 });
  });
});
