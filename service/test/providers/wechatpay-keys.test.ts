/*
 * Checks how the WeChat Pay key loader turns configured files and values into usable keys, and
 * which message it throws when one of them is bad. RSA key pairs are generated for the run and
 * written as PEM files to a temporary directory. A complete set of settings serves as the base,
 * and each case spreads it and overrides only what it is about. One case has the openssl command
 * make a real certificate, so that program must be on the path.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { WechatPaySettings } from '../../src/config';
import { loadWechatPayKeys } from '../../src/adapters/payment/wechatpay';

/**
 * Created while the module loads, not in a hook, because the settings below and the it.each table
 * already write files when they are evaluated.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-wxkeys-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * Writes the text and returns its full path, so it can be used directly as a settings value. A
 * repeated name would overwrite the earlier file, hence the different names in the cases.
 */
const file = (name: string, text: string) => {
  fs.writeFileSync(path.join(dir, name), text);
  return path.join(dir, name);
};

const merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Valid as a whole, including an APIv3 key of exactly 32 characters, so an error in a case below
 * comes from the field that case changes.
 */
const settings: WechatPaySettings = {
  mchId: '1900000109',
  appId: 'wx0000000000000001',
  appSecret: 's',
  certSerial: 'ABC',
  privateKeyFile: file('key.pem', merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()),
  apiV3Key: 'a'.repeat(32),
  platformKeyFile: file('pub.pem', platform.publicKey.export({ type: 'spki', format: 'pem' }).toString()),
  platformKeyId: 'PUB_KEY_ID_011',
  apiBase: 'https://api.mch.weixin.qq.com',
  wechatApiBase: 'https://api.weixin.qq.com',
};

describe('WeChat Pay key files', () => {
  it('a platform certificate gives its key, and its serial as the key id when none is set', () => {
    const keyFile = file(
      'platform_key.pem',
      platform.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    );
    const certFile = path.join(dir, 'platform_cert.pem');
    // Self-signs a certificate with the platform's own private key, so the public key inside it is
    // the platform key. The serial is fixed to make the expected key id predictable.
    execFileSync('openssl', [
      'req',
      '-x509',
      '-key',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=Tenpay.com Root CA',
      '-set_serial',
      '0x5E7A1B2C3D4E5F60',
    ]);
    const keys = loadWechatPayKeys({ ...settings, platformKeyFile: certFile, platformKeyId: '' });
    // The serial given to openssl as 0x5E7A1B2C3D4E5F60 must come back as upper-case hex without
    // the prefix.
    expect(keys.platformKeyId).toBe('5E7A1B2C3D4E5F60');
    // A signature made with the private key and verified with the loaded key shows that the right
    // public key was taken out of the certificate.
    const signature = crypto.sign('sha256', Buffer.from('x'), platform.privateKey);
    expect(crypto.verify('sha256', Buffer.from('x'), keys.platformKey, signature)).toBe(true);
  });

  // The message is matched as a part of the thrown text. The case without an id keeps the bare
  // public key file, which unlike a certificate has no serial to fall back on.
  it.each([
    ['a missing private key file', { privateKeyFile: path.join(dir, 'none.pem') }, '商户私钥文件无法读取'],
    [
      'a private key file that is no key',
      { privateKeyFile: file('junk.pem', 'junk') },
      '商户私钥不是有效的 PEM 私钥',
    ],
    [
      'a platform key file that is no key',
      { platformKeyFile: file('junk2.pem', 'junk') },
      '微信支付公钥（或平台证书）不是有效的 PEM 文件',
    ],
    ['a public key without its id', { platformKeyId: '' }, '缺少：KESTRANE_WXPAY_PLATFORM_KEY_ID'],
    ['an APIv3 key of the wrong length', { apiV3Key: 'short' }, 'APIv3 密钥应为 32 个字符'],
  ])('%s stops the start with a clear error', (_what, change, message) => {
    expect(() => loadWechatPayKeys({ ...settings, ...change })).toThrow(message);
  });
});
