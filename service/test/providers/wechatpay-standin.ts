/**
 * A local stand-in of WeChat Pay API v3 (api.mch.weixin.qq.com) on loopback, with freshly
 * generated merchant and platform keys. It checks requests as WeChat Pay does — the
 * WECHATPAY2-SHA256-RSA2048 authorization over method, path, timestamp, nonce and body with the
 * merchant's certificate key, its serial and age, the merchant and app ids, required fields —
 * signs every answer with the platform key, and writes notifications as WeChat Pay sends them:
 * the resource encrypted with AEAD_AES_256_GCM under the APIv3 key, the whole body signed.
 */
import crypto from 'node:crypto';
import Fastify, { type FastifyReply } from 'fastify';

/**
 * One prepaid order, stored under its out_trade_no. It starts as NOTPAY; pay() moves it to
 * SUCCESS, the close route to CLOSED, and the first accepted refund from SUCCESS to REFUND.
 */
interface Order {
  appid: string;
  mchid: string;
  description: string;
  out_trade_no: string;
  notify_url: string;
  /**
   * In fen, as a positive whole number: 10000 is 100.00 yuan. A refund must repeat exactly this
   * total.
   */
  total: number;
  openid: string;
  /**
   * Ties the payment call to the order: pay() finds the order by the text "prepay_id=" followed by
   * this value.
   */
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  transactionId: string;
  successTime: string;
}

/**
 * One refund, stored under its out_refund_no. It begins as PROCESSING and moves on only when
 * refundNotification is called for it.
 */
interface Refund {
  refund_id: string;
  out_refund_no: string;
  out_trade_no: string;
  transaction_id: string;
  refund: number;
  total: number;
  reason: string;
  notify_url: string;
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL' | 'CLOSED';
}

/**
 * The headers hold a signature over exactly this body text, so a test must deliver the string
 * unchanged; parsing and serialising it again may break the signature.
 */
export interface Notification {
  headers: Record<string, string>;
  body: string;
}

export interface WechatPayStandIn {
  url: string;
  mchId: string;
  appId: string;
  certSerial: string;
  /** PEM texts the shop's settings point at (written to files by the test). */
  merchantPrivateKeyPem: string;
  platformPublicKeyPem: string;
  platformKeyId: string;
  apiV3Key: string;
  /**
   * These are the live maps the routes work on, not copies, so a test sees each change of state at
   * once.
   */
  orders: Map<string, Order>;
  refunds: Map<string, Refund>;
  /** The payer pays in the mini-program: the payment call's parameters are checked first. */
  pay(resMap: Record<string, string>): Order;
  /** The notification WeChat Pay sends for a paid order; `at` moves its timestamp. */
  paidNotification(payNo: string, at?: Date): Notification;
  refundNotification(refundNo: string, status: 'SUCCESS' | 'ABNORMAL' | 'CLOSED'): Notification;
  close(): Promise<void>;
}

const rand = (n: number) => crypto.randomBytes(n).toString('hex');

export async function startWechatPayStandIn(opts: { appId: string }): Promise<WechatPayStandIn> {
  const merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Gives a ten-digit number from 1900000001 to 1999999998, as the upper bound of randomInt is
  // exclusive.
  const mchId = String(1900000000 + crypto.randomInt(1, 99999999));
  const certSerial = rand(20).toUpperCase();
  const platformKeyId = `PUB_KEY_ID_0${mchId}${crypto.randomInt(1e9)}`;
  const apiV3Key = crypto.randomBytes(16).toString('hex'); // 32 characters
  const orders = new Map<string, Order>();
  const refunds = new Map<string, Refund>();
  const server = Fastify({ logger: false });
  // Keeps the JSON body as the received text. The signature covers that text, and an object
  // serialised again could differ in spacing or escapes; the handlers call parse themselves.
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );

  // Signs the timestamp in seconds, the nonce and the body, each followed by a line feed, the last
  // one included. A verifier must rebuild the same text from the headers and the raw body. The
  // `at` argument shifts the signed time, which lets a test make an old but correctly signed
  // message.
  function signed(body: string, at = new Date()): Record<string, string> {
    const timestamp = String(Math.floor(at.getTime() / 1000));
    const nonce = rand(16);
    const signature = crypto
      .createSign('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${body}\n`)
      .sign(platform.privateKey, 'base64');
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': platformKeyId,
      'Wechatpay-Signature-Type': 'WECHATPAY2-SHA256-RSA2048',
      'Request-ID': rand(16),
    };
  }

  // Serialises the payload once and uses that one string for both signing and sending, so the two
  // cannot differ. Without a payload, as for status 204, an empty body is signed and no content
  // type is set.
  function answer(reply: FastifyReply, status: number, payload?: unknown) {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    reply.headers(signed(body)).status(status);
    if (body) reply.header('content-type', 'application/json');
    return reply.send(body);
  }
  // Goes through answer, so a refusal carries a valid platform signature just like a success.
  const error = (reply: FastifyReply, status: number, code: string, message: string) =>
    answer(reply, status, { code, message });

  /** The authorization check; null when it holds. */
  function authError(
    method: string,
    url: string,
    headers: Record<string, unknown>,
    body: string,
  ): string | null {
    const auth = String(headers.authorization ?? '');
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return '错误的签名方式';
    // The prefix with its trailing space is 26 characters long; what follows is a list of
    // key="value" pairs in any order. The value pattern stops only at a quote, so the "=", "+" and
    // "/" of a base64 signature are kept.
    const fields = Object.fromEntries(
      [...auth.slice(26).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    ) as Record<string, string>;
    // The cheap field checks come before the signature, so a wrong merchant id or serial gets its
    // own message instead of a general signature error.
    if (fields.mchid !== mchId) return 'mchid 与证书不符';
    if (fields.serial_no !== certSerial) return '商户证书序列号有误';
    if (!fields.nonce_str || !/^\d+$/.test(fields.timestamp ?? '')) return '缺少 nonce_str 或 timestamp';
    // The difference counts both ways: a timestamp more than 300 seconds old or more than 300
    // seconds ahead is refused.
    if (Math.abs(Date.now() / 1000 - Number(fields.timestamp)) > 300) return '请求时间与当前时间相差过大';
    // The url is the request target with its query string, so for an order query the signature
    // must cover "?mchid=..." too, not only the path.
    const message = `${method}\n${url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    const ok = crypto
      .createVerify('RSA-SHA256')
      .update(message)
      .verify(merchant.publicKey, fields.signature ?? '', 'base64');
    return ok ? null : '签名错误';
  }

  // Runs after the body has been read and before the route handlers, so the signed text is
  // available here. Returning the sent reply ends the request; a handler therefore runs only for a
  // request that passed these checks.
  server.addHook('preHandler', async (req, reply) => {
    if (!String(req.headers['user-agent'] ?? '')) return error(reply, 400, 'PARAM_ERROR', '缺少 User-Agent');
    // A request without a body, such as a GET, is verified over an empty body part.
    const body = typeof req.body === 'string' ? req.body : '';
    const problem = authError(req.method, req.url, req.headers, body);
    if (problem) return error(reply, 401, 'SIGN_ERROR', problem);
    if (req.method === 'POST' && !String(req.headers['content-type'] ?? '').startsWith('application/json'))
      return error(reply, 400, 'PARAM_ERROR', 'Content-Type 应为 application/json');
  });

  // A missing body reads as an empty object, so the handler's own field checks answer it; text
  // that is not JSON still throws.
  const parse = (body: unknown): Record<string, any> => JSON.parse(String(body || '{}'));

  // Builds the one view of an order that both the order query and the paid notification send, so
  // the two agree. The transaction id and success time appear only after pay() has set them.
  function transaction(o: Order) {
    return {
      appid: o.appid,
      mchid: o.mchid,
      out_trade_no: o.out_trade_no,
      ...(o.transactionId
        ? { transaction_id: o.transactionId, success_time: o.successTime, bank_type: 'OTHERS' }
        : {}),
      trade_type: 'JSAPI',
      trade_state: o.state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }[
        o.state
      ],
      attach: '',
      payer: { openid: o.openid },
      amount: { total: o.total, payer_total: o.total, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  server.post('/v3/pay/transactions/jsapi', async (req, reply) => {
    const p = parse(req.body);
    for (const field of ['appid', 'mchid', 'description', 'out_trade_no', 'notify_url'])
      if (typeof p[field] !== 'string' || !p[field])
        return error(reply, 400, 'PARAM_ERROR', `缺少参数 ${field}`);
    if (p.appid !== opts.appId) return error(reply, 400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
    if (p.mchid !== mchId) return error(reply, 400, 'MCH_NOT_EXISTS', '商户号不存在');
    if (!/^https:\/\//.test(p.notify_url))
      return error(reply, 400, 'PARAM_ERROR', 'notify_url 须为 https 地址');
    // The limit counts UTF-8 bytes, not characters: 42 Chinese characters of three bytes make 126
    // and pass, 43 make 129 and fail.
    if (Buffer.byteLength(p.description) > 127) return error(reply, 400, 'PARAM_ERROR', 'description 超长');
    if (!/^[0-9A-Za-z_\-|*]{6,32}$/.test(p.out_trade_no))
      return error(reply, 400, 'PARAM_ERROR', 'out_trade_no 格式有误');
    // Refuses a missing amount, zero, negative numbers, fractions and numeric strings such as
    // "100".
    if (!Number.isInteger(p.amount?.total) || p.amount.total <= 0)
      return error(reply, 400, 'PARAM_ERROR', 'amount.total 有误');
    if (p.amount.currency && p.amount.currency !== 'CNY') return error(reply, 400, 'PARAM_ERROR', '币种有误');
    if (!p.payer?.openid) return error(reply, 400, 'PARAM_ERROR', '缺少 payer.openid');
    // Repeating a prepay for the same order number is allowed when total and payer are unchanged,
    // and returns the first prepay_id. A changed total or payer is refused, so one number cannot
    // stand for two payments.
    const before = orders.get(p.out_trade_no);
    if (before) {
      if (before.total !== p.amount.total || before.openid !== p.payer.openid)
        return error(reply, 400, 'INVALID_REQUEST', '201 商户订单号重复');
      return answer(reply, 200, { prepay_id: before.prepayId });
    }
    const prepayId = `wx${rand(16)}`;
    orders.set(p.out_trade_no, {
      appid: p.appid,
      mchid: p.mchid,
      description: p.description,
      out_trade_no: p.out_trade_no,
      notify_url: p.notify_url,
      total: p.amount.total,
      openid: p.payer.openid,
      prepayId,
      state: 'NOTPAY',
      transactionId: '',
      successTime: '',
    });
    return answer(reply, 200, { prepay_id: prepayId });
  });

  server.get<{ Params: { no: string }; Querystring: { mchid?: string } }>(
    '/v3/pay/transactions/out-trade-no/:no',
    async (req, reply) => {
      // The merchant id must be in the query as well as in the authorization header; authError has
      // checked only the header.
      if (req.query.mchid !== mchId) return error(reply, 400, 'PARAM_ERROR', 'mchid 有误');
      const o = orders.get(req.params.no);
      if (!o) return error(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
      return answer(reply, 200, transaction(o));
    },
  );

  server.post<{ Params: { no: string } }>(
    '/v3/pay/transactions/out-trade-no/:no/close',
    async (req, reply) => {
      if (parse(req.body).mchid !== mchId) return error(reply, 400, 'PARAM_ERROR', 'mchid 有误');
      const o = orders.get(req.params.no);
      if (!o) return error(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
      // A paid or refunded order cannot be closed. An unpaid one can, and closing an already
      // closed one again gives 204 as well.
      if (o.state === 'SUCCESS' || o.state === 'REFUND') return error(reply, 400, 'ORDERPAID', '订单已支付');
      o.state = 'CLOSED';
      return answer(reply, 204);
    },
  );

  server.post('/v3/refund/domestic/refunds', async (req, reply) => {
    const p = parse(req.body);
    if (!p.out_refund_no) return error(reply, 400, 'PARAM_ERROR', '缺少 out_refund_no');
    // A transaction id, when given, decides alone and out_trade_no is ignored; the order number is
    // used only without one.
    const o = [...orders.values()].find(
      (x) =>
        (p.transaction_id && x.transactionId === p.transaction_id) ||
        (!p.transaction_id && x.out_trade_no === p.out_trade_no),
    );
    // An unpaid or closed order is answered as if it did not exist. REFUND is let through so that
    // an order can be refunded in several parts.
    if (!o || (o.state !== 'SUCCESS' && o.state !== 'REFUND'))
      return error(reply, 404, 'RESOURCE_NOT_EXISTS', '订单不存在');
    if (
      !Number.isInteger(p.amount?.refund) ||
      p.amount.refund <= 0 ||
      p.amount.total !== o.total ||
      p.amount.currency !== 'CNY'
    )
      return error(reply, 400, 'PARAM_ERROR', '金额有误');
    // The refund number makes the call repeatable: the same number with the same amount falls
    // through to the stored refund, and with another amount it is refused.
    const before = refunds.get(p.out_refund_no);
    if (before) {
      if (before.refund !== p.amount.refund)
        return error(reply, 400, 'INVALID_REQUEST', '退款单号已存在，参数不一致');
    } else {
      // Adds up what this order's earlier refunds took. With a total of 10000 and 3000 already
      // requested, a further 7000 passes and 7001 is refused.
      const refunded = [...refunds.values()]
        .filter((r) => r.out_trade_no === o.out_trade_no)
        .reduce((n, r) => n + r.refund, 0);
      if (refunded + p.amount.refund > o.total)
        return error(reply, 400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额');
      refunds.set(p.out_refund_no, {
        refund_id: `50${rand(14)}`,
        out_refund_no: p.out_refund_no,
        out_trade_no: o.out_trade_no,
        transaction_id: o.transactionId,
        refund: p.amount.refund,
        total: o.total,
        reason: p.reason ?? '',
        notify_url: p.notify_url ?? '',
        status: 'PROCESSING',
      });
      // From here on paidNotification throws for this order, since it accepts only SUCCESS; a test
      // that still needs the paid notice must build it before refunding.
      o.state = 'REFUND';
    }
    // A new and a repeated request meet here and answer from the stored record, so a repeat
    // returns the same refund_id and the current status. The entry exists on both paths.
    const r = refunds.get(p.out_refund_no)!;
    return answer(reply, 200, {
      refund_id: r.refund_id,
      out_refund_no: r.out_refund_no,
      transaction_id: r.transaction_id,
      out_trade_no: r.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      create_time: new Date().toISOString(),
      status: r.status,
      funds_account: 'AVAILABLE',
      amount: {
        total: r.total,
        refund: r.refund,
        payer_total: r.total,
        payer_refund: r.refund,
        currency: 'CNY',
      },
    });
  });

  // Encrypts the plain object, wraps it in the outer envelope and then signs the finished body, so
  // the signature covers the ciphertext as well. A receiver goes the other way: verify the
  // signature, then decrypt.
  function notification(
    eventType: string,
    originalType: string,
    summary: string,
    plain: object,
    at = new Date(),
  ): Notification {
    const nonce = rand(6); // 12 characters
    const associated = originalType;
    // The 32 characters of the key are used as text, not decoded from hex, which gives the 32
    // bytes AES-256 needs; the 12-character nonce likewise gives 12 bytes.
    const cipher = crypto.createCipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(nonce, 'utf8'),
    );
    // Must be set before any data is encrypted. The same text travels as associated_data, and
    // decryption fails if the receiver supplies another.
    cipher.setAAD(Buffer.from(associated, 'utf8'));
    // The 16-byte tag is appended to the ciphertext, so the receiver has to split off the last 16
    // bytes. The order of the elements matters, because getAuthTag works only after final.
    const ciphertext = Buffer.concat([
      cipher.update(JSON.stringify(plain), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      create_time: at.toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource: {
        original_type: originalType,
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: ciphertext.toString('base64'),
        associated_data: associated,
        nonce,
      },
    });
    // The same `at` dates the envelope and the signed timestamp.
    return { headers: { ...signed(body, at), 'content-type': 'application/json' }, body };
  }

  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    mchId,
    appId: opts.appId,
    certSerial,
    merchantPrivateKeyPem: merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    platformPublicKeyPem: platform.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    platformKeyId,
    apiV3Key,
    orders,
    refunds,
    // Plays the payer's client. It accepts the call only if the shop signed it with the merchant
    // key, then marks the order paid; it sends no notification, so a test chooses if and when one
    // arrives.
    pay(resMap) {
      const o = [...orders.values()].find((x) => `prepay_id=${x.prepayId}` === resMap.package);
      if (!o) throw new Error('no such prepay_id');
      if (resMap.appId !== o.appid || resMap.signType !== 'RSA') throw new Error('wrong appId or signType');
      // App id, timestamp, nonce and package, each ended by a line feed. A shop that signs them in
      // another order or drops the last line feed fails here.
      const message = `${resMap.appId}\n${resMap.timeStamp}\n${resMap.nonceStr}\n${resMap.package}\n`;
      if (
        !crypto
          .createVerify('RSA-SHA256')
          .update(message)
          .verify(merchant.publicKey, resMap.paySign, 'base64')
      )
        throw new Error('支付验证签名失败');
      // An order can be paid only once; a second call, or one after closing, throws and changes
      // nothing.
      if (o.state !== 'NOTPAY') throw new Error(`order is ${o.state}`);
      o.state = 'SUCCESS';
      o.transactionId = `42000${rand(12)}`;
      o.successTime = new Date().toISOString();
      return o;
    },
    paidNotification(payNo, at) {
      const o = orders.get(payNo);
      // Needs pay() first and throws for an unknown, unpaid, closed or refunded order.
      if (!o || o.state !== 'SUCCESS') throw new Error('not paid');
      // An omitted `at` arrives as undefined, which makes the default parameter use the current
      // time.
      return notification('TRANSACTION.SUCCESS', 'transaction', '支付成功', transaction(o), at);
    },
    refundNotification(refundNo, status) {
      const r = refunds.get(refundNo);
      if (!r) throw new Error('no such refund');
      // Stored before the notice is built, so a later repeat of the refund request reports the
      // same status as the notification.
      r.status = status;
      return notification(`REFUND.${status}`, 'refund', '退款成功', {
        mchid: mchId,
        out_trade_no: r.out_trade_no,
        transaction_id: r.transaction_id,
        out_refund_no: r.out_refund_no,
        refund_id: r.refund_id,
        refund_status: status,
        success_time: new Date().toISOString(),
        user_received_account: '支付用户零钱',
        amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund },
      });
    },
    close: () => server.close(),
  };
}
