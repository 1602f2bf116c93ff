/*
 * Checks release ordering, the update check, the package download, the refusals of publishVersion
 * and the command, all against one running test service. The tests share its database, so the
 * release table is cut back to the seeded 2.0.0 before each one. Releases are published through
 * publishVersion or the command, and where they are read back it is through the HTTP routes, which
 * covers storing and serving together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { DEMO_PACKAGE_MARK, isLaterVersion, publishVersion } from './service';
import { commands } from './cli';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());
// A release left by an earlier test would block any version that is not newer for the same phones.
// Only 2.0.0 is kept, and nothing here recreates it if a test removes it.
beforeEach(async () => {
  await s.db.deleteFrom('app_versions').where('version', '!=', '2.0.0').execute();
});

// Parts compare as numbers, so 2.0.10 follows 2.0.9 although it sorts before it as text. Missing
// parts count as 0, which makes 2.0 and 2.0.0 equal, and equal is not later in either direction.
describe('isLaterVersion', () => {
  it.each([
    ['2.0.1', '2.0.0', true],
    ['2.0.10', '2.0.9', true],
    ['2.1', '2.0.9', true],
    ['2.0.0', '2.0', false],
    ['2.0', '2.0.0', false],
    ['1.9.9', '2.0', false],
  ])('%s after %s: %s', (a, b, later) => {
    expect(isLaterVersion(a, b)).toBe(later);
  });
});

describe('getVersion', () => {
  it('answers the seeded release the app is built as, without a package address', async () => {
    const r = await s.get('/brx/version/getVersion', { version: '2.0.0' });
    expect(r).toMatchObject({ code: 0, data: { version: '2.0.0', isForce: false, androidDownloadUrl: '' } });
  });

  it('offers a phone the newest release published for its platform or for every phone', async () => {
    await publishVersion(s.db, s.config.dataDir, { version: '2.1.0', platform: 'android', demoPackageKb: 4 });
    // 2.0.5 is accepted after 2.1.0 because iOS and Android releases do not overlap; it only has
    // to beat the 2.0.0 published for all.
    await publishVersion(s.db, s.config.dataDir, {
      version: '2.0.5',
      platform: 'ios',
      iosDownloadUrl: 'https://apps.example.com/kestrane',
      isForce: true,
      updateContent: '修复支付问题',
    });
    const android = await s.get('/brx/version/getVersion', { version: '2.0.0', platform: 'android' });
    const ios = await s.get('/brx/version/getVersion', { version: '2.0.0', platform: 'ios' });
    // Without a platform only releases for all phones count, so neither of the two new ones is
    // offered.
    const unknown = await s.get('/brx/version/getVersion', { version: '2.0.0' });
    expect(android.data).toMatchObject({ version: '2.1.0', isForce: false });
    expect(android.data.androidDownloadUrl).toMatch(
      /^http:\/\/localhost(:\d+)?\/brx\/version\/package\/\d+$/,
    );
    expect(ios.data).toMatchObject({
      version: '2.0.5',
      isForce: true,
      updateContent: '修复支付问题',
      iosDownloadUrl: 'https://apps.example.com/kestrane',
    });
    expect(unknown.data.version).toBe('2.0.0');
  });

  it('answers no data while nothing is published', async () => {
    await s.db.deleteFrom('app_versions').execute();
    try {
      const r = await s.get('/brx/version/getVersion', { version: '2.0.0' });
      expect(r).toMatchObject({ code: 0, data: null });
    } finally {
      // Later tests need the 2.0.0 row and beforeEach only deletes, so it is put back even when
      // the expectation fails.
      await s.db
        .insertInto('app_versions')
        .values({ version: '2.0.0', platform: 'all', publishTime: '2026-01-05 10:00:00' })
        .execute();
    }
  });
});

describe('the Android package', () => {
  it('is served with its length and the bytes that were published', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pkg-')), 'app.apk');
    // 70,004 bytes in all. publishVersion asks only that the file exists and is not empty, so this
    // content is enough.
    const bytes = Buffer.from('PK\u0003\u0004' + 'x'.repeat(70_000));
    fs.writeFileSync(file, bytes);
    const v = await publishVersion(s.db, s.config.dataDir, {
      version: '2.2.0',
      platform: 'android',
      packagePath: file,
    });
    const res = await s.app.inject({ method: 'GET', url: `/brx/version/package/${v.id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe(String(bytes.length));
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it('of a demo release names its version in its first line', async () => {
    const v = await publishVersion(s.db, s.config.dataDir, {
      version: '2.3.0',
      platform: 'android',
      demoPackageKb: 64,
    });
    const res = await s.app.inject({ method: 'GET', url: `/brx/version/package/${v.id}` });
    // The filler is cut to fit the header, so the whole package is exactly 64 KB and not 64 KB
    // plus the header.
    expect(res.rawPayload.length).toBe(64 * 1024);
    // Mark and version line take 39 bytes, well within the first 60. latin1 maps each byte to one
    // character, so the random filler cannot disturb the text before it.
    expect(res.rawPayload.subarray(0, 60).toString('latin1')).toContain(
      `${DEMO_PACKAGE_MARK}\nversion=2.3.0\n`,
    );
  });

  it('answers 404 for a release without a package, an unknown id and a malformed one', async () => {
    const seeded = await s.db
      .selectFrom('app_versions')
      .select('id')
      .where('version', '=', '2.0.0')
      .executeTakeFirstOrThrow();
    // The seeded id finds a row without a package and 999999 finds no row; the last two are not
    // all digits, so they never become an id.
    for (const id of [String(seeded.id), '999999', 'abc', '..%2F..%2Fkestrane.sqlite']) {
      const res = await s.app.inject({ method: 'GET', url: `/brx/version/package/${id}` });
      expect(res.statusCode, id).toBe(404);
    }
  });
});

// publishVersion stops at the first failed check, so each input passes the checks before the one
// it is meant to hit. `{ version: '2.1.0', demoPackageKb: 1 }` defaults to all platforms: the demo
// package satisfies Android, which leaves the iOS address as the thing refused.
describe('publishVersion refuses', () => {
  it.each([
    [{ version: 'v2.1' }, '版本号须为以点分隔的数字，例如 2.1.0'],
    [{ version: '2.1.0', platform: 'windows' as never, demoPackageKb: 1 }, '平台须为 all、android 或 ios'],
    [
      { version: '2.1.0', platform: 'android' as const },
      '发布到 Android 须提供安装包文件、演示安装包或 Android 下载地址',
    ],
    [{ version: '2.1.0', demoPackageKb: 1 }, '发布到 iOS 须提供 iOS 下载地址'],
    [
      { version: '2.1.0', platform: 'ios' as const, iosDownloadUrl: 'javascript:alert(1)' },
      'iOS 下载地址须以 http:// 或 https:// 开头',
    ],
    [
      { version: '2.1.0', platform: 'android' as const, packagePath: '/nonexistent/app.apk' },
      '找不到安装包文件：/nonexistent/app.apk',
    ],
    [{ version: '2.0', platform: 'android' as const, demoPackageKb: 1 }, '版本 2.0 不比已发布的 2.0.0 新'],
  ])('%o', async (input, msg) => {
    await expect(publishVersion(s.db, s.config.dataDir, input)).rejects.toThrow(msg);
  });

  it('a release for every phone that is not newer than a release for one of them', async () => {
    await publishVersion(s.db, s.config.dataDir, { version: '2.4.0', platform: 'android', demoPackageKb: 1 });
    // A release for all phones is compared with those of every platform. The address and demo
    // package meet the other requirements, so only the version can be refused.
    await expect(
      publishVersion(s.db, s.config.dataDir, {
        version: '2.3.9',
        iosDownloadUrl: 'https://apps.example.com/k',
        demoPackageKb: 1,
      }),
    ).rejects.toThrow('版本 2.3.9 不比已发布的 2.4.0 新');
  });
});

describe('publish-version command', () => {
  it('publishes a forced Android release with a demo package', async () => {
    // `--force` is followed by another option and so stays a flag; "8" arrives as text and is
    // turned into a number by the command.
    await commands['publish-version'](
      ['2.5.0', '--platform', 'android', '--force', '--content', '新增功能', '--demo-package', '8'],
      { db: s.db, config: s.config },
    );
    const r = await s.get('/brx/version/getVersion', { version: '2.0.0', platform: 'android' });
    expect(r.data).toMatchObject({ version: '2.5.0', isForce: true, updateContent: '新增功能' });
  });
});
