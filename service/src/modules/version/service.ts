import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Selectable } from 'kysely';
import type { Conn, DB } from '../../db/index';
import { lockTable } from '../../db/portable';
import type { AppVersionTable } from '../../db/tables/versions';
import { Refusal } from '../../http/errors';
import { timeText } from '../../http/time';

export type VersionRow = Selectable<AppVersionTable>;
export type Platform = 'all' | 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['all', 'android', 'ios'];

/** The first line of a package the service generates for demonstrations; the sandbox device reads it. */
export const DEMO_PACKAGE_MARK = 'KESTRANE-SANDBOX-PACKAGE';

const VERSION_NAME = /^\d{1,5}(\.\d{1,5}){0,3}$/;

/** The dotted numbers of a version name, for ordering releases: "2.0.10" → [2, 0, 10]. */
function versionParts(name: string): number[] {
  return name.split('.').map(Number);
}

/** True when release `a` comes after release `b`; "2.0" and "2.0.0" are the same release. */
export function isLaterVersion(a: string, b: string): boolean {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The newest release a phone of this platform may take; without a platform, the releases for every phone. */
export async function newestVersion(db: Conn, platform?: 'android' | 'ios'): Promise<VersionRow | undefined> {
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('platform', 'in', platform ? ['all', platform] : ['all'])
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function packagesDir(dataDir: string): string {
  return path.join(dataDir, 'packages');
}

/** The stored package of a release, or null when the release has none or the file is gone. */
export async function packageOf(
  db: Conn,
  dataDir: string,
  id: number,
): Promise<{ file: string; size: number; version: string } | null> {
  const row = await db
    .selectFrom('app_versions')
    .select(['version', 'packageFile'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row?.packageFile) return null;
  const file = path.join(packagesDir(dataDir), row.packageFile);
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? { file, size: stat.size, version: row.version } : null;
  } catch {
    return null;
  }
}

export interface PublishInput {
  version: string;
  platform?: Platform;
  isForce?: boolean;
  updateContent?: string;
  iosDownloadUrl?: string;
  androidDownloadUrl?: string;
  /** A package file to copy into the service's data folder and serve from there. */
  packagePath?: string;
  /** Instead of a package file: generate a sandbox package of this many KB. */
  demoPackageKb?: number;
}

function checkUrl(url: string, label: string): string {
  const u = url.trim();
  if (u && !/^https?:\/\/[^\s/]+/i.test(u)) throw new Refusal(`${label}须以 http:// 或 https:// 开头`);
  return u;
}

/** A package the sandbox device can install: a readable first part naming the version, then filler bytes. */
export function demoPackageBytes(version: string, kb: number): Buffer {
  const head = Buffer.from(`${DEMO_PACKAGE_MARK}\nversion=${version}\n`, 'utf8');
  const body = crypto.randomBytes(Math.max(0, kb * 1024 - head.length));
  return Buffer.concat([head, body]);
}

/** Publishes a release. It must be newer than every release already offered to the same phones. */
export async function publishVersion(db: DB, dataDir: string, input: PublishInput): Promise<VersionRow> {
  const version = input.version.trim();
  if (!VERSION_NAME.test(version)) throw new Refusal('版本号须为以点分隔的数字，例如 2.1.0');
  const platform = input.platform ?? 'all';
  if (!PLATFORMS.includes(platform)) throw new Refusal('平台须为 all、android 或 ios');
  const updateContent = (input.updateContent ?? '').trim();
  if (updateContent.length > 500) throw new Refusal('更新说明不能超过500字');
  const iosDownloadUrl = checkUrl(input.iosDownloadUrl ?? '', 'iOS 下载地址');
  const androidDownloadUrl = checkUrl(input.androidDownloadUrl ?? '', 'Android 下载地址');
  if (input.packagePath && input.demoPackageKb) throw new Refusal('安装包文件与演示安装包只能选一个');
  const kb = input.demoPackageKb ?? 0;
  if (!Number.isInteger(kb) || kb < 0 || kb > 200 * 1024)
    throw new Refusal('演示安装包大小须为 1 到 204800 KB');

  let bytes: Buffer | null = null;
  if (input.packagePath) {
    if (!fs.existsSync(input.packagePath) || !fs.statSync(input.packagePath).isFile()) {
      throw new Refusal(`找不到安装包文件：${input.packagePath}`);
    }
    bytes = fs.readFileSync(input.packagePath);
    if (bytes.length === 0) throw new Refusal('安装包文件是空的');
  } else if (kb > 0) {
    bytes = demoPackageBytes(version, kb);
  }
  if (platform !== 'android' && !iosDownloadUrl) throw new Refusal('发布到 iOS 须提供 iOS 下载地址');
  if (platform !== 'ios' && !bytes && !androidDownloadUrl) {
    throw new Refusal('发布到 Android 须提供安装包文件、演示安装包或 Android 下载地址');
  }

  // Check and insert in one transaction, so two publications cannot both pass the check.
  return db.transaction().execute(async (trx) => {
    await lockTable(trx, 'app_versions');
    const overlapping = await trx
      .selectFrom('app_versions')
      .select('version')
      .where('platform', 'in', platform === 'all' ? PLATFORMS : ['all', platform])
      .execute();
    const blocking = overlapping.find((r) => !isLaterVersion(version, r.version));
    if (blocking) throw new Refusal(`版本 ${version} 不比已发布的 ${blocking.version} 新`);

    const packageFile = bytes ? storePackage(dataDir, version, bytes) : null;
    try {
      return await trx
        .insertInto('app_versions')
        .values({
          version,
          platform,
          isForce: input.isForce ? 1 : 0,
          updateContent,
          iosDownloadUrl,
          androidDownloadUrl,
          packageFile,
          packageSize: bytes?.length ?? null,
          publishTime: timeText(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      if (packageFile) fs.rmSync(path.join(packagesDir(dataDir), packageFile), { force: true });
      throw err;
    }
  });
}

function storePackage(dataDir: string, version: string, bytes: Buffer): string {
  const name = `kestrane-${version}-${crypto.randomBytes(6).toString('hex')}.apk`;
  fs.mkdirSync(packagesDir(dataDir), { recursive: true });
  fs.writeFileSync(path.join(packagesDir(dataDir), name), bytes, { flag: 'wx' });
  return name;
}
