/**
 * WeChat Pay API v3 for the payment mini-program (JSAPI): prepay, the payment parameters the
 * mini-program's payment call takes, order query and close, refunds, and the verification and
 * decryption of WeChat Pay's notifications.
 *
 * Every request is signed with the merchant's API private key (WECHATPAY2-SHA256-RSA2048);
 * every answer and notification is verified with the platform public key (or certificate)
 * whose id WeChat Pay names in `Wechatpay-Serial`.
 */
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { WechatPaySettings } from '../../config';
import { Refusal } from '../../http/errors';
import { wechatGet, WechatApiError } from '../wechat/open-platform';
import type { PaymentAdapter, PaymentNotice, PaymentState, RefundResult } from './index';

/** Where WeChat Pay sends payment and refund notifications, under the shop's public address. */
export const NOTIFY_PATH = '/brx/pay/notify/wechat';

/** How old a signed answer or notification may be (WeChat Pay's own rule is five minutes). */
const MAX_AGE_S = 300;

export interface WechatPayKeys {
  merchantKey: KeyObject;
  platformKey: KeyObject;
  platformKeyId: string;
  apiV3Key: Buffer;
}

/** Reads the key files once, with a clear error for each thing that is wrong with them. */
export function loadWechatPayKeys(settings: WechatPaySettings): WechatPayKeys {
  const read = (file: string, what: string) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      throw new Error(`${what}文件无法读取：${file}`);
    }
  };
  let merchantKey: KeyObject;
  try {
    merchantKey = crypto.createPrivateKey(read(settings.privateKeyFile, '商户私钥'));
  } catch (err) {
    throw err instanceof Error && err.message.includes('无法读取')
      ? err
      : new Error('商户私钥不是有效的 PEM 私钥');
  }
  const platformText = read(settings.platformKeyFile, '微信支付公钥');
  let platformKey: KeyObject;
  let platformKeyId = settings.platformKeyId;
  try {
    if (platformText.includes('BEGIN CERTIFICATE')) {
      const cert = new crypto.X509Certificate(platformText);
      platformKey = cert.publicKey;
      platformKeyId ||= cert.serialNumber.toUpperCase();
    } else {
      platformKey = crypto.createPublicKey(platformText);
    }
  } catch {
    throw new Error('微信支付公钥（或平台证书）不是有效的 PEM 文件');
  }
  if (!platformKeyId) throw new Error('微信支付设置不完整，缺少：KESTRANE_WXPAY_PLATFORM_KEY_ID');
  const apiV3Key = Buffer.from(settings.apiV3Key, 'utf8');
  if (apiV3Key.length !== 32) throw new Error('APIv3 密钥应为 32 个字符');
  return { merchantKey, platformKey, platformKeyId, apiV3Key };
}

/** An error answered by WeChat Pay: its HTTP status and `code`. */
export class WechatPayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(`WeChat Pay ${status} ${code}: ${message}`);
    this.name = 'WechatPayError';
  }
}

const nonce = () => crypto.randomBytes(16).toString('hex');
const rsaSign = (key: KeyObject, message: string) =>
  crypto.createSign('RSA-SHA256').update(message).sign(key, 'base64');

/** Whether `signature` is WeChat Pay's over `timestamp\nnonce\nbody\n`, by the named key, and fresh. */
function signedByWechatPay(
  keys: WechatPayKeys,
  h: { timestamp: string; nonce: string; signature: string; serial: string },
  body: string,
  nowS = Date.now() / 1000,
): boolean {
  if (!h.timestamp || !h.nonce || !h.signature || h.serial !== keys.platformKeyId) return false;
  if (!/^\d+$/.test(h.timestamp) || Math.abs(nowS - Number(h.timestamp)) > MAX_AGE_S) return false;
  return crypto
    .createVerify('RSA-SHA256')
    .update(`${h.timestamp}\n${h.nonce}\n${body}\n`)
    .verify(keys.platformKey, h.signature, 'base64');
}

/** AEAD_AES_256_GCM with the APIv3 key: the ciphertext ends with the 16-byte tag. */
export function decryptResource(
  apiV3Key: Buffer,
  r: { ciphertext: string; nonce: string; associated_data?: string },
): string {
  const data = Buffer.from(r.ciphertext, 'base64');
  if (data.length < 17) throw new Error('ciphertext too short');
  const decipher = crypto.createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(r.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  );
}

/** What a verified notification says. */
export type WechatPayNotification =
  | { kind: 'paid'; notice: PaymentNotice }
  | { kind: 'refund'; refundNo: string; refundId: string; status: 'success' | 'closed' | 'abnormal' }
  | { kind: 'other'; eventType: string };

interface Transaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_state: string;
  amount?: { total: number; payer_total?: number; currency?: string };
  payer?: { openid: string };
}

interface RefundReply {
  refund_id: string;
  out_refund_no: string;
  status: string;
}

/** Cuts a text to at most `max` bytes of UTF-8 without splitting a character. */
function bytesAtMost(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (Buffer.byteLength(out + ch) > max) break;
    out += ch;
  }
  return out;
}

export interface WechatPayAdapter extends PaymentAdapter {
  /** Verifies a notification's signature, age and key id, and decrypts it; throws when any fails. */
  notification(
    headers: Record<string, string | string[] | undefined>,
    rawBody: string,
  ): WechatPayNotification;
}

export function wechatPay(
  settings: WechatPaySettings,
  publicUrl: string,
  log?: FastifyBaseLogger,
  keys: WechatPayKeys = loadWechatPayKeys(settings),
): WechatPayAdapter {
  const notifyUrl = `${publicUrl}${NOTIFY_PATH}`;

  /** A signed call; answers the verified JSON body (null for 204), throws WechatPayError for 4xx/5xx. */
  async function call<T>(method: 'GET' | 'POST', path: string, payload?: object): Promise<T | null> {
    const body = payload ? JSON.stringify(payload) : '';
    const timestamp = String(Math.floor(Date.now() / 1000));
    const n = nonce();
    const signature = rsaSign(keys.merchantKey, `${method}\n${path}\n${timestamp}\n${n}\n${body}\n`);
    const res = await fetch(settings.apiBase + path, {
      method,
      headers: {
        Authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.certSerial}"`,
        Accept: 'application/json',
        'User-Agent': 'kestrane-service',
        ...(payload ? { 'Content-Type': 'application/json' } : {}),
      },
      body: payload ? body : undefined,
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    const h = (name: string) => res.headers.get(name) ?? '';
    const signedAs = {
      timestamp: h('wechatpay-timestamp'),
      nonce: h('wechatpay-nonce'),
      signature: h('wechatpay-signature'),
      serial: h('wechatpay-serial'),
    };
    // Answers are signed; an error answer, or an empty 204, is checked when it carries a
    // signature (an empty answer says nothing to trust beyond its status).
    const mustBeSigned = (res.status < 400 && text !== '') || signedAs.signature !== '';
    if (mustBeSigned && !signedByWechatPay(keys, signedAs, text))
      throw new Error(
        `WeChat Pay ${path}: the answer is not signed by WeChat Pay's key ${keys.platformKeyId}`,
      );
    if (res.status >= 400) {
      const err = (() => {
        try {
          return JSON.parse(text) as { code?: string; message?: string };
        } catch {
          return {};
        }
      })();
      throw new WechatPayError(res.status, err.code ?? 'HTTP_ERROR', err.message ?? text.slice(0, 200));
    }
    return text ? (JSON.parse(text) as T) : null;
  }

  /** The payer's open id in the payment mini-program, from its one-time login code. */
  async function payerOf(code: string): Promise<string> {
    try {
      const s = await wechatGet<{ openid?: string; errcode?: number }>(
        settings.wechatApiBase,
        '/sns/jscode2session',
        {
          appid: settings.appId,
          secret: settings.appSecret,
          js_code: code,
          grant_type: 'authorization_code',
        },
      );
      if (s.openid) return s.openid;
    } catch (err) {
      if (!(err instanceof WechatApiError && [40029, 40163].includes(err.errcode))) {
        log?.error({ err: (err as Error).message }, 'mini-program code2session failed');
        throw new Refusal('微信支付暂时不可用，请稍后再试');
      }
    }
    throw new Refusal('微信登录已失效，请重试');
  }

  /** Runs a WeChat Pay call for the payer; faults become a clear refusal, logged for the shop. */
  async function forPayer<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (err) {
      if (err instanceof Refusal) throw err;
      log?.error({ err: (err as Error).message }, `WeChat Pay ${what} failed`);
      throw new Refusal('微信支付暂时不可用，请稍后再试');
    }
  }

  return {
    async prepare(request) {
      const openId = await payerOf(request.payerCode);
      const reply = await forPayer('prepay', () =>
        call<{ prepay_id: string }>('POST', '/v3/pay/transactions/jsapi', {
          appid: settings.appId,
          mchid: settings.mchId,
          description: bytesAtMost(request.description, 127),
          out_trade_no: request.payNo,
          notify_url: notifyUrl,
          amount: { total: request.amountFen, currency: 'CNY' },
          payer: { openid: openId },
        }),
      );
      if (!reply?.prepay_id) throw new Refusal('微信支付暂时不可用，请稍后再试');
      const fields = {
        appId: settings.appId,
        timeStamp: String(Math.floor(Date.now() / 1000)),
        nonceStr: nonce(),
        package: `prepay_id=${reply.prepay_id}`,
        signType: 'RSA',
      };
      const paySign = rsaSign(
        keys.merchantKey,
        `${fields.appId}\n${fields.timeStamp}\n${fields.nonceStr}\n${fields.package}\n`,
      );
      return { prepayId: reply.prepay_id, openId, resMap: { ...fields, paySign } };
    },

    async query(payNo): Promise<PaymentState> {
      let t: Transaction | null;
      try {
        t = await call<Transaction>(
          'GET',
          `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payNo)}?mchid=${encodeURIComponent(settings.mchId)}`,
        );
      } catch (err) {
        if (err instanceof WechatPayError && err.code === 'ORDER_NOT_EXIST') return { state: 'closed' };
        throw err;
      }
      if (!t || t.mchid !== settings.mchId || t.out_trade_no !== payNo)
        throw new Error('WeChat Pay query: a different order');
      switch (t.trade_state) {
        case 'SUCCESS':
        case 'REFUND': // paid, and some of it since refunded
          return {
            state: 'paid',
            notice: { payNo, transactionId: t.transaction_id ?? '', amountFen: t.amount?.total ?? -1 },
          };
        case 'NOTPAY':
          return { state: 'unpaid' };
        case 'USERPAYING':
          return { state: 'paying' };
        default: // CLOSED, REVOKED, PAYERROR
          return { state: 'closed' };
      }
    },

    async close(payNo) {
      await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payNo)}/close`, {
        mchid: settings.mchId,
      });
    },

    async refund(r): Promise<RefundResult> {
      const reply = await call<RefundReply>('POST', '/v3/refund/domestic/refunds', {
        transaction_id: r.transactionId,
        out_trade_no: r.payNo,
        out_refund_no: r.refundNo,
        reason: [...r.reason].slice(0, 80).join(''),
        notify_url: notifyUrl,
        amount: { refund: r.refundFen, total: r.totalFen, currency: 'CNY' },
      });
      if (!reply || reply.out_refund_no !== r.refundNo)
        throw new Error('WeChat Pay refund: a different refund');
      if (reply.status === 'SUCCESS') return { refundId: reply.refund_id, status: 'success' };
      if (reply.status === 'PROCESSING') return { refundId: reply.refund_id, status: 'processing' };
      throw new Error(`WeChat Pay refund ${r.refundNo}: ${reply.status}`);
    },

    notification(headers, rawBody) {
      const h = (name: string) => String(headers[name] ?? '');
      const signed = signedByWechatPay(
        keys,
        {
          timestamp: h('wechatpay-timestamp'),
          nonce: h('wechatpay-nonce'),
          signature: h('wechatpay-signature'),
          serial: h('wechatpay-serial'),
        },
        rawBody,
      );
      if (!signed) throw new Error('notification signature, age or key id does not hold');
      const event = JSON.parse(rawBody) as {
        event_type: string;
        resource_type?: string;
        resource: {
          algorithm: string;
          ciphertext: string;
          nonce: string;
          associated_data?: string;
          original_type?: string;
        };
      };
      if (event.resource?.algorithm !== 'AEAD_AES_256_GCM') throw new Error('unknown notification algorithm');
      const plain = JSON.parse(decryptResource(keys.apiV3Key, event.resource)) as Record<string, any>;
      if (plain.mchid !== settings.mchId) throw new Error('notification for another merchant');
      if (event.event_type === 'TRANSACTION.SUCCESS') {
        const t = plain as Transaction;
        if (t.appid !== settings.appId || t.trade_state !== 'SUCCESS' || !t.transaction_id)
          throw new Error('payment notification does not say this app was paid');
        return {
          kind: 'paid',
          notice: {
            payNo: t.out_trade_no,
            transactionId: t.transaction_id,
            amountFen: t.amount?.total ?? -1,
          },
        };
      }
      if (event.event_type.startsWith('REFUND.')) {
        const status = ({ SUCCESS: 'success', CLOSED: 'closed', ABNORMAL: 'abnormal' } as const)[
          String(plain.refund_status) as 'SUCCESS' | 'CLOSED' | 'ABNORMAL'
        ];
        if (!status) throw new Error('refund notification without a known status');
        return {
          kind: 'refund',
          refundNo: String(plain.out_refund_no),
          refundId: String(plain.refund_id),
          status,
        };
      }
      return { kind: 'other', eventType: event.event_type };
    },
  };
}

/**
 * The harmless check: the keys are read, then an order that cannot exist is queried. An
 * "order does not exist" answer means WeChat Pay took the merchant's signature; the answer's
 * own signature is checked when it carries one.
 */
export async function checkWechatPay(settings: WechatPaySettings, publicUrl: string): Promise<string> {
  const adapter = wechatPay(settings, publicUrl);
  const state = await adapter.query(`KCHECK${Date.now()}`);
  if (state.state !== 'closed') throw new Error('微信支付对不存在的订单给出了状态');
  return `商户号 ${settings.mchId} 签名有效，通知地址 ${publicUrl}${NOTIFY_PATH}`;
}
