/** What the operator console's journeys share: the operator, signing in, a phone beside it, pictures. */
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, type Service } from './fixtures';

export const OPERATOR = 'ops';
/**
 * Used both to create the operator and to sign in, so the two steps cannot drift apart.
 */
export const PASSWORD = 'console-pass-2026';

/** The console is a desktop screen. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/**
 * Data directories that already have the operator. Each test file's service has its own directory,
 * so a new service gets its operator on the first sign-in and later sign-ins skip the command.
 */
const made = new Set<string>();

/** A solid 64x64 PNG of one colour (a real picture, as a camera or designer would give). */
export function png(r: number, g: number, b: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise XOR yields a signed number in JavaScript; the unsigned shift brings it back to 0 to
    // 4294967295, the range writeUInt32BE accepts.
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    // A PNG chunk's checksum covers its type and data but not its length.
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const size = 64;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte, 0 for none, so a row is 1 + 64 × 3 = 193 bytes.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function ensureOperator(service: Service) {
  if (made.has(service.dataDir)) return;
  await service.cliWithInput(`${PASSWORD}\n`, 'operator:add', OPERATOR, '--name', '运营小王');
  // Recorded only after the command succeeds, so a failed attempt is not remembered as done.
  made.add(service.dataDir);
}

export async function signInConsole(page: Page, service: Service) {
  await ensureOperator(service);
  await page.goto(`${service.url}/admin/`);
  await page.locator('input[name=username]').fill(OPERATOR);
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // Waiting for the title lets callers navigate on at once without cutting the sign-in short.
  await expect(page.locator('.shell__title')).toHaveText('工作台');
}

/** A phone-sized page of the shop app, beside the console. */
export { phone } from './fixtures';

export const auditRows = (page: Page) => page.locator('.audit-table .el-table__body tr.el-table__row');
