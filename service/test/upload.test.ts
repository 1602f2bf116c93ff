/*
 * Sends hand-built multipart bodies to the upload route and follows what becomes of them: the
 * reply, the stored picture, its uploads row and the address it is served at. The main group runs
 * once for each picture store with a service of its own, so both stores must keep the same rules.
 * Refusals are judged by counting kept pictures before and after. The quota and disk-space checks
 * start separate services because they need other limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawCard, sampleCards } from '../src/adapters/recognition/samples';
import { startTestService, testPng, type TestService } from './helpers';

/**
 * Builds the body by hand so that it can also be broken. With `cut`, the closing boundary is left
 * out and the last 30 bytes go too: the part's final line break and 28 bytes of its content.
 */
function multipart(parts: Array<{ field: string; filename?: string; bytes: Buffer | string }>, cut = false) {
  // The random part makes it very unlikely that the boundary turns up inside a picture's bytes.
  const boundary = '----kestrane' + Math.random().toString(16).slice(2);
  const chunks = parts.map((p) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"` +
          (p.filename ? `; filename="${p.filename}"\r\nContent-Type: image/png` : '') +
          '\r\n\r\n',
      ),
      Buffer.from(p.bytes),
      Buffer.from('\r\n'),
    ]),
  );
  const payload = Buffer.concat([...chunks, Buffer.from(cut ? '' : `--${boundary}--\r\n`)]);
  return {
    payload: cut ? payload.subarray(0, payload.length - 30) : payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Every picture kept, whichever the store: files under the uploads folder, rows of picture_data. */
async function keptPictures(s: TestService): Promise<number> {
  // The count has to look in the store this service uses, or a kept picture would go unnoticed.
  if (s.config.pictureStore === 'database') {
    return (await s.db.selectFrom('picture_data').select('name').execute()).length;
  }
  // Goes down through the month folders and counts files only. A missing folder counts as 0
  // instead of throwing.
  const walk = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir, { withFileTypes: true })
          .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [e.name]))
      : [];
  return walk(path.join(s.config.dataDir, 'uploads')).length;
}

describe.each(['directory', 'database'] as const)('pictures kept in the %s', (pictureStore) => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    // The limit is 65536 bytes, low enough for a small test buffer to pass it.
    s = await startTestService({ uploadLimit: 64 * 1024, pictureStore });
    token = await s.tokenOf('13800000004');
  });
  afterAll(() => s.close());

  // Leaving out `as` uses the token set in beforeAll, because a default is read at call time.
  // Passing null sends no token at all.
  const upload = async (parts: Parameters<typeof multipart>[0], as: string | null = token, cut = false) => {
    const body = multipart(parts, cut);
    const r = await s.app.inject({
      method: 'POST',
      url: '/brx/common/upload',
      payload: body.payload,
      headers: { ...body.headers, ...(as ? { token: as } : {}) },
    });
    // `status` is the HTTP status and `code` the service's own result. A refused upload still has
    // status 200, so tests check both.
    return { status: r.statusCode, ...r.json() };
  };
  // Sends no token, so whatever is served here is served on the strength of the address alone.
  const serve = (url: string) => s.app.inject({ method: 'GET', url });

  it('keeps an upload of a signed-in user and serves it, private until used, at its signed address only', async () => {
    const png = testPng();
    // The client's file name tries to climb out of its folder. The stored name must owe nothing to
    // it: a month folder, 32 hex digits and the extension.
    const r = await upload([{ field: 'file', filename: '../../etc/passwd.png', bytes: png }]);
    expect(r).toMatchObject({ status: 200, code: 0 });
    const url = new URL(r.data);
    expect(url.pathname).toMatch(/^\/uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.png$/);
    const served = await serve(url.pathname + url.search);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(served.headers['cache-control']).toBe('private, no-store');
    expect(served.headers['content-type']).toBe('image/png');
    // Rows hold the name without the leading `/uploads/`, which is 9 characters, hence the slice.
    const row = await s.db
      .selectFrom('uploads')
      .selectAll()
      .where('name', '=', url.pathname.slice(9))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ size: png.length, type: 'image/png', kind: 'new' });
    // Without its signature, with another's, or once it has run out, it is not served.
    expect((await serve(url.pathname)).statusCode).toBe(404);
    // A signature given for one picture must not open another.
    const other = new URL((await upload([{ field: 'file', filename: 'b.png', bytes: testPng() }])).data);
    expect((await serve(url.pathname + other.search)).statusCode).toBe(404);
    // Moves the expiry on but keeps the signature: an `e` of 1000 becomes 1060 under the old `s`.
    // The 404 shows that the signature covers the expiry too.
    const e = Number(url.searchParams.get('e'));
    expect((await serve(`${url.pathname}?e=${e + 60}&s=${url.searchParams.get('s')}`)).statusCode).toBe(404);
  });

  it('needs a sign-in, and refuses without keeping anything', async () => {
    // The store may already hold pictures, so the test compares counts instead of expecting zero.
    const before = await keptPictures(s);
    const r = await upload([{ field: 'file', filename: 'a.png', bytes: testPng() }], null);
    expect(r).toMatchObject({ status: 200, code: 401 });
    expect(await keptPictures(s)).toBe(before);
  });

  // Each case breaks one rule. The oversized file starts as a real picture and gains 81920 zero
  // bytes, which puts it over the 65536 limit while its opening bytes still look right.
  it.each([
    [
      'a text file named like a picture',
      [{ field: 'file', filename: 'n.png', bytes: 'hello, not a picture at all' }],
    ],
    ['a picture in the wrong field', [{ field: 'image', filename: 'a.png', bytes: testPng() }]],
    ['an empty file', [{ field: 'file', filename: 'a.png', bytes: Buffer.alloc(0) }]],
    [
      'a picture over the size limit',
      [{ field: 'file', filename: 'big.png', bytes: Buffer.concat([testPng(), Buffer.alloc(80 * 1024)]) }],
    ],
    [
      'two files in one upload',
      [
        { field: 'file', filename: 'a.png', bytes: testPng() },
        { field: 'file', filename: 'b.png', bytes: testPng() },
      ],
    ],
  ])('refuses %s with code 500 and a Chinese message, keeping nothing', async (_label, parts) => {
    const before = await keptPictures(s);
    const r = await upload(parts);
    expect(r.status).toBe(200);
    expect(r.code).toBe(500);
    // One Chinese character anywhere in the message is enough to match.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await keptPictures(s)).toBe(before);
  });

  it('keeps nothing of an upload cut off halfway', async () => {
    const before = await keptPictures(s);
    // Rows are counted as well as pictures, since either could be left behind without the other.
    const rows = (await s.db.selectFrom('uploads').select('id').execute()).length;
    // The 4000 filler bytes make sure the cut falls in the file's content, after a complete
    // picture.
    const r = await upload(
      [{ field: 'file', filename: 'a.png', bytes: Buffer.concat([testPng(), Buffer.alloc(4000, 7)]) }],
      token,
      true,
    );
    expect(r.code).toBe(500);
    expect(await keptPictures(s)).toBe(before);
    expect((await s.db.selectFrom('uploads').select('id').execute()).length).toBe(rows);
  });

  it('refuses a request that is not a multipart upload', async () => {
    const r = await s.post('/brx/common/upload', { file: 'x' }, token);
    expect(r).toMatchObject({ status: 200, code: 500 });
  });

  // Standard URL parsing folds a plain `../` away but leaves `%2F` encoded, so the two forms can
  // reach the server as different paths.
  it.each([
    ['/uploads/'],
    ['/uploads/../kestrane.sqlite'],
    ['/uploads/..%2Fkestrane.sqlite'],
    ['/uploads/2026-01/nothing.png'],
  ])('answers %s as not found', async (url) => {
    const r = await serve(url);
    // Unlike a refused upload, a missing picture has a real HTTP 404 as well as the code in the
    // body.
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ code: 404 });
  });

  it('serves goods pictures publicly and cacheably', async () => {
    const goods = (await s.get('/brx/goods/getGoodsDetail', { goodsId: 1 })).data;
    const served = await serve(new URL(goods.goodsCover).pathname);
    expect(served.statusCode).toBe(200);
    // 604800 seconds is 7 days.
    expect(served.headers['cache-control']).toBe('public, max-age=604800, immutable');
  });

  it('keeps identity-card pictures private: signed for their owner, never plain or cached', async () => {
    const customer = await s.tokenOf('13800000003');
    const mine = (await s.get('/brx/user/getDefaultAuthentication', {}, customer)).data;
    const front = new URL(mine.identityCardFront);
    expect(front.searchParams.get('s')).toBeTruthy();
    const served = await serve(front.pathname + front.search);
    expect(served.statusCode).toBe(200);
    // The card is drawn again for the comparison, so drawCard must give the same bytes for the
    // same card and side.
    expect(served.rawPayload.equals(drawCard(sampleCards[0], 'front'))).toBe(true);
    expect(served.headers['cache-control']).toBe('private, no-store');
    expect((await serve(front.pathname)).statusCode).toBe(404);
    // Her own kept pictures still save: the identity edits with the addresses it was given.
    expect(
      (await s.post('/brx/user/updateAuthentication', { ...mine, phone: '13911112222' }, customer)).code,
    ).toBe(0);
  });
});

describe('upload limits', () => {
  let s: TestService;
  // The service is started inside the first test, so it may be unset here if that test never got
  // that far.
  afterAll(() => s?.close());

  it('refuses past a user’s daily quota', async () => {
    s = await startTestService({ uploadDailyBytes: 200 });
    const token = await s.tokenOf('13800000004');
    // With a picture of P bytes, the first upload uses P + 100 of the 200 allowed. A second would
    // bring the day to 2P + 200, over the limit for any P, while the first fits only if P is at
    // most 100.
    const first = await s.upload(token, Buffer.concat([testPng(), Buffer.alloc(100)]));
    expect(first).toContain('/uploads/');
    await expect(s.upload(token, Buffer.concat([testPng(), Buffer.alloc(100)]))).rejects.toThrow(
      '今日上传的图片已达上限，请明天再试',
    );
    // Another user's quota is hers.
    expect(await s.upload(await s.tokenOf('13800000002'))).toContain('/uploads/');
  });

  it('refuses while the disk is nearly full, and sign-ins still work', async () => {
    // No real disk has this much free space, so the service sees too little room without the test
    // filling anything.
    const full = await startTestService({ freeSpaceMargin: Number.MAX_SAFE_INTEGER });
    try {
      const token = await full.tokenOf('13800000004');
      await expect(full.upload(token)).rejects.toThrow('存储空间不足，暂时无法上传图片，请稍后再试');
      // Looks only at rows of kind `new`, the kind a fresh upload gets, so other rows do not
      // matter.
      expect(await full.db.selectFrom('uploads').select('id').where('kind', '=', 'new').execute()).toEqual(
        [],
      );
      const r = await full.post('/brx/login/phoneLogin', { phone: '13800000004', password: 'kestrane123' });
      expect(r.code).toBe(0);
    } finally {
      // In `finally`, so this extra service closes even when an expectation fails.
      await full.close();
    }
  });
});
