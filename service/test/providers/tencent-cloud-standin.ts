/**
 * A local stand-in of Tencent Cloud API 3.0 for SMS (SendSms, DescribeSmsTemplateList) and OCR
 * (IDCardOCR), on loopback with keys of its own. It checks requests as Tencent Cloud does —
 * the TC3-HMAC-SHA256 signature over the exact body and host, the timestamp's age, the common
 * X-TC-* headers, the action's required fields — and answers in Tencent Cloud's shapes.
 */
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * One accepted message to one number; a request for three good numbers adds three of these.
 */
export interface SentSms {
  phone: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  params: string[];
}

/**
 * Both the test's handle and the server's working state: the request handlers read these same maps
 * when a request comes in, so a test can change an answer at any time without a restart.
 */
export interface TencentCloudStandIn {
  url: string;
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  sent: SentSms[];
  /** Templates the account has, by id: 0 approved, 1 under review. */
  templates: Map<number, number>;
  /** Per-number delivery result codes other than "Ok" (e.g. a daily limit). */
  failNumber: Map<string, string>;
  /** What IDCardOCR reads from a picture, by the picture's base64 and side. */
  cards: Map<string, Record<string, string>>;
  /** Every request that reached the stand-in, signed or not. */
  requests: number;
  close(): Promise<void>;
}

const hex = (s: string) => crypto.createHash('sha256').update(s, 'utf8').digest('hex');
/**
 * Returns raw bytes, not hex, because each result is the key of the next step when the signing key
 * is derived.
 */
const mac = (key: Buffer | string, s: string) => crypto.createHmac('sha256', key).update(s, 'utf8').digest();

/**
 * The error is an ordinary return value, so it goes out with HTTP 200; a client has to look for
 * Response.Error instead of the status.
 */
function fail(code: string, message: string) {
  return { Response: { Error: { Code: code, Message: message }, RequestId: crypto.randomUUID() } };
}

export async function startTencentCloudStandIn(): Promise<TencentCloudStandIn> {
  const secretId = `AKID${crypto.randomBytes(16).toString('hex')}`;
  const secretKey = crypto.randomBytes(24).toString('base64url');
  // Gives an id from 1400000001 to 1499999998, as the upper bound of randomInt is exclusive.
  const sdkAppId = String(1400000000 + crypto.randomInt(1, 99999999));
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 });
  // Replaces Fastify's JSON parser and keeps the body as text. The signature covers a hash of the
  // body as sent, and parsing and writing it again could change spacing or escapes.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const state: TencentCloudStandIn = {
    url: '',
    secretId,
    secretKey,
    sdkAppId,
    sent: [],
    templates: new Map(),
    failNumber: new Map(),
    cards: new Map(),
    requests: 0,
    close: () => app.close(),
  };

  /** The signature check of API 3.0; null when it holds, else the error Tencent Cloud answers. */
  function authError(headers: Record<string, string | string[] | undefined>, body: string, service: string) {
    const h = (name: string) => String(headers[name] ?? '');
    // Takes the header apart into id, date, service, signed header names and signature. Anything
    // of another form, including a missing header, is refused here.
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(
        h('authorization'),
      );
    if (!auth) return fail('AuthFailure.InvalidAuthorization', 'Authorization header is malformed.');
    const [, id, date, scopeService, signedHeaders, signature] = auth;
    if (id !== secretId) return fail('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    // A missing header becomes '' and then 0, an integer far more than 300 seconds away, so it
    // counts as expired. Clocks may differ by 300 seconds either way.
    const timestamp = Number(h('x-tc-timestamp'));
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300)
      return fail('AuthFailure.SignatureExpire', 'Signature expired.');
    // The scope's date must be the UTC date of the timestamp: 1700000000 is 2023-11-14 22:13:20
    // UTC, so 2023-11-14 is needed even where the local date is already the 15th.
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date || scopeService !== service)
      return fail('AuthFailure.SignatureFailure', 'The credential scope does not match.');
    const names = signedHeaders.split(';');
    if (!names.includes('content-type') || !names.includes('host'))
      return fail('AuthFailure.SignatureFailure', 'content-type and host must be signed.');
    // Rebuilds the headers in the order the client listed them, one 'name:value' line each,
    // trimmed and in lower case. Another order gives another hash.
    const canonicalHeaders = names.map((n) => `${n}:${h(n).trim().toLowerCase()}\n`).join('');
    // The empty line after the path stands for an empty query string. The header block ends in a
    // line break of its own, so the next one makes the blank line before the list of names.
    const canonicalRequest = `POST\n/\n\n${canonicalHeaders}\n${signedHeaders}\n${hex(body)}`;
    const stringToSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${hex(canonicalRequest)}`;
    // The key is derived from the secret by date, then service, then a fixed word, so a signature
    // made for sms does not hold for ocr or on another day.
    const key = mac(mac(mac(`TC3${secretKey}`, date), service), 'tc3_request');
    const expected = crypto.createHmac('sha256', key).update(stringToSign).digest('hex');
    // timingSafeEqual throws on buffers of different length; the pattern above admits just 64 hex
    // digits, the length of expected.
    if (!crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(signature)))
      return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    return null;
  }

  type Handler = (p: Record<string, any>) => unknown;
  // Looked up by the X-TC-Action header. The service must match the signed scope and the version
  // the X-TC-Version header before run is called.
  const actions: Record<string, { service: string; version: string; run: Handler }> = {
    SendSms: {
      service: 'sms',
      version: '2021-01-11',
      run(p) {
        // These checks concern the whole request: the first that fails answers for all numbers,
        // and nothing is recorded as sent.
        for (const field of ['PhoneNumberSet', 'SmsSdkAppId', 'TemplateId'])
          if (p[field] === undefined)
            return fail('MissingParameter', `The parameter \`${field}\` is missing.`);
        if (p.SmsSdkAppId !== sdkAppId)
          return fail('FailedOperation.SmsSdkAppIdVerifyFail', 'SdkAppId verify fail.');
        if (!p.SignName)
          return fail('FailedOperation.MissingSignatureToModify', 'SignName is required in mainland China.');
        // An unknown template gives undefined, which is not 0 either, so it is refused in the same
        // way as one under review.
        if (state.templates.get(Number(p.TemplateId)) !== 0)
          return fail(
            'FailedOperation.TemplateIncorrectOrUnapproved',
            'Template is incorrect or unapproved.',
          );
        const params: string[] = p.TemplateParamSet ?? [];
        return {
          Response: {
            SendStatusSet: (p.PhoneNumberSet as string[]).map((number) => {
              // Undefined means the number is accepted. '13800000003' fails for want of +86;
              // '+8613800000003' passes the pattern and is then refused only if failNumber has a
              // code for it.
              const bad = !/^\+86\d{11}$/.test(number)
                ? 'InvalidParameterValue.IncorrectPhoneNumber'
                : state.failNumber.get(number);
              // Judged number by number, so a refused one leaves no record but does not stop the
              // others in the request.
              if (!bad)
                state.sent.push({
                  phone: number,
                  sdkAppId: p.SmsSdkAppId,
                  signName: p.SignName,
                  templateId: String(p.TemplateId),
                  params,
                });
              return {
                SerialNo: bad ? '' : `2433:${crypto.randomInt(1e9)}`,
                PhoneNumber: number,
                Fee: bad ? 0 : 1,
                SessionContext: '',
                Code: bad ?? 'Ok',
                Message: bad ? 'send failed' : 'send success',
                IsoCode: 'CN',
              };
            }),
            RequestId: crypto.randomUUID(),
          },
        };
      },
    },
    DescribeSmsTemplateList: {
      service: 'sms',
      version: '2021-01-11',
      run(p) {
        if (p.International === undefined || !Array.isArray(p.TemplateIdSet))
          return fail('MissingParameter', 'International and TemplateIdSet are required.');
        // Unknown ids are left out rather than reported: asking for 2001 and 2999 when only 2001
        // exists gives one entry. The map's keys are numbers, so an id sent as a string is not
        // found.
        return {
          Response: {
            DescribeTemplateStatusSet: (p.TemplateIdSet as number[])
              .filter((id) => state.templates.has(id))
              .map((id) => ({
                TemplateId: id,
                International: 0,
                StatusCode: state.templates.get(id),
                ReviewReply: '',
                TemplateName: '验证码',
                CreateTime: 1700000000,
              })),
            RequestId: crypto.randomUUID(),
          },
        };
      },
    },
    IDCardOCR: {
      service: 'ocr',
      version: '2018-11-19',
      run(p) {
        if (!p.ImageBase64 && !p.ImageUrl)
          return fail('InvalidParameter.EngineImageDecodeFailed', 'ImageBase64 or ImageUrl is required.');
        if (p.CardSide !== undefined && p.CardSide !== 'FRONT' && p.CardSide !== 'BACK')
          return fail('InvalidParameterValue.InvalidParameterValueLimit', 'CardSide must be FRONT or BACK.');
        // The side is part of the key, so a picture registered as FRONT is not recognised when it
        // is asked for as BACK.
        const card = state.cards.get(`${p.CardSide}:${p.ImageBase64}`);
        if (!card) return fail('FailedOperation.OcrFailed', 'Ocr识别失败');
        // Fields the test did not register come back as empty strings, so a front still carries
        // Authority and ValidDate.
        const empty = {
          Name: '',
          Sex: '',
          Nation: '',
          Birth: '',
          Address: '',
          IdNum: '',
          Authority: '',
          ValidDate: '',
        };
        return {
          Response: {
            ...empty,
            ...card,
            AdvancedInfo: '{}',
            ReflectDetailInfos: [],
            RequestId: crypto.randomUUID(),
          },
        };
      },
    },
  };

  app.post('/', async (req, reply) => {
    state.requests++;
    const body = String(req.body ?? '');
    const action = actions[String(req.headers['x-tc-action'] ?? '')];
    if (!action) return fail('InvalidAction', 'The action does not exist.');
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json'))
      return fail('InvalidParameter', 'Content-Type must be application/json.');
    // Checked after the action is known, because its service goes into the signed scope, and
    // before the body is parsed, because the signature is over the text.
    const denied = authError(req.headers, body, action.service);
    if (denied) return denied;
    if (req.headers['x-tc-version'] !== action.version)
      return fail('InvalidParameterValue', `Version must be ${action.version}.`);
    if (!req.headers['x-tc-region'])
      return fail('InvalidParameter.MissingRegion', 'X-TC-Region is required.');
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(body);
    } catch {
      return fail('InvalidParameter', 'The body is not JSON.');
    }
    reply.header('content-type', 'application/json');
    return action.run(payload);
  });

  // Port 0 lets the system choose. The address is known only now, so url stays empty until the
  // server listens.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  state.url = address;
  return state;
}
